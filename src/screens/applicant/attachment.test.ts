/*
 * Pins the shared file names and the Word download link as exact strings. Each table row feeds one
 * input to functions that only build text, so no application model or server is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentDocxFileName,
  attachmentJobName,
  attachmentPdfFileName,
  docxDownloadLink,
} from './attachment';

describe('attachment names', () => {
  // The Word file has its own prefix instead of extending the job name as the PDF does. An empty
  // number still gives a name, ending in the bare underscore.
  it.each([
    [
      'WLT-202603-00004',
      'LAMPIRAN_PERMOHONAN_KREDIT_WLT-202603-00004',
      'LAMPIRAN_PERMOHONAN_KREDIT_WLT-202603-00004.pdf',
      'LAMPIRAN_SKIM_KREDIT_WLT-202603-00004.docx',
    ],
    ['', 'LAMPIRAN_PERMOHONAN_KREDIT_', 'LAMPIRAN_PERMOHONAN_KREDIT_.pdf', 'LAMPIRAN_SKIM_KREDIT_.docx'],
  ])('application %j: job %s, files %s and %s', (application_number, job, pdf, docx) => {
    const app = { application_number };
    expect([attachmentJobName(app), attachmentPdfFileName(app), attachmentDocxFileName(app)]).toEqual([
      job,
      pdf,
      docx,
    ]);
  });
});

describe('Word file download link', () => {
  // Every "/api/v1" goes, not just the last: the mirror row loses both and keeps "/mirror". A base
  // without one is kept whole.
  it.each([
    ['https://api.dinas.test/api/v1', 'https://api.dinas.test/downloads/LAMPIRAN_SKIM_KREDIT.docx'],
    ['http://127.0.0.1:8080/api/v1', 'http://127.0.0.1:8080/downloads/LAMPIRAN_SKIM_KREDIT.docx'],
    ['https://dinas.test/welanta', 'https://dinas.test/welanta/downloads/LAMPIRAN_SKIM_KREDIT.docx'],
    [
      'https://dinas.test/api/v1/mirror/api/v1',
      'https://dinas.test/mirror/downloads/LAMPIRAN_SKIM_KREDIT.docx',
    ],
  ])('from %s: %s', (base, link) => {
    expect(docxDownloadLink(base)).toBe(link);
  });
});
