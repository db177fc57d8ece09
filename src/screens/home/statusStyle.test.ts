/*
 * Pins what a card shows for a status, down to the final colour numbers. `cardStyle` and
 * `ACTION_BUTTONS` only name tones, so the cases look those names up in the theme's own tables; a
 * changed theme colour fails here just as a changed status mapping does. The panel cases then
 * follow the officers' text, or its default, into the panel body.
 */
import { describe, expect, it } from 'vitest';
import { buttonTones, palette, statusTones } from '../../theme/appTheme';
import type { StatusSource } from '../applicationStatus';
import { ACTION_BUTTONS, cardStyle, DEFAULT_REJECTION_REASON, DEFAULT_REVISION_NOTE } from './statusStyle';

describe('cardStyle by status', () => {
  // The card's frame is the theme's plain outline (1 px) except on approved cards.
  const frame = (tone: keyof typeof statusTones) =>
    tone === 'approved' ? [statusTones.approved.cardBorder, 1.5] : [palette.outline, 1];

  it.each([
    // status, chip text colour, chip background, border colour, border width, panel kind, actions
    ['approved', 0xff065f46, 0xffd1fae5, 0x6410b981, 1.5, null, ['letter', 'attachment', 'detail']],
    ['need_revision', 0xff9a3412, 0xffffedd5, 0xffe2e8f0, 1, 'revision', ['revise', 'detail']],
    ['rejected', 0xff991b1b, 0xfffee2e2, 0xffe2e8f0, 1, 'rejection', ['reapply', 'detail']],
    // Every waiting code, known or not, has the look of a submitted one (the status table's tests).
    ['submitted', 0xff92400e, 0xfffef3c7, 0xffe2e8f0, 1, null, ['detail']],
  ] as const)('%j', (status, chipColor, chipBackground, borderColor, borderWidth, panelKind, actions) => {
    // Only the status is given, so a revision or rejection panel has to appear even without an
    // officer's note.
    const style = cardStyle({ status });
    const tone = statusTones[style.tone];
    expect([tone.text, tone.surface]).toEqual([chipColor, chipBackground]);
    // The style carries no border values of its own; the frame follows from the tone alone.
    expect(frame(style.tone)).toEqual([borderColor, borderWidth]);
    expect(style.panel?.kind ?? null).toBe(panelKind);
    // Compared by position, so this also holds `detail` in last place.
    expect(style.actions).toEqual(actions);
  });

  // `as const` keeps each action a literal type, which is what lets it index `ACTION_BUTTONS`.
  // `detail` has no entry in that table.
  it.each([
    ['letter', 0xff10b981, palette.white],
    ['attachment', 0xff103783, palette.white],
    ['revise', 0xfff97316, palette.white],
    ['reapply', 0xffef4444, palette.white],
  ] as const)('the %s button is filled with 0x%s', (action, fill, label) => {
    expect(buttonTones[ACTION_BUTTONS[action].tone]).toEqual({ fill, label });
  });
});

describe('status panel text', () => {
  it.each<[StatusSource, string, string]>([
    [
      { status: 'need_revision', revision_notes: 'Foto KTP buram.' },
      'Perlu Perbaikan / Revisi Berkas:',
      'Foto KTP buram.',
    ],
    [{ status: 'need_revision' }, 'Perlu Perbaikan / Revisi Berkas:', DEFAULT_REVISION_NOTE],
    [
      { status: 'need_revision', revision_notes: '' },
      'Perlu Perbaikan / Revisi Berkas:',
      DEFAULT_REVISION_NOTE,
    ],
    [
      { status: 'need_revision', revision_notes: '  \n ' },
      'Perlu Perbaikan / Revisi Berkas:',
      DEFAULT_REVISION_NOTE,
    ],
    // The other status's text is never shown in this panel.
    [
      { status: 'need_revision', rejection_reason: 'x' },
      'Perlu Perbaikan / Revisi Berkas:',
      DEFAULT_REVISION_NOTE,
    ],
    [
      { status: 'rejected', rejection_reason: 'Usaha belum 6 bulan.' },
      'Alasan Penolakan Petugas:',
      'Usaha belum 6 bulan.',
    ],
    [{ status: 'rejected', rejection_reason: '' }, 'Alasan Penolakan Petugas:', DEFAULT_REJECTION_REASON],
    [{ status: 'rejected', revision_notes: 'x' }, 'Alasan Penolakan Petugas:', DEFAULT_REJECTION_REASON],
  ])('%j', (app, title, body) => {
    // `toMatchObject` leaves the panel's `kind` out of the comparison; the status table above
    // checks it.
    expect(cardStyle(app).panel).toMatchObject({ title, body });
  });

  it('keeps the officer note exactly as written', () => {
    const note = '  Lengkapi SKU.\nFoto usaha kurang jelas.  ';
    // Blanks decide only whether the default is used. A note with any other text keeps its outer
    // spaces and line break.
    expect(cardStyle({ status: 'need_revision', revision_notes: note }).panel?.body).toBe(note);
  });

  it.each([
    ['need_revision', 0xfffff7ed, 0xfffed7aa],
    ['rejected', 0xfffef2f2, 0xfffecaca],
  ])('%s panel colours', (status, background, border) => {
    const tone = statusTones[cardStyle({ status }).tone];
    // Not every tone has panel colours, so the `in` check narrows the type first. For a tone
    // without them the expression is `false`, which fails the comparison instead of passing
    // unnoticed.
    expect('panel' in tone && [tone.panel, tone.panelBorder]).toEqual([background, border]);
  });
});
