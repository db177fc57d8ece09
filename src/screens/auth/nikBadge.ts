import type { NikCheck } from './registerRules';

/**
 * The five forms of the badge under the NIK field: an account exists (amber), found in the official
 * register (green with the seal), a regency NIK outside the register (blue), the check failed (red), and
 * any other answer (light green).
 */
export type NikBadgeTone = 'registered' | 'verified' | 'regency' | 'failed' | 'valid';

export interface NikBadge {
  readonly tone: NikBadgeTone;
  readonly text: string;
  /** The register's business name, shown under the verified text when it is not empty. */
  readonly businessName?: string;
}

export const VERIFIED_TEXT = '✓ NIK Terverifikasi: Basis Data Resmi UMKM Kab. Kelora Tengah';
const VALID_TEXT = 'NIK valid & dapat didaftarkan.';

/** The badge of a check answer: the first form whose condition holds. */
export function nikBadge(check: NikCheck): NikBadge {
  if (check.alreadyRegistered) return { tone: 'registered', text: check.message };
  if (check.success && check.inRegistry) {
    const businessName = check.data?.businessName ?? '';
    return { tone: 'verified', text: VERIFIED_TEXT, ...(businessName === '' ? {} : { businessName }) };
  }
  if (check.success && check.isVentar) return { tone: 'regency', text: check.message };
  if (!check.success) return { tone: 'failed', text: check.message };
  return { tone: 'valid', text: check.message === '' ? VALID_TEXT : check.message };
}
