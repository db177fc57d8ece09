import { useCallback, useRef } from 'react';

/**
 * A ref for the greeting's name. The pencil follows the name's last character in the text, which is enough
 * until the box cuts the name after its last line (an ellipsis there): then the element gets `data-cut` and
 * `--cut-end-x`/`--cut-end-y`, where the ellipsis ends on the last line shown, for the pencil to sit at.
 */
export function useNameEnd<T extends HTMLElement>(): (element: T | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const apply = () => {
      element.removeAttribute('data-cut');
      if (element.scrollHeight <= element.clientHeight + 1) return;
      // The room the pencil takes beside the ellipsis changes the lines: measure with it taken.
      element.setAttribute('data-cut', '');
      const box = element.getBoundingClientRect();
      const shownBottom = box.top + element.clientTop + element.clientHeight + 0.5;
      let last: DOMRect | undefined;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width === 0 || rect.bottom > shownBottom) continue;
          if (
            last === undefined ||
            rect.top > last.top + 1 ||
            (rect.top >= last.top - 1 && rect.right > last.right)
          )
            last = rect;
        }
      }
      if (last === undefined) return;
      const style = getComputedStyle(element);
      const context = document.createElement('canvas').getContext('2d');
      let ellipsis = 0;
      if (context !== null) {
        context.font = style.font;
        ellipsis = context.measureText('\u2026').width;
      }
      // Within the room kept for the pencil at the end of the line (the padding `data-cut` adds).
      const room = element.clientLeft + element.clientWidth - parseFloat(style.paddingRight);
      const x = Math.min(last.right + ellipsis - box.left, room);
      element.style.setProperty('--cut-end-x', `${x.toFixed(1)}px`);
      element.style.setProperty('--cut-end-y', `${(last.top + last.height / 2 - box.top).toFixed(1)}px`);
    };
    apply();
    observer.current = new ResizeObserver(apply);
    observer.current.observe(element);
  }, []);
}
