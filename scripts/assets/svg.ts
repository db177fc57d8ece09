import { Resvg } from '@resvg/resvg-js';

/** Rounds to two decimals so the SVG text stays short and identical between runs. */
export function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** Joins points into path data: "M x y L x y ...". */
export function polyline(points: readonly (readonly [number, number])[], close = false): string {
  const parts = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`);
  return parts.join(' ') + (close ? ' Z' : '');
}

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Rasterises SVG text to PNG bytes (RGBA) at its own size, or scaled to the given width. */
export function rasterise(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: width === undefined ? { mode: 'original' } : { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return resvg.render().asPng();
}
