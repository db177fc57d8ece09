/** What to pick: the allowed name endings (without the dot), and whether the phone's camera is wanted. */
export interface PickRequest {
  readonly extensions: readonly string[];
  /** Opens the camera where the browser can; elsewhere the same picker as without it. */
  readonly capture?: boolean | undefined;
}

/** One picked file. The bytes stay in the browser's blob store until they are read. */
export interface PickedFile {
  readonly name: string;
  /** Length in bytes. */
  readonly size: number;
  readonly bytes: Blob;
}

/** Picks one file; resolves with nothing when the applicant cancels, rejects when the picker fails. */
export interface FilePicker {
  pick(request: PickRequest): Promise<PickedFile | null>;
}

/** The `accept` attribute for name endings: ".jpg,.jpeg,.png". */
export function acceptAttribute(extensions: readonly string[]): string {
  return extensions.map((extension) => `.${extension.replace(/^\./, '').toLowerCase()}`).join(',');
}

// One picker input at a time: a new pick removes one whose dialog never reported back.
let pendingInput: HTMLInputElement | undefined;

/**
 * The browser picker: a hidden `<input type=file>` with `accept`, and `capture` when the camera is asked for.
 * Browsers that never report a cancelled dialog leave the promise pending; nothing waits on it but the card.
 */
export const browserFilePicker: FilePicker = {
  pick: ({ extensions, capture = false }) =>
    new Promise<PickedFile | null>((resolve, reject) => {
      try {
        pendingInput?.remove();
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = acceptAttribute(extensions);
        if (capture) input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.dataset.filePicker = '';
        const finish = (file: File | null) => {
          input.remove();
          if (pendingInput === input) pendingInput = undefined;
          resolve(file === null ? null : { name: file.name, size: file.size, bytes: file });
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        document.body.append(input);
        pendingInput = input;
        input.click();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
};

/** The User Timing measure of each `readDataUri`. */
const DATA_URI_MEASURE = 'welanta:data-uri';

/**
 * The file as a data URI, "data:" + `mimeType` + ";base64," + standard Base64 without line breaks. The
 * browser encodes the bytes natively (no loop over them in JavaScript); the head is ours, so the type is the
 * one decided from the name whatever the browser would have written.
 */
export function readDataUri(bytes: Blob, mimeType: string): Promise<string> {
  const started = performance.now();
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result;
      if (typeof url !== 'string') {
        reject(new Error('Berkas tidak terbaca'));
        return;
      }
      const comma = url.indexOf(',');
      const dataUri = `data:${mimeType};base64,${comma < 0 ? '' : url.slice(comma + 1)}`;
      // A User Timing entry, so the form's benchmark reads the time of this very code.
      performance.measure(DATA_URI_MEASURE, { start: started, detail: { bytes: bytes.size } });
      resolve(dataUri);
    };
    reader.onerror = () => reject(reader.error ?? new Error('Berkas tidak terbaca'));
    reader.readAsDataURL(bytes);
  });
}

/** What a scripted picker answers to one pick: a file, a cancel (null), a failure, or never. */
export type ScriptedPick = PickedFile | null | Error | 'never';

/** A picker for tests: answers each pick with `script` and records every request. */
export interface ScriptedFilePicker extends FilePicker {
  readonly requests: readonly PickRequest[];
}

export function createScriptedFilePicker(
  script: ScriptedPick | ((request: PickRequest) => ScriptedPick | Promise<ScriptedPick>),
): ScriptedFilePicker {
  const requests: PickRequest[] = [];
  return {
    requests,
    pick: async (request) => {
      requests.push(request);
      const answer = typeof script === 'function' ? await script(request) : script;
      if (answer === 'never') return new Promise<PickedFile | null>(() => undefined);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/** A picked file of `name` holding `content` (or that many zero bytes), for scripted pickers. */
export function pickedFile(name: string, content: Uint8Array | string | number): PickedFile {
  const part: BlobPart =
    typeof content === 'number' ? new Uint8Array(content) : (content as Uint8Array<ArrayBuffer> | string);
  const bytes = new Blob([part]);
  return { name, size: bytes.size, bytes };
}

let current: FilePicker = browserFilePicker;

/** The picker in use: the browser's unless a test installed another. */
export function filePicker(): FilePicker {
  return current;
}

/** Installs a picker (tests); with no argument, the browser picker again. */
export function setFilePicker(picker: FilePicker = browserFilePicker): void {
  current = picker;
}
