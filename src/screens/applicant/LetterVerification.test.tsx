import { render, screen, within } from '@testing-library/react';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { LetterVerificationCode } from './LetterVerification';

const URL_TEXT = 'https://kredit.contoh.id/v/Xy3_kP9-aB2cD4eF6gH8iJ';

/** The SVG's dark shapes painted on white at `scale` pixels per unit, as RGBA: what a camera would see. */
function paint(svg: SVGSVGElement, scale: number) {
  const [, , width = 0, height = 0] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
  const pixels = new Uint8ClampedArray(width * scale * height * scale * 4).fill(255);
  const d = svg.querySelector('path')?.getAttribute('d') ?? '';
  // Each shape is a rectangle drawn as "M x y h w v h h -w z".
  for (const [, x, y, w, h] of d.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)h-\d+z/g)) {
    for (let row = Number(y) * scale; row < (Number(y) + Number(h)) * scale; row++)
      for (let col = Number(x) * scale; col < (Number(x) + Number(w)) * scale; col++)
        pixels.fill(0, (row * width * scale + col) * 4, (row * width * scale + col) * 4 + 3);
  }
  return { pixels, width: width * scale, height: height * scale };
}

describe('the verification code on screen', () => {
  it('is one image of the address that a QR reader reads, with the caption and the address', () => {
    render(<LetterVerificationCode url={URL_TEXT} />);
    const code = screen.getByRole('img', { name: 'Kode QR verifikasi surat' });
    expect(code.querySelectorAll('path')).toHaveLength(1);
    const { pixels, width, height } = paint(code as unknown as SVGSVGElement, 4);
    expect(jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data).toBe(URL_TEXT);
    const figure = code.closest('figure');
    expect(figure).not.toBeNull();
    const caption = within(figure as HTMLElement);
    expect(caption.getByText('Pindai untuk memeriksa keaslian surat ini')).toBeInTheDocument();
    expect(caption.getByText(URL_TEXT)).toBeInTheDocument();
  });
});
