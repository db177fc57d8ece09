/*
 * Checks how bytes and a file name turn into a browser share or a download, and how the
 * module-wide sharer is swapped. The browser cases give `createBrowserSharer` a fake navigator and
 * a spy for `download`, then compare the returned word with the calls made and the `File`
 * received, so no real page is touched. The recording case goes the other way in: it installs a
 * scripted sharer with `setSharer` and calls `shareFile`, which reads that shared setting at call
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSharer, createRecordingSharer, mimeTypeOf, setSharer, shareFile } from './sharer';

/**
 * The content is compared but never inspected: the type comes from the name alone, so the same
 * bytes also serve as a .docx.
 */
const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d]);

// Without an argument the default parameter reinstalls the browser sharer, so a recording one
// cannot leak into a later test.
afterEach(() => setSharer());

describe('mimeTypeOf', () => {
  // Only the last ending counts: `arsip.pdf.zip` gives `zip`, which the table lacks, and `catatan`
  // has no dot, so both fall back to octet-stream.
  it.each([
    ['Surat_Rekomendasi_WLT-1.pdf', 'application/pdf'],
    ['LAMPIRAN_SKIM_KREDIT_.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['foto.JPG', 'image/jpeg'],
    ['catatan', 'application/octet-stream'],
    ['arsip.pdf.zip', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});

/** A browser's share API: `canShare` answers as given, `share` settles as given. */
function shareApi(canShare: boolean | undefined, share: () => Promise<void> = () => Promise.resolve()) {
  return {
    canShare: canShare === undefined ? undefined : vi.fn(() => canShare),
    share: vi.fn(share),
  } as unknown as Pick<Navigator, 'share' | 'canShare'> & {
    share: ReturnType<typeof vi.fn>;
  };
}

/**
 * The sharer tells failures apart by `name` alone, so a plain Error with that property overwritten
 * takes the same branches as a DOMException.
 */
const domError = (name: string) => Object.assign(new Error(`${name} happened`), { name });

describe('browser sharer', () => {
  it('shares the file with its name and type where the browser accepts files', async () => {
    const nav = shareApi(true);
    const download = vi.fn();
    await expect(
      createBrowserSharer({ navigator: nav, download }).share(pdf, 'Surat_Rekomendasi_WLT-7.pdf'),
    ).resolves.toBe('shared');
    const [{ files }] = nav.share.mock.calls[0] as [{ files: File[] }];
    expect(files).toHaveLength(1);
    expect([files[0]?.name, files[0]?.type]).toEqual(['Surat_Rekomendasi_WLT-7.pdf', 'application/pdf']);
    expect(new Uint8Array(await (files[0] as File).arrayBuffer())).toEqual(pdf);
    expect(download).not.toHaveBeenCalled();
  });

  // Sharing needs `canShare` to return exactly true. A missing method makes the optional call
  // yield undefined, so both cases go straight to the download.
  it.each([
    ['no Web Share at all', undefined],
    ['Web Share without files for this type', false],
  ])('downloads under the file name with %s', async (_case, canShare) => {
    const nav = shareApi(canShare);
    const download = vi.fn();
    await expect(
      createBrowserSharer({ navigator: nav, download }).share(pdf, 'LAMPIRAN_SKIM_KREDIT_X.docx'),
    ).resolves.toBe('downloaded');
    expect(nav.share).not.toHaveBeenCalled();
    const [file] = download.mock.calls[0] as [File];
    expect([file.name, file.type]).toEqual([
      'LAMPIRAN_SKIM_KREDIT_X.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(pdf);
  });

  it('treats a dismissed share sheet as done: no download, no failure', async () => {
    const download = vi.fn();
    const nav = shareApi(true, () => Promise.reject(domError('AbortError')));
    await expect(createBrowserSharer({ navigator: nav, download }).share(pdf, 'a.pdf')).resolves.toBe(
      'dismissed',
    );
    expect(download).not.toHaveBeenCalled();
  });

  it('downloads instead when the browser refuses to share without a fresh tap', async () => {
    const download = vi.fn();
    const nav = shareApi(true, () => Promise.reject(domError('NotAllowedError')));
    await expect(createBrowserSharer({ navigator: nav, download }).share(pdf, 'a.pdf')).resolves.toBe(
      'downloaded',
    );
    // The refusal is caught and control falls through to the download line, which must run once.
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('passes any other share failure on, without downloading', async () => {
    const download = vi.fn();
    const nav = shareApi(true, () => Promise.reject(domError('DataError')));
    await expect(createBrowserSharer({ navigator: nav, download }).share(pdf, 'a.pdf')).rejects.toThrow(
      'DataError happened',
    );
    expect(download).not.toHaveBeenCalled();
  });
});

describe('recording sharer', () => {
  it('records what was handed over, answers where it went and fails as scripted', async () => {
    const sharer = createRecordingSharer({
      handover: (name) => (name.startsWith('unduh') ? 'downloaded' : 'shared'),
      fail: (name) => (name.endsWith('.docx') ? new Error('tidak ada aplikasi') : undefined),
    });
    setSharer(sharer);
    await expect(shareFile(pdf, 'a.pdf')).resolves.toBe('shared');
    await expect(shareFile(pdf, 'unduh.pdf')).resolves.toBe('downloaded');
    await expect(shareFile(pdf, 'b.docx')).rejects.toThrow('tidak ada aplikasi');
    // `b.docx` is listed although its share rejected, because the recorder stores the file before
    // it consults `fail`.
    expect(sharer.shared.map((file) => file.fileName)).toEqual(['a.pdf', 'unduh.pdf', 'b.docx']);
    expect(sharer.shared[0]?.bytes).toEqual(pdf);
  });
});
