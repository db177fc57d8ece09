import { useCallback, useId, useState, type ReactNode } from 'react';
import { argb } from '../theme/appTheme';
import { cx } from '../ui/cx';
import type { LinearGradient } from './brandGeometry';
import styles from './WavePainter.module.css';

/** An id for SVG definitions that is unique on the page and safe inside url(#...). */
export function useSvgId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/**
 * The rendered width of an element, measured before the first paint and kept up to date while the
 * element lives. 0 until it is attached (and where nothing is laid out, as in component tests).
 */
function useElementWidth<T extends Element>(): readonly [
  (node: T | null) => (() => void) | undefined,
  number,
] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((node: T | null) => {
    if (!node) return undefined;
    const update = (value: number) => setWidth(Math.round(value * 100) / 100);
    update(node.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) update(entry.contentRect.width);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/** A linear gradient in the painted area's own pixels (not the shape's bounding box). */
export function GradientDef({ id, gradient }: { readonly id: string; readonly gradient: LinearGradient }) {
  return (
    <linearGradient
      id={id}
      gradientUnits="userSpaceOnUse"
      x1={gradient.x1}
      y1={gradient.y1}
      x2={gradient.x2}
      y2={gradient.y2}
    >
      {gradient.stops.map((stop) => (
        <stop key={stop.offset} offset={stop.offset} stopColor={argb(stop.colour)} />
      ))}
    </linearGradient>
  );
}

export interface WavePainterProps {
  /**
   * The picture's height in pixels. The band fills its container, which the screen's style sheet sizes
   * to this height and the full width (so the first paint needs no inline style).
   */
  readonly height: number;
  readonly className?: string | undefined;
}

/**
 * A full-width band of fixed height whose picture is drawn in its own measured pixels, so gradients and
 * strokes are not stretched; it paints nothing until its width is known.
 */
export function WaveBand({
  height,
  className,
  children,
}: WavePainterProps & { readonly children: (width: number) => ReactNode }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <div ref={ref} className={cx(styles.band, className)} aria-hidden="true">
      {width > 0 && (
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} focusable="false">
          {children(width)}
        </svg>
      )}
    </div>
  );
}
