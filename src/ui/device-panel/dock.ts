// Where the Device button sits: against one edge of the window, at a share of that edge's length,
// so that it keeps its place when the window changes size. A drag ends on the nearest edge. The
// place is kept in the page's storage as JSON; anything else found there is the starting place.

export type Edge = 'left' | 'right' | 'top' | 'bottom';

export interface Dock {
  edge: Edge;
  /** 0 at the edge's start (top or left), 1 at its end */
  along: number;
}

/** The lower left corner, where the button starts. */
export const START_DOCK: Dock = { edge: 'left', along: 1 };

/** The key of the place in the page's storage. */
export const DOCK_KEY = 'quorlen.device-button';

/** How far a pointer moves before a press becomes a drag. */
export const DRAG_SLOP = 6;

export interface Box {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

const EDGES: readonly Edge[] = ['left', 'right', 'top', 'bottom'];

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/**
 * The place of a button of size `button` dropped with its centre at `at` in a window of size
 * `area` (both less the margin kept from the edges): the nearest edge, and the share along it.
 */
export function dockAt(at: Point, area: Box, button: Box): Dock {
  const distances: Record<Edge, number> = {
    left: at.x,
    right: area.width - at.x,
    top: at.y,
    bottom: area.height - at.y,
  };
  const edge = EDGES.reduce((best, e) => (distances[e] < distances[best] ? e : best));
  const vertical = edge === 'left' || edge === 'right';
  const room = vertical ? area.height - button.height : area.width - button.width;
  const start = vertical ? at.y - button.height / 2 : at.x - button.width / 2;
  return { edge, along: room > 0 ? clamp01(start / room) : 0 };
}

/** The button's top left corner for a place, inside the window. */
export function dockOffset(dock: Dock, area: Box, button: Box): Point {
  const across = {
    x: Math.max(0, area.width - button.width),
    y: Math.max(0, area.height - button.height),
  };
  switch (dock.edge) {
    case 'left':
      return { x: 0, y: dock.along * across.y };
    case 'right':
      return { x: across.x, y: dock.along * across.y };
    case 'top':
      return { x: dock.along * across.x, y: 0 };
    case 'bottom':
      return { x: dock.along * across.x, y: across.y };
  }
}

/** The place written in the page's storage, or the start when there is none or it is not one. */
export function readDock(stored: string | null): Dock {
  if (stored === null) return START_DOCK;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null) return START_DOCK;
    const { edge, along } = value as Record<string, unknown>;
    if (typeof edge !== 'string' || !(EDGES as readonly string[]).includes(edge)) {
      return START_DOCK;
    }
    if (typeof along !== 'number' || !Number.isFinite(along)) return START_DOCK;
    return { edge: edge as Edge, along: clamp01(along) };
  } catch {
    return START_DOCK;
  }
}

export function writeDock(dock: Dock): string {
  return JSON.stringify({ edge: dock.edge, along: dock.along });
}
