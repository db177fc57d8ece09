// The letter's verification code: the address of the agency's own record of the letter, and its QR matrix.
// A bank clerk scans it to see the letter as the agency issued it (or that it was revoked), so an edited
// copy shows. Only the letter screen and its PDF import this module, so the QR library loads with them.
import { encode } from 'uqr';
import { buildSetting } from '../../platform/environment';
import { ApiService } from '../../services/ApiService';

/** A token the address can carry as it is: unreserved URL characters only. */
const URL_SAFE_TOKEN = /^[A-Za-z0-9._~-]+$/;

/** The modules of white around the code that a reader needs to find it. */
export const QR_QUIET_ZONE = 4;

/** The caption above the address, on paper and on screen. */
export const QR_CAPTION = 'Pindai untuk memeriksa keaslian surat ini';

/**
 * Where the verification pages are served: the build setting `VITE_VERIFY_BASE_URL` when set, else the back
 * end's own address, the API base without its "/api/v1" (its origin for a base that does not end so).
 */
export function verificationBase(apiBase: string = ApiService.baseUrl): string {
  const configured = buildSetting('VITE_VERIFY_BASE_URL');
  if (configured !== undefined) return configured.replace(/\/+$/, '');
  const trimmed = apiBase.replace(/\/+$/, '');
  if (/\/api\/v1$/i.test(trimmed)) return trimmed.slice(0, -'/api/v1'.length);
  try {
    return new URL(trimmed).origin;
  } catch {
    return trimmed;
  }
}

/** The letter's verification address, "<base>/v/<token>"; undefined without a usable token. */
export function verificationUrl(token: string | undefined, apiBase?: string): string | undefined {
  if (token === undefined || !URL_SAFE_TOKEN.test(token)) return undefined;
  return `${verificationBase(apiBase)}/v/${token}`;
}

/** The dark modules of the code, row by row (`modules[y][x]`), without the quiet zone. */
export interface QrMatrix {
  readonly size: number;
  readonly modules: readonly (readonly boolean[])[];
}

/** The QR code of a text at error correction M (about 15 % of the code may be lost and it still reads). */
export function qrMatrix(text: string): QrMatrix {
  const { size, data } = encode(text, { ecc: 'M', border: 0 });
  return { size, modules: data };
}

/** The runs of dark modules, as [x, y, length] in module units from the code's top-left corner (no quiet zone). */
export function qrRuns({ size, modules }: QrMatrix): [number, number, number][] {
  const runs: [number, number, number][] = [];
  for (let y = 0; y < size; y++) {
    const row = modules[y] ?? [];
    for (let x = 0; x < size; x++) {
      if (row[x] !== true) continue;
      let end = x;
      while (row[end + 1] === true) end++;
      runs.push([x, y, end - x + 1]);
      x = end;
    }
  }
  return runs;
}

/** The dark modules as one SVG path in module units, offset by the quiet zone: one rectangle per run. */
export function qrPath(matrix: QrMatrix): string {
  return qrRuns(matrix)
    .map(([x, y, length]) => `M${x + QR_QUIET_ZONE} ${y + QR_QUIET_ZONE}h${length}v1h-${length}z`)
    .join('');
}
