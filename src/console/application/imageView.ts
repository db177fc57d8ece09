// Zoom and rotation of a document photo: the steps, and the transform that keeps the turned and enlarged
// photo inside its frame's scrolling area (a transform pushing it above or left of the frame could not
// be scrolled to).

export const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;

export interface ImageView {
  /** Index into ZOOM_STEPS. */
  readonly zoomStep: number;
  /** Quarter turns clockwise, 0 to 3. */
  readonly turns: number;
}

export const INITIAL_VIEW: ImageView = { zoomStep: 0, turns: 0 };

export const zoomOf = (view: ImageView) => ZOOM_STEPS[view.zoomStep] ?? 1;

export const zoomIn = (view: ImageView): ImageView => ({
  ...view,
  zoomStep: Math.min(view.zoomStep + 1, ZOOM_STEPS.length - 1),
});
export const zoomOut = (view: ImageView): ImageView => ({
  ...view,
  zoomStep: Math.max(view.zoomStep - 1, 0),
});
export const turn = (view: ImageView): ImageView => ({ ...view, turns: (view.turns + 1) % 4 });

/**
 * The CSS transform (origin at the top left) for a photo laid out `width` × `height` px: turned, scaled,
 * and moved back so that its box starts at the frame's top left corner.
 */
export function transformOf(view: ImageView, width: number, height: number): string {
  const zoom = zoomOf(view);
  const w = width * zoom;
  const h = height * zoom;
  const [x, y] = [
    [0, 0],
    [h, 0],
    [w, h],
    [0, w],
  ][view.turns] ?? [0, 0];
  return `translate(${x}px, ${y}px) rotate(${view.turns * 90}deg) scale(${zoom})`;
}

/** The room the turned, scaled photo takes: what its frame must scroll over. */
export function extentOf(view: ImageView, width: number, height: number): { width: number; height: number } {
  const zoom = zoomOf(view);
  const sideways = view.turns % 2 === 1;
  return { width: (sideways ? height : width) * zoom, height: (sideways ? width : height) * zoom };
}
