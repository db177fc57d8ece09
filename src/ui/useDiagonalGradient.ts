import { useCallback, useRef } from 'react';

/**
 * The CSS angle of a linear gradient that runs from an element's top-left corner to its bottom-right corner
 * (`to bottom right` instead puts the two other corners on the middle colour).
 */
export function diagonalAngleDeg(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 135;
  return 180 - (Math.atan2(width, height) * 180) / Math.PI;
}

/**
 * A ref that keeps `--diagonal-angle` on its element equal to `diagonalAngleDeg` of the element's size, for
 * `linear-gradient(var(--diagonal-angle, 135deg), ...)`.
 */
export function useDiagonalGradient<T extends HTMLElement>(): (element: T | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const apply = () => {
      const { width, height } = element.getBoundingClientRect();
      element.style.setProperty('--diagonal-angle', `${diagonalAngleDeg(width, height).toFixed(2)}deg`);
    };
    apply();
    observer.current = new ResizeObserver(apply);
    observer.current.observe(element);
  }, []);
}
