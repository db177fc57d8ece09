import { afterEach, describe, expect, it, vi } from 'vitest';
import { A4, createBrowserPrinter, createRecordingPrinter, printDocument, setPrinter } from './printer';

const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46]);

afterEach(() => setPrinter());

function target(inline: boolean) {
  return {
    canPrintInline: () => inline,
    printInFrame: vi.fn((_pdf: Blob) => Promise.resolve()),
    openInViewer: vi.fn((_pdf: Blob, _fileName: string) => undefined),
  };
}

describe('browser printer', () => {
  it.each([
    ['a browser that shows PDFs prints from a hidden frame', true],
    ['a phone opens the PDF in its viewer, named after the job', false],
  ])('%s', async (_case, inline) => {
    const page = target(inline);
    const layout = vi.fn(() => Promise.resolve(pdf));
    await createBrowserPrinter(page).print('Surat_Rekomendasi_WLT-7', layout);
    expect(layout).toHaveBeenCalledWith(A4);
    const used = inline ? page.printInFrame : page.openInViewer;
    const unused = inline ? page.openInViewer : page.printInFrame;
    expect(unused).not.toHaveBeenCalled();
    const [blob, name] = used.mock.calls[0] as [Blob, string?];
    expect(blob.type).toBe('application/pdf');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(pdf);
    expect(name).toBe(inline ? undefined : 'Surat_Rekomendasi_WLT-7.pdf');
  });

  it('fails when the layout fails, without showing anything', async () => {
    const page = target(true);
    await expect(
      createBrowserPrinter(page).print('x', () => Promise.reject(new Error('PDF rusak'))),
    ).rejects.toThrow('PDF rusak');
    expect(page.printInFrame).not.toHaveBeenCalled();
  });
});

describe('recording printer', () => {
  it('asks the layout for the scripted page format and records the job', async () => {
    const letter = { width: 612, height: 792 };
    const printer = createRecordingPrinter({ format: letter });
    setPrinter(printer);
    await printDocument('Surat_Rekomendasi_', (format) => Promise.resolve(Uint8Array.of(format.width % 256)));
    expect(printer.jobs).toEqual([
      { jobName: 'Surat_Rekomendasi_', format: letter, bytes: Uint8Array.of(100) },
    ]);
  });

  it('fails after the layout has answered, as a print service would', async () => {
    const printer = createRecordingPrinter({ fail: new Error('printer offline') });
    setPrinter(printer);
    await expect(printDocument('x', () => Promise.resolve(pdf))).rejects.toThrow('printer offline');
    expect(printer.jobs).toHaveLength(1);
  });
});
