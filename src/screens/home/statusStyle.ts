// How each application status looks on a dashboard card: the tone of chip and frame, the status panel and
// the actions; which status gets which comes from the one status table. Colours come from the theme's status
// and button tones.
import { noteOr } from '../../models/text';
import type { ButtonTone, StatusTone } from '../../theme/appTheme';
import {
  officerNote,
  statusLook,
  type StatusAction,
  type StatusNote,
  type StatusSource,
} from '../applicationStatus';

/**
 * Actions a card can offer; `detail` is on every card, always last. `complete` follows the status's own,
 * on a card whose application lacks a required document (the card decides).
 */
export type CardAction = 'letter' | 'attachment' | 'revise' | 'reapply' | 'complete' | 'detail';

export interface StatusPanel {
  kind: StatusNote;
  title: string;
  body: string;
}

interface CardStyle {
  /** Chip colours, the panel's colours, and (approved only) the card's green frame. */
  tone: StatusTone;
  panel: StatusPanel | null;
  actions: readonly CardAction[];
}

export const DEFAULT_REVISION_NOTE = 'Petugas meminta Anda melengkapi atau memperbaiki dokumen pendaftaran.';
export const DEFAULT_REJECTION_REASON = 'Mohon maaf, permohonan Anda belum memenuhi syarat kelayakan kredit.';

const PANELS: Record<StatusNote, { title: string; fallback: string }> = {
  revision: { title: 'Perlu Perbaikan / Revisi Berkas:', fallback: DEFAULT_REVISION_NOTE },
  rejection: { title: 'Alasan Penolakan Petugas:', fallback: DEFAULT_REJECTION_REASON },
};

/** The card's buttons for what the status allows, before "Detail Permohonan". */
const STATUS_BUTTONS: Record<StatusAction, readonly CardAction[]> = {
  documents: ['letter', 'attachment'],
  revise: ['revise'],
  reapply: ['reapply'],
  none: [],
};

export function cardStyle(app: StatusSource): CardStyle {
  const look = statusLook(app.status);
  return {
    tone: look.tone,
    panel: look.note === null ? null : cardPanel(app, look.note),
    actions: [...STATUS_BUTTONS[look.action], 'detail'],
  };
}

/** The officers' note under its title; a note that is missing or holds only blanks gives the default. */
function cardPanel(app: StatusSource, note: StatusNote): StatusPanel {
  const { title, fallback } = PANELS[note];
  return { kind: note, title, body: noteOr(officerNote(app, note), fallback) };
}

/** Labels and tones of the card's action buttons. */
export const ACTION_BUTTONS: Record<Exclude<CardAction, 'detail'>, { label: string; tone: ButtonTone }> = {
  letter: { label: 'Cetak / Download Surat Rekomendasi (PDF)', tone: 'green' },
  attachment: { label: 'Cetak / Download Lampiran Pemohon Kredit', tone: 'navy' },
  revise: { label: 'Perbaiki & Kirim Ulang Berkas', tone: 'orange' },
  reapply: { label: 'Ajukan Ulang Permohonan (Data Terisi)', tone: 'red' },
  complete: { label: 'Lengkapi Berkas', tone: 'navy' },
};
