/*
 * Tests document uploads through the HTTP API, against one server that the whole file shares. Each
 * case makes an application of its own, sends files to it as data URIs, and then compares the
 * answer, the applicant's list and the files in the data folder. Officer commands run directly on
 * the server's store to set verdicts and statuses between uploads. Because the data folder
 * collects files from all cases, checks on stored files filter by application or compare with an
 * earlier listing.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOfficerCommand } from './officerCommands.ts';
import { applicationPayload, startTestServer, storedUploads, type TestServer } from './testServer.ts';

let server: TestServer;
let token: string;
let pngBytes: Buffer;
let pdfBytes: Buffer;
let webpBytes: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  // The size of 64 by 48 is read back from the stored images below, so the numbers must stay the
  // same in both places.
  pngBytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#103783' } })
    .png()
    .toBuffer();
  const pdf = await PDFDocument.create();
  pdf.addPage([595, 842]).drawText('Surat Keterangan Usaha');
  pdfBytes = Buffer.from(await pdf.save());
  webpBytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#103783' } })
    .webp()
    .toBuffer();
});
afterAll(() => server.close());

const dataUri = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

let otherPngs = 0;
/** A PNG with the same signature and length as pngBytes but other bytes, and another on each call. */
const otherPng = () => {
  // Counting up makes each copy differ from the ones before it, not just from pngBytes.
  otherPngs += 1;
  const bytes = Buffer.from(pngBytes);
  // A PNG ends with a 12-byte IEND chunk, so these two bytes are the end of the checksum of the
  // chunk before it. Signature, length and image data stay as they were.
  bytes.writeUInt16BE(otherPngs, bytes.length - 14);
  return bytes;
};

/**
 * A fresh application for each case keeps documents of other cases out of its list.
 */
async function newApplication(): Promise<number> {
  const answer = await server.api('POST', '/api/v1/applications', { token, body: applicationPayload() });
  return (answer.json?.data as { id: number }).id;
}

/**
 * The body is loosely typed on purpose of the refusal cases, which send wrong types such as a
 * number for the file data.
 */
const upload = (id: number, body: Record<string, unknown>) =>
  server.api('POST', `/api/v1/applications/${id}/documents`, { token, body });

/**
 * Reads what the applicant sees through the API, not the store. An id that is not in the list
 * gives an empty array.
 */
async function documentsOf(id: number) {
  const answer = await server.api('GET', '/api/v1/applications', { token });
  const application = (answer.json?.data as { id: number; documents: Record<string, unknown>[] }[]).find(
    (a) => a.id === id,
  );
  return application?.documents ?? [];
}

describe('uploading a document', () => {
  // The bytes are given as functions because the table is built before beforeAll has filled the
  // buffers. The stored extension follows the declared media type, not the file name: "ktp.webp"
  // sent as image/jpeg is stored as .jpg, even with PNG or WebP content.
  it.each([
    ['a PNG photo', 'business_photo', '../../toko saya.png', 'image/png', () => pngBytes, 'png'],
    ['a PDF', 'sku', 'SKU.PDF', 'application/pdf', () => pdfBytes, 'pdf'],
    ['a JPEG named .webp', 'ktp', 'ktp.webp', 'image/jpeg', () => pngBytes, 'jpg'],
    ['a WebP photo, which the phone declares as JPEG', 'kk', 'kk.webp', 'image/jpeg', () => webpBytes, 'jpg'],
  ])('stores %s under a name of our own and lists it', async (_label, type, name, mime, bytes, extension) => {
    const id = await newApplication();
    const answer = await upload(id, {
      document_type: type,
      file_name: name,
      file_data: dataUri(mime, bytes()),
    });
    expect(answer.status).toBe(201);
    expect(answer.json).toMatchObject({
      success: true,
      data: {
        document_type: type,
        original_name: name,
        file_size: bytes().length,
        is_valid: null,
        notes: null,
      },
    });

    const [listed] = await documentsOf(id);
    // Lists the whole record, so a field added to the answer fails here until it is named.
    expect(listed).toEqual({
      id: expect.any(Number),
      document_type: type,
      file_path: expect.stringMatching(new RegExp(`^uploads/${id}/[0-9a-f]{32}\\.${extension}$`)),
      original_name: name,
      file_size: bytes().length,
      is_valid: null,
      notes: null,
      created_at: expect.any(String),
    });
    const stored = await fs.readFile(path.join(server.dataDir, listed?.file_path as string));
    // The file is kept byte for byte, not encoded again.
    expect(stored.equals(bytes())).toBe(true);
    if (extension === 'pdf') expect((await PDFDocument.load(stored)).getPageCount()).toBe(1);
    else expect(await sharp(stored).metadata()).toMatchObject({ width: 64, height: 48 });
  });

  it('replaces the older upload of the same type, file included, and resets its verdict', async () => {
    const id = await newApplication();
    await upload(id, {
      document_type: 'kk',
      file_name: 'kk-lama.png',
      file_data: dataUri('image/png', pngBytes),
    });
    // Sent after the first kk, so that the order expected below shows whether the replacement
    // moves to the end.
    await upload(id, {
      document_type: 'ktp',
      file_name: 'ktp.png',
      file_data: dataUri('image/png', pngBytes),
    });
    // Gives the old upload a verdict and a note, which the new one must not inherit.
    runOfficerCommand(server.store, ['doc', String(id), 'kk', 'invalid', '--note', 'Buram']);
    const replaced = (await documentsOf(id)).find((d) => d.document_type === 'kk');
    expect(replaced).toMatchObject({ is_valid: false, notes: 'Buram' });

    await upload(id, {
      document_type: 'kk',
      file_name: 'kk-baru.pdf',
      file_data: dataUri('application/pdf', pdfBytes),
    });
    const documents = await documentsOf(id);
    // The replacement is a new record and so comes after ktp, although a kk was sent first.
    expect(documents.map((d) => [d.document_type, d.original_name, d.is_valid, d.notes])).toEqual([
      ['ktp', 'ktp.png', null, null],
      ['kk', 'kk-baru.pdf', null, null],
    ]);
    // The slash matters: without it, application 1 would also match the files of application 10.
    const files = (await storedUploads(server.dataDir)).filter((file) => file.startsWith(`${id}/`));
    expect(files.sort()).toEqual(documents.map((d) => String(d.file_path).replace('uploads/', '')).sort());
  });

  describe("the officers' verdict on a document uploaded again", () => {
    // The last two columns are the verdict and note expected after the second upload. They survive
    // only when the bytes are the same; a new name does not reset them, and equal size and kind do
    // not keep them.
    it.each([
      ['the same bytes under another name', 'valid', () => pngBytes, 'ktp-lagi.png', true, null],
      ['the same bytes, judged invalid with a note', 'invalid', () => pngBytes, 'ktp.png', false, 'Buram'],
      ['other bytes of the same size and kind', 'valid', () => otherPng(), 'ktp.png', null, null],
      ['other bytes, judged invalid', 'invalid', () => webpBytes, 'ktp.webp', null, null],
    ])('%s', async (_label, verdict, bytes, name, isValid, notes) => {
      const id = await newApplication();
      await upload(id, {
        document_type: 'ktp',
        file_name: 'ktp.png',
        file_data: dataUri('image/png', pngBytes),
      });
      // Only the invalid verdict gets a note, so a note expected after the second upload must have
      // been carried over.
      runOfficerCommand(server.store, [
        'doc',
        String(id),
        'ktp',
        verdict,
        ...(verdict === 'invalid' ? ['--note', 'Buram'] : []),
      ]);
      const [judged] = await documentsOf(id);
      const answer = await upload(id, {
        document_type: 'ktp',
        file_name: name,
        file_data: dataUri(name.endsWith('.png') ? 'image/png' : 'image/jpeg', bytes()),
      });
      expect(answer.status).toBe(201);
      const [again] = await documentsOf(id);
      expect(again).toMatchObject({ original_name: name, is_valid: isValid, notes });
      // The upload's answer must already show a kept verdict, just as the list does.
      expect(answer.json?.data).toEqual(again);
      // Every upload is a document of its own: a new id and file, the older file removed.
      expect(again?.id).not.toBe(judged?.id);
      expect(again?.file_path).not.toBe(judged?.file_path);
      expect(await storedUploads(server.dataDir)).not.toContain(
        String(judged?.file_path).replace('uploads/', ''),
      );
    });
  });

  it('never gives an id again, also not the one of the latest document it replaced', async () => {
    const id = await newApplication();
    const send = (type: string, bytes: Buffer) =>
      upload(id, {
        document_type: type,
        file_name: `${type}.png`,
        file_data: dataUri('image/png', bytes),
      }).then((answer) => (answer.json?.data as { id: number }).id);
    // This row stays in place, so after ktp is deleted the highest id left is lower than the
    // deleted one.
    await send('kk', pngBytes);
    // The latest row of the table: once deleted, its id is the one a plain rowid would give next.
    const latest = await send('ktp', pngBytes);
    const seen = [latest];
    // Each upload differs in its bytes from the one before it, so none of them is a repeat of the
    // same file.
    for (const bytes of [otherPng(), pngBytes, otherPng()]) seen.push(await send('ktp', bytes));
    expect(new Set(seen).size).toBe(seen.length);
    // The comparison is numeric because the default sort orders numbers as text, with 10 before 9.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('accepts a file of exactly 2,097,152 bytes', async () => {
    const id = await newApplication();
    // The limit is 2 x 1024 x 1024 bytes. Only the start is a PDF header and the rest is filler,
    // so the case depends on size and header, not on a readable document.
    const bytes = Buffer.alloc(2_097_152, 7);
    bytes.write('%PDF-1.7\n');
    const answer = await upload(id, {
      document_type: 'domisili',
      file_name: 'besar.pdf',
      file_data: dataUri('application/pdf', bytes),
    });
    expect(answer.status).toBe(201);
    expect((await documentsOf(id))[0]).toMatchObject({ file_size: 2_097_152 });
  });
});

describe('refused uploads store nothing', () => {
  // Each function receives the valid PNG as Base64 and returns just the fields to spoil. The file
  // one byte over the limit encodes to 2,796,204 characters, exactly as many as the largest
  // accepted file, so the text's length alone cannot tell them apart. The last case encodes to
  // 3,200,000 characters, above the 3,145,728 bytes of 3 MiB.
  it.each([
    ['an unknown document type', () => ({ document_type: 'foto_selfie' }), 422],
    ['the type "nib", which the form never sends', () => ({ document_type: 'nib' }), 422],
    ['no file name', () => ({ file_name: '' }), 422],
    ['a file name with a line break', () => ({ file_name: 'ktp\n.png' }), 422],
    ['file data as a number', () => ({ file_data: 12 }), 422],
    ['plain Base64 without the data URI head', (png: string) => ({ file_data: png }), 422],
    [
      'a MIME type outside PDF, PNG and JPEG',
      (png: string) => ({ file_data: `data:image/gif;base64,${png}` }),
      422,
    ],
    [
      'an HTML file',
      () => ({ file_data: `data:text/html;base64,${Buffer.from('<script>1</script>').toString('base64')}` }),
      422,
    ],
    [
      'characters outside the Base64 alphabet',
      (png: string) => ({ file_data: `data:image/png;base64,${png.slice(0, 8)}*!${png.slice(10)}` }),
      422,
    ],
    [
      'Base64 with a line break',
      (png: string) => ({ file_data: `data:image/png;base64,${png.slice(0, 8)}\n${png.slice(8)}` }),
      422,
    ],
    ['URL-safe Base64', () => ({ file_data: 'data:image/png;base64,__--' }), 422],
    [
      'Base64 with its padding cut',
      () => ({
        file_data: `data:image/png;base64,${Buffer.from('abcd').toString('base64').replace(/=+$/, '')}`,
      }),
      422,
    ],
    ['an empty file', () => ({ file_data: 'data:image/png;base64,' }), 422],
    [
      'an HTML page declared as PDF',
      () => ({
        file_name: 'sku.pdf',
        file_data: dataUri('application/pdf', Buffer.from('<html><script>1</script>')),
      }),
      422,
    ],
    ['a PDF declared as an image', () => ({ file_data: dataUri('image/png', pdfBytes) }), 422],
    ['a photo declared as PDF', (png: string) => ({ file_data: `data:application/pdf;base64,${png}` }), 422],
    [
      'text declared as JPEG',
      () => ({ file_data: dataUri('image/jpeg', Buffer.from('bukan gambar sama sekali')) }),
      422,
    ],
    [
      'a file of 2,097,153 bytes',
      () => ({ file_data: dataUri('image/png', Buffer.alloc(2_097_153, 1)) }),
      413,
    ],
    ['a body over 3 MiB', () => ({ file_data: dataUri('image/png', Buffer.alloc(2_400_000, 1)) }), 413],
  ])('%s', async (_label, overrides, status) => {
    const id = await newApplication();
    // Taken for the whole folder, since a refused file could also be left outside the
    // application's own folder.
    const before = await storedUploads(server.dataDir);
    // The overrides come last and replace fields of an otherwise valid upload, so the refusal is
    // due to them.
    const answer = await upload(id, {
      document_type: 'ktp',
      file_name: 'ktp.png',
      file_data: dataUri('image/png', pngBytes),
      ...overrides(pngBytes.toString('base64')),
    });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ success: false, message: expect.any(String) });
    expect(await documentsOf(id)).toEqual([]);
    expect(await storedUploads(server.dataDir)).toEqual(before);
  });

  // The second column is the officer command without the id, which the test puts in after the
  // first word.
  it.each([
    ['in_review', ['in-review']],
    ['approved', ['approve']],
    ['rejected', ['reject', '--reason', 'Tidak memenuhi syarat']],
  ])('once the application is %s', async (_status, officer) => {
    const id = await newApplication();
    const [command, ...rest] = officer;
    // For the last row this gives "reject", the id, "--reason" and the reason, in the order the
    // command expects.
    runOfficerCommand(server.store, [command ?? '', String(id), ...rest]);
    const answer = await upload(id, {
      document_type: 'ktp',
      file_name: 'ktp.png',
      file_data: dataUri('image/png', pngBytes),
    });
    // The file itself is valid, so the refusal comes from the application's status.
    expect(answer.status).toBe(422);
    expect(await documentsOf(id)).toEqual([]);
  });

  it('but a document may still be sent while a revision is awaited', async () => {
    const id = await newApplication();
    // Puts the application into the one status after an officer's decision in which uploads are
    // open again.
    runOfficerCommand(server.store, ['revise', String(id), '--notes', 'Unggah ulang KTP']);
    const answer = await upload(id, {
      document_type: 'ktp',
      file_name: 'ktp.png',
      file_data: dataUri('image/png', pngBytes),
    });
    expect(answer.status).toBe(201);
  });
});

// The five characters must end within the limit: at offset 1019 they fill bytes 1019 to 1023 and
// pass, while at 1020 the last one falls on byte 1024, just outside.
describe('where a declared PDF may carry its header', () => {
  // PDF readers look for "%PDF-" within the first 1,024 bytes; what comes before it is ignored.
  it.each([
    [0, 201],
    [1, 201],
    [1000, 201],
    [1019, 201],
    [1020, 422],
    [1024, 422],
    [4096, 422],
  ])('at byte %i: %i', async (offset, status) => {
    const id = await newApplication();
    // The filler is blanks, so nothing before the offset can be taken for a header.
    const bytes = Buffer.concat([Buffer.alloc(offset, 0x20), Buffer.from('%PDF-1.7\n%%EOF\n')]);
    const answer = await upload(id, {
      document_type: 'sku',
      file_name: 'sku.pdf',
      file_data: dataUri('application/pdf', bytes),
    });
    expect(answer.status).toBe(status);
    // The message shows that the content was refused, not the size or the form of the data.
    if (status === 422) expect(answer.json?.message).toBe('Isi berkas bukan dokumen PDF yang sah.');
    // A refused upload must leave no record, and an accepted one exactly one.
    expect(await documentsOf(id)).toHaveLength(status === 201 ? 1 : 0);
  });
});
