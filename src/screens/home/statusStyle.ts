// How each application status looks on a dashboard card: chip, card frame, status panel and actions.
// Colours are 0xAARRGGBB; the screen converts them with the theme's converter.

export type ChipIcon = 'check' | 'warning' | 'cross' | 'hourglass';

/** Actions a card can offer; `detail` is on every card, always last. */
export type CardAction = 'letter' | 'attachment' | 'revise' | 'reapply' | 'detail';

export interface StatusPanel {
  kind: 'revision' | 'rejection';
  title: string;
  body: string;
  background: number;
  border: number;
}

export interface CardStyle {
  chipIcon: ChipIcon;
  chipColor: number;
  chipBackground: number;
  borderColor: number;
  borderWidth: number;
  panel: StatusPanel | null;
  actions: readonly CardAction[];
}

/** The part of an application that decides its card's look. */
export interface CardStatusSource {
  status: string;
  revision_notes?: string | undefined;
  rejection_reason?: string | undefined;
}

export const DEFAULT_REVISION_NOTE = 'Petugas meminta Anda melengkapi atau memperbaiki dokumen pendaftaran.';
export const DEFAULT_REJECTION_REASON = 'Mohon maaf, permohonan Anda belum memenuhi syarat kelayakan kredit.';

const PLAIN_BORDER = 0xffe2e8f0;

/** A note that is missing or holds only blanks gives way to the default sentence. */
function noteOr(note: string | undefined, fallback: string): string {
  return note !== undefined && note.trim() !== '' ? note : fallback;
}

/** Codes are compared exactly, as the model's status tests do: "APPROVED" is not approved. */
export function cardStyle(app: CardStatusSource): CardStyle {
  switch (app.status) {
    case 'approved':
      return {
        chipIcon: 'check',
        chipColor: 0xff065f46,
        chipBackground: 0xffd1fae5,
        borderColor: 0x6410b981, // 0xFF10B981 at alpha 100 of 255
        borderWidth: 1.5,
        panel: null,
        actions: ['letter', 'attachment', 'detail'],
      };
    case 'need_revision':
      return {
        chipIcon: 'warning',
        chipColor: 0xff9a3412,
        chipBackground: 0xffffedd5,
        borderColor: PLAIN_BORDER,
        borderWidth: 1,
        panel: {
          kind: 'revision',
          title: 'Perlu Perbaikan / Revisi Berkas:',
          body: noteOr(app.revision_notes, DEFAULT_REVISION_NOTE),
          background: 0xfffff7ed,
          border: 0xfffed7aa,
        },
        actions: ['revise', 'detail'],
      };
    case 'rejected':
      return {
        chipIcon: 'cross',
        chipColor: 0xff991b1b,
        chipBackground: 0xfffee2e2,
        borderColor: PLAIN_BORDER,
        borderWidth: 1,
        panel: {
          kind: 'rejection',
          title: 'Alasan Penolakan Petugas:',
          body: noteOr(app.rejection_reason, DEFAULT_REJECTION_REASON),
          background: 0xfffef2f2,
          border: 0xfffecaca,
        },
        actions: ['reapply', 'detail'],
      };
    default:
      return {
        chipIcon: 'hourglass',
        chipColor: 0xff92400e,
        chipBackground: 0xfffef3c7,
        borderColor: PLAIN_BORDER,
        borderWidth: 1,
        panel: null,
        actions: ['detail'],
      };
  }
}

/** Labels and fill colours of the card's action buttons. */
export const ACTION_BUTTONS: Record<Exclude<CardAction, 'detail'>, { label: string; color: number }> = {
  letter: { label: 'Cetak / Download Surat Rekomendasi (PDF)', color: 0xff10b981 },
  attachment: { label: 'Cetak / Download Lampiran Pemohon Kredit', color: 0xff103783 },
  revise: { label: 'Perbaiki & Kirim Ulang Berkas', color: 0xfff97316 },
  reapply: { label: 'Ajukan Ulang Permohonan (Data Terisi)', color: 0xffef4444 },
};
