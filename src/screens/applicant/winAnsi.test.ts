/*
 * Checks that text is folded into the characters the standard PDF fonts can show. A table compares
 * single inputs with their exact result, then pdf-lib's own encoder serves as an independent judge
 * of both the folded text and the character table behind it.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { foldToWinAnsi, isWinAnsi } from './winAnsi';

describe('foldToWinAnsi', () => {
  // Folding goes by grapheme, not by code unit: a family emoji of several joined code points gives
  // one "?", and "\r\n" gives one blank. A lone zero-width space becomes empty text, not "?".
  it.each([
    ['plain text stays', 'Jl. Pelabuhan No. 3, RT 02/RW 05', 'Jl. Pelabuhan No. 3, RT 02/RW 05'],
    ['letters the fonts have keep their accents', 'José Müller Ñandú Ærø', 'José Müller Ñandú Ærø'],
    ['the WinAnsi extras stay', '“Kopi” – 5 € • Œuvre š', '“Kopi” – 5 € • Œuvre š'],
    ['Vietnamese tone marks fold to the base letter', 'Nguyễn Thị Ánh', 'Nguyen Thi Ánh'],
    ['upper case alike', 'NGUYỄN THỊ ÁNH', 'NGUYEN THI ÁNH'],
    ['decomposed accents are joined first', 'Jose\u0301', 'José'],
    ['letters without a decomposition', 'Łódź Đà Nẵng ıstanbul', 'Lódz Dà Nang istanbul'],
    ['an emoji is one "?"', 'Warung 😀 Bu Ani', 'Warung ? Bu Ani'],
    ['a joined emoji sequence is one "?"', 'Keluarga 👨‍👩‍👧 Sejahtera', 'Keluarga ? Sejahtera'],
    ['a flag is one "?"', 'Toko 🇮🇩', 'Toko ?'],
    ['an emoji with its variation selector is one "?"', 'Kopi ☕️', 'Kopi ?'],
    ['scripts the fonts lack', 'Toko 福 Σ', 'Toko ? ?'],
    ['line breaks and tabs become blanks', 'Jl. Mawar\r\nRT 02\tLisora', 'Jl. Mawar RT 02 Lisora'],
    ['invisible joiners vanish', 'Ko\u200Bpi\u200D', 'Kopi'],
    ['typographic dashes fold', 'RT\u201102 \u2212 5', 'RT-02 - 5'],
    ['empty stays empty', '', ''],
  ])('%s: %j', (_case, text, folded) => {
    expect(foldToWinAnsi(text)).toBe(folded);
  });

  it('gives only text that the standard Helvetica fonts encode', async () => {
    const pdf = await PDFDocument.create();
    const fonts = await Promise.all(
      [StandardFonts.Helvetica, StandardFonts.HelveticaBold, StandardFonts.HelveticaOblique].map((name) =>
        pdf.embedFont(name),
      ),
    );
    const hostile = 'Nguyễn Thị Ánh 😀 👨‍👩‍👧 福 Σ ǅ ﬁ ‰ \u0000\u007f\u0085 \u202F Ǆ ǈ Ω ⅓ № ™';
    const folded = foldToWinAnsi(hostile);
    // encodeText throws on a character outside the font's encoding, so one missed fold fails here.
    for (const font of fonts) expect(() => font.encodeText(folded)).not.toThrow();
    // And every character the table calls encodable really is, in every font of the family.
    const all = Array.from({ length: 0x2200 }, (_, code) => String.fromCharCode(code)).filter(isWinAnsi);
    for (const font of fonts) expect(() => font.encodeText(all.join(''))).not.toThrow();
    // 95 ASCII characters, 96 from Latin-1 and 27 extras make 218. The scan up to 0x2200 reaches
    // the highest extra, "™" at 0x2122.
    expect(all.length).toBe(0x7e - 0x20 + 1 + (0xff - 0xa0 + 1) + 27);
  });
});
