/*
 * Renders both wave painters and follows a width from measurement to the finished SVG. The first
 * width comes from a mocked getBoundingClientRect, later ones from a scripted observer. Expected
 * paths come from the same geometry functions the painters are compared with, so a wrong
 * coordinate formula would not show here; wrong wiring, order or cleanup would. The set of live
 * observers is shared by the tests and emptied after each one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bottomWaveLayers, FRONT_WAVE_SHADOW, topWaveLayers } from './brandGeometry';
import { BottomWavePainter } from './BottomWavePainter';
import { TopWavePainter } from './TopWavePainter';

/** Stands in for the browser's ResizeObserver, which jsdom lacks, so a resize can be played. */
class ScriptedResizeObserver {
  /**
   * Observers currently watching: observe adds, disconnect removes, so the size tells whether an
   * unmounted component cleaned up.
   */
  static live = new Set<ScriptedResizeObserver>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    ScriptedResizeObserver.live.add(this);
  }
  unobserve() {}
  disconnect() {
    ScriptedResizeObserver.live.delete(this);
  }
  /**
   * Plays a resize to every live observer. The entry carries only contentRect.width, the one field
   * the width hook reads, hence the casts.
   */
  static resize(width: number) {
    for (const observer of ScriptedResizeObserver.live) {
      observer.callback(
        [{ contentRect: { width } } as ResizeObserverEntry],
        observer as unknown as ResizeObserver,
      );
    }
  }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', ScriptedResizeObserver);
  // Mocked on the prototype because the band's element does not exist until render, and its ref
  // measures it as soon as it is attached.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 412 } as DOMRect);
});

afterEach(() => {
  // Stubbed globals and spies are undone separately: restoreAllMocks would leave the
  // ResizeObserver stub in place.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  ScriptedResizeObserver.live.clear();
});

/**
 * Finds the element a url(#id) attribute points to. A plain colour such as #000000 gives null, and
 * so does an id that nothing in the container defines.
 */
function referencedDefinition(container: HTMLElement, attribute: string | null) {
  const id = /^url\(#(.+)\)$/.exec(attribute ?? '')?.[1];
  return id ? container.querySelector(`[id="${id}"]`) : null;
}

/**
 * Each row holds a name, an element factory, the expected path data in document order and the
 * height. Object.values keeps the order in which topWaveLayers lists its layers, so the comparison
 * also fixes which layer is painted on top.
 */
const painters = [
  [
    'TopWavePainter',
    (h: number) => <TopWavePainter height={h} />,
    (w: number, h: number) => Object.values(topWaveLayers(w, h)).map((layer) => layer.d),
    155,
  ],
  [
    'BottomWavePainter',
    (h: number) => <BottomWavePainter height={h} />,
    (w: number, h: number) => {
      const layers = bottomWaveLayers(w, h);
      // The front wave is drawn twice: its shadow first, then the wave itself.
      return [
        layers.backWave.d,
        layers.middleWave.d,
        layers.frontWave.d,
        layers.frontWave.d,
        layers.highlight.d,
      ];
    },
    115,
  ],
] as const;

describe.each(painters)('%s', (_name, element, expectedPaths, height) => {
  it('paints the paths for its measured width and the given height, hidden from assistive technology', () => {
    const { container } = render(element(height));
    const band = container.firstElementChild as HTMLElement;
    expect(band).toHaveAttribute('aria-hidden', 'true');
    expect(band).not.toHaveAttribute('style');
    const svg = band.querySelector('svg');
    // One viewBox unit equals one pixel, which keeps gradient coordinates and stroke widths
    // unscaled.
    expect(svg).toHaveAttribute('viewBox', `0 0 412 ${height}`);
    expect(svg).toHaveAttribute('height', String(height));
    expect([...container.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual(
      expectedPaths(412, height),
    );
    expect(container.querySelectorAll('text, image, img')).toHaveLength(0);
    expect(band.textContent).toBe('');
  });

  it('fills every layer from a gradient defined in the same picture', () => {
    const { container } = render(element(height));
    for (const path of container.querySelectorAll('path')) {
      // Stroke is looked at first because the crest has fill "none" and carries its gradient on
      // the stroke.
      const paint = path.getAttribute('stroke') ?? path.getAttribute('fill');
      // The filtered path is the shadow copy, filled with plain black, so it has no gradient to
      // look up.
      if (path.getAttribute('filter')) continue;
      const gradient = referencedDefinition(container, paint);
      expect(gradient?.tagName).toBe('linearGradient');
      expect(gradient).toHaveAttribute('gradientUnits', 'userSpaceOnUse');
      expect(gradient?.querySelectorAll('stop').length).toBeGreaterThanOrEqual(2);
    }
  });

  it('repaints when its width changes and stops watching when removed', () => {
    const { container, unmount } = render(element(height));
    // The callback sets React state, so act is needed to have the new paths in the DOM before they
    // are read.
    act(() => ScriptedResizeObserver.resize(1024));
    expect([...container.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual(
      expectedPaths(1024, height),
    );
    unmount();
    // Nothing else empties the set while a test runs, so zero means that unmounting disconnected
    // the observer.
    expect(ScriptedResizeObserver.live.size).toBe(0);
  });

  it('draws nothing while it has no width yet', () => {
    // Overrides the 412 set up before each test.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 0 } as DOMRect);
    const { container } = render(element(height));
    expect(container.querySelector('svg')).toBeNull();
  });
});

describe('BottomWavePainter shadow and crest', () => {
  it('casts the front wave shadow as a blurred, offset, translucent black copy and strokes the crest 2 wide', () => {
    const { container } = render(<BottomWavePainter height={115} />);
    // Picked by position in the paint order back, middle, shadow, front, crest; a layer inserted
    // earlier would shift both names.
    const [, , shadow, , crest] = [...container.querySelectorAll('path')];
    expect(shadow).toHaveAttribute('fill', '#000000');
    // The constant works out as 80 / 255 * 0.289 = 0.0907, rounded to 0.091.
    expect(shadow).toHaveAttribute('fill-opacity', String(FRONT_WAVE_SHADOW.opacity));
    expect(shadow).toHaveAttribute('transform', `translate(0 ${FRONT_WAVE_SHADOW.dy})`);
    const filter = referencedDefinition(container, shadow?.getAttribute('filter') ?? null);
    expect(filter?.querySelector('feGaussianBlur')).toHaveAttribute(
      'stdDeviation',
      String(FRONT_WAVE_SHADOW.sigma),
    );
    expect(crest).toHaveAttribute('fill', 'none');
    expect(crest).toHaveAttribute('stroke-width', '2');
  });
});
