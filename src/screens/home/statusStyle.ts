// How each application status looks on a dashboard card: chip, card frame, status panel and actions.
// Colours come from the theme's status and button tones.
import type { ButtonTone, StatusTone } from '../../theme/appTheme';

export type ChipIcon = 'check' | 'warning' | 'cross' | 'hourglass';

/** Actions a card can offer; `detail` is on every card, always last. */
export type CardAction = 'letter' | 'attachment' | 'revise' | 'reapply' | 'detail';

export interface StatusPanel {
  kind: 'revision' | 'rejection';
  title: string;
  body: string;
}

export interface CardStyle {
  /** Chip colours, the panel's colours, and (approved only) the card's green frame. */
  tone: StatusTone;
  chipIcon: ChipIcon;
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

/** A note that is missing or holds only blanks gives way to the default sentence. */
function noteOr(note: string | undefined, fallback: string): string {
  return note !== undefined && note.trim() !== '' ? note : fallback;
}

/** Codes are compared exactly, as the model's status tests do: "APPROVED" is not approved. */
export function cardStyle(app: CardStatusSource): CardStyle {
  switch (app.status) {
    case 'approved':
      return {
        tone: 'approved',
        chipIcon: 'check',
        panel: null,
        actions: ['letter', 'attachment', 'detail'],
      };
    case 'need_revision':
      return {
        tone: 'revision',
        chipIcon: 'warning',
        panel: {
          kind: 'revision',
          title: 'Perlu Perbaikan / Revisi Berkas:',
          body: noteOr(app.revision_notes, DEFAULT_REVISION_NOTE),
        },
        actions: ['revise', 'detail'],
      };
    case 'rejected':
      return {
        tone: 'rejected',
        chipIcon: 'cross',
        panel: {
          kind: 'rejection',
          title: 'Alasan Penolakan Petugas:',
          body: noteOr(app.rejection_reason, DEFAULT_REJECTION_REASON),
        },
        actions: ['reapply', 'detail'],
      };
    default:
      return { tone: 'pending', chipIcon: 'hourglass', panel: null, actions: ['detail'] };
  }
}

/** Labels and tones of the card's action buttons. */
export const ACTION_BUTTONS: Record<Exclude<CardAction, 'detail'>, { label: string; tone: ButtonTone }> = {
  letter: { label: 'Cetak / Download Surat Rekomendasi (PDF)', tone: 'green' },
  attachment: { label: 'Cetak / Download Lampiran Pemohon Kredit', tone: 'navy' },
  revise: { label: 'Perbaiki & Kirim Ulang Berkas', tone: 'orange' },
  reapply: { label: 'Ajukan Ulang Permohonan (Data Terisi)', tone: 'red' },
};
