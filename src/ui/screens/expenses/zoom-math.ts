// The limits of the bill viewer's zoom: from the fitted size up to five times it, and never
// panned so far that the picture leaves an edge of the page uncovered once it is larger than
// the page. Worklets, so that the gestures run them on the UI thread.

export const MAX_ZOOM = 5;

/** The scale kept within 1 and the largest zoom. */
export function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** How far the picture may move from the centre along a side of this length, at this scale. */
export function panLimit(length: number, scale: number): number {
  'worklet';
  return Math.max(0, (length * (scale - 1)) / 2);
}

/** The offset kept within the limit of its side. */
export function clampPan(offset: number, length: number, scale: number): number {
  'worklet';
  const limit = panLimit(length, scale);
  return Math.min(limit, Math.max(-limit, offset));
}
