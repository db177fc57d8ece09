// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  acceptAttribute,
  browserFilePicker,
  createScriptedFilePicker,
  filePicker,
  pickedFile,
  readDataUri,
  setFilePicker,
} from './filePicker';

// Calling `setFilePicker` without an argument brings the browser picker back. Emptying the body
// removes the inputs of picks that a test left unanswered.
afterEach(() => {
  setFilePicker();
  document.body.replaceChildren();
});

const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

describe('the data URI', () => {
  // The small lengths cover each Base64 ending: 3 bytes need no padding, 1 byte ends in `==`, 2
  // bytes in `=`, and 0 leaves nothing after the comma.
  it.each([0, 1, 2, 3, 4, 5, 1000, 65_537])(
    'of %d bytes is standard Base64 under the type given',
    async (length) => {
      // Since 7919 is odd, 256 neighbouring indexes give 256 different values (13, 252, ...), so
      // the longer inputs contain every byte value.
      const bytes = new Uint8Array(length).map((_, i) => (i * 7919 + 13) % 256);
      // The blob's own type is not what the head says: the head is decided from the name.
      const uri = await readDataUri(new Blob([bytes], { type: 'application/octet-stream' }), 'image/png');
      expect(uri).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
      expect(uri).not.toMatch(/\s/);
    },
  );
});

describe('the browser picker', () => {
  it('asks for the endings, and for the camera only when told', async () => {
    // Not awaited yet: the promise settles only after the input reports back, and the test has to
    // play that part itself.
    const pick = browserFilePicker.pick({ extensions: ['jpg', 'JPEG', '.png'], capture: true });
    const input = pickerInput();
    expect(input?.accept).toBe('.jpg,.jpeg,.png');
    expect(input?.getAttribute('capture')).toBe('environment');
    expect(input?.hidden).toBe(true);
    const file = new File([new Uint8Array([1, 2, 3])], 'ktp.jpg', { type: 'image/jpeg' });
    // A script can't assign a plain array to an input's `files`, so the property is redefined on
    // this one element.
    Object.defineProperty(input, 'files', { value: [file] });
    input?.dispatchEvent(new Event('change'));
    const picked = await pick;
    expect(picked).toMatchObject({ name: 'ktp.jpg', size: 3 });
    // The very same `File` object is expected, not a copy of its content.
    expect(picked?.bytes).toBe(file);
    expect(pickerInput()).toBeNull();

    // A second request without `capture` must not inherit the attribute from the first. It is
    // never answered; the cleanup removes its input.
    void browserFilePicker.pick({ extensions: ['pdf'] });
    expect(pickerInput()?.hasAttribute('capture')).toBe(false);
    expect(pickerInput()?.accept).toBe('.pdf');
  });

  it('gives nothing when the dialog is cancelled, and leaves one input at a time', async () => {
    const first = browserFilePicker.pick({ extensions: ['pdf'] });
    void browserFilePicker.pick({ extensions: ['pdf'] });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    const second = browserFilePicker.pick({ extensions: ['pdf'] });
    // The event reaches the input of the latest pick, the one left in the document, so `second` is
    // the promise that resolves.
    pickerInput()?.dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeNull();
    expect(pickerInput()).toBeNull();
    // The first pick, whose dialog never reported back, simply stays unanswered.
    expect(await Promise.race([first, Promise.resolve('pending')])).toBe('pending');
  });

  it('writes the accept list for endings with or without their dot', () => {
    expect(acceptAttribute(['PDF', '.webp'])).toBe('.pdf,.webp');
  });
});

describe('the scripted picker', () => {
  it('answers as scripted, records each request, and is what the form gets while installed', async () => {
    // One entry per outcome: a file, a cancelled dialog and a failure. An `Error` given as the
    // answer makes the pick reject.
    const answers = [pickedFile('kk.png', 12), null, new Error('Izin penyimpanan ditolak')];
    // An exhausted list gives undefined, which is turned into the answer for a cancelled dialog.
    const scripted = createScriptedFilePicker(() => answers.shift() ?? null);
    setFilePicker(scripted);
    expect(filePicker()).toBe(scripted);
    await expect(filePicker().pick({ extensions: ['png'] })).resolves.toMatchObject({
      name: 'kk.png',
      size: 12,
    });
    await expect(filePicker().pick({ extensions: ['pdf'] })).resolves.toBeNull();
    await expect(filePicker().pick({ extensions: ['jpg'], capture: true })).rejects.toThrow(
      'Izin penyimpanan ditolak',
    );
    // Requests are recorded whatever the answer was, including the cancelled and the rejected one.
    expect(scripted.requests).toEqual([
      { extensions: ['png'] },
      { extensions: ['pdf'] },
      { extensions: ['jpg'], capture: true },
    ]);
    setFilePicker();
    expect(filePicker()).toBe(browserFilePicker);
  });

  it('makes files of given bytes or of a given length', async () => {
    const text = pickedFile('a.pdf', '%PDF');
    expect(text.size).toBe(4);
    // Four bytes make eight characters: the first three become `JVBE`, the last one `Rg==`.
    expect(await readDataUri(text.bytes, 'application/pdf')).toBe('data:application/pdf;base64,JVBERg==');
    // A number sets the length instead of the content: here 2 × 1,048,576 + 1 bytes.
    expect(pickedFile('b.jpg', 2_097_153).size).toBe(2_097_153);
  });
});
