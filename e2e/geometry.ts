import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's border box in CSS pixels of the viewport; fails when it is not rendered. */
export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator.toString()} has no box`);
  return found;
}

export const right = (b: Box) => b.x + b.width;
export const bottom = (b: Box) => b.y + b.height;

/** The element's content box (inside padding and border), in viewport CSS pixels. */
export function contentBox(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const px = (value: string) => parseFloat(value) || 0;
    const left = px(style.borderLeftWidth) + px(style.paddingLeft);
    const top = px(style.borderTopWidth) + px(style.paddingTop);
    return {
      x: rect.left + left,
      y: rect.top + top,
      width: rect.width - left - px(style.borderRightWidth) - px(style.paddingRight),
      height: rect.height - top - px(style.borderBottomWidth) - px(style.paddingBottom),
    };
  });
}

export interface TextLine {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The line boxes of the element's text, top to bottom: the rectangles of its text nodes (icons and other
 * elements left out), those whose vertical middles are within half a line of each other merged into one line.
 */
export function textLines(locator: Locator): Promise<TextLine[]> {
  return locator.evaluate((element) => {
    const rects: DOMRect[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects()))
        if (rect.width > 0 && rect.height > 0) rects.push(rect);
    }
    rects.sort((a, b) => a.top - b.top);
    const lines: { top: number; bottom: number; left: number; right: number }[] = [];
    for (const rect of rects) {
      const last = lines[lines.length - 1];
      const middle = (rect.top + rect.bottom) / 2;
      if (last !== undefined && Math.abs(middle - (last.top + last.bottom) / 2) < rect.height / 2) {
        last.top = Math.min(last.top, rect.top);
        last.bottom = Math.max(last.bottom, rect.bottom);
        last.left = Math.min(last.left, rect.left);
        last.right = Math.max(last.right, rect.right);
      } else {
        lines.push({ top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right });
      }
    }
    return lines;
  });
}

export type Rgb = [r: number, g: number, b: number];

/** Device pixels of a screenshot, read back as RGB. */
export interface Pixels {
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
  at(x: number, y: number): Rgb;
}

/** A screenshot of `clip` (CSS pixels of the viewport) in device pixels. */
export async function screenshotPixels(page: Page, clip: Box): Promise<Pixels> {
  const png = await page.screenshot({ clip, scale: 'device', animations: 'disabled' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / clip.width;
  return {
    width: info.width,
    height: info.height,
    scale,
    at(x, y) {
      if (x < 0 || y < 0 || x >= info.width || y >= info.height) {
        throw new RangeError(`pixel ${x},${y} outside ${info.width}×${info.height}`);
      }
      const i = (y * info.width + x) * info.channels;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    },
  };
}

/** `#rrggbb` as RGB. */
export function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The largest difference of one channel. */
export const colourDistance = (a: Rgb, b: Rgb) => Math.max(...a.map((v, i) => Math.abs(v - (b[i] ?? 0))));

/** `foreground` at `alpha` (0 to 1) over an opaque `background`. */
export const over = (foreground: Rgb, alpha: number, background: Rgb): Rgb =>
  foreground.map((v, i) => v * alpha + (background[i] ?? 0) * (1 - alpha)) as Rgb;

/**
 * Waits until every finite animation of what is shown (entrances of bars and dialogs) has finished. A screen
 * covered by another is not drawn, and its animations (the press of the button that opened the screen on
 * top) wait until it is shown again.
 */
export async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target ?? null;
          return target?.closest('[data-screen-key][hidden]') == null;
        })
        .map((animation) => animation.finished),
    ),
  );
}

/** The colour drawn just inside the left edge of the element, halfway down: its frame, where it has one. */
export async function leftFrameColour(page: Page, locator: Locator): Promise<Rgb> {
  await locator.scrollIntoViewIfNeeded();
  const element = await box(locator);
  const clip = {
    x: Math.floor(element.x),
    y: Math.round(element.y + element.height / 2),
    width: 4,
    height: 1,
  };
  const pixels = await screenshotPixels(page, clip);
  // One device pixel in from the edge: inside a frame of 1 CSS px at any device pixel ratio of 2 or more.
  return pixels.at(Math.ceil((element.x - clip.x) * pixels.scale) + 1, 0);
}
