// The Device button's frame: it sits against an edge of the window, follows the pointer while it is
// dragged, settles on the nearest edge when let go and keeps that place in the page's storage. The
// frame takes every gesture that starts on it (the browser's responder system lets no ancestor take
// one over from a button); a press still reaches the button, as the browser's click, and the button
// asks `afterDrag` so that the click at the end of a drag presses nothing.
import { useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { DeviceIds } from './ids';
import {
  DOCK_KEY,
  dockAt,
  dockOffset,
  DRAG_SLOP,
  readDock,
  writeDock,
  type Box,
  type Dock,
  type Point,
} from './dock';

/** The part of the page's storage the place needs. */
export type DockStorage = Pick<Storage, 'getItem' | 'setItem'>;

function readStored(storage: DockStorage | undefined): Dock {
  try {
    return readDock(storage?.getItem(DOCK_KEY) ?? null);
  } catch {
    return readDock(null);
  }
}

/** How long after a drag ends a press is taken for the end of that drag. */
const PRESS_AFTER_DRAG_MS = 300;

export interface DockedProps {
  storage: DockStorage | undefined;
  /** the button, given whether the press it hears is the end of a drag */
  children: (afterDrag: () => boolean) => ReactNode;
}

/** What the frame shows: its place, and the corner the pointer holds it at while dragged. */
interface DockView {
  dock: Dock;
  area: Box | undefined;
  button: Box;
  drag: Point | undefined;
}

/**
 * The gesture and the sizes it reads, kept outside React's render: the responder's handlers and
 * the layout callbacks change it and hand the frame a new view.
 */
class DockGesture {
  view: DockView;
  private start: Point = { x: 0, y: 0 };
  private dragEnded = -Infinity;
  readonly responder;

  constructor(
    private readonly storage: DockStorage | undefined,
    private readonly show: (view: DockView) => void,
  ) {
    this.view = {
      dock: readStored(storage),
      area: undefined,
      button: { width: 0, height: 0 },
      drag: undefined,
    };
    const moved = (dx: number, dy: number) => Math.abs(dx) + Math.abs(dy) > DRAG_SLOP;
    this.responder = PanResponder.create({
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      onPanResponderGrant: () => {
        const { dock, area, button } = this.view;
        this.start = area ? dockOffset(dock, area, button) : { x: 0, y: 0 };
      },
      onPanResponderMove: (_e, g) => {
        if (moved(g.dx, g.dy))
          this.set({ drag: { x: this.start.x + g.dx, y: this.start.y + g.dy } });
      },
      onPanResponderRelease: (_e, g) => {
        const { area, button } = this.view;
        if (!area || !moved(g.dx, g.dy)) {
          this.set({ drag: undefined });
          return;
        }
        this.dragEnded = Date.now();
        const centre = {
          x: this.start.x + g.dx + button.width / 2,
          y: this.start.y + g.dy + button.height / 2,
        };
        const dock = dockAt(centre, area, button);
        this.set({ dock, drag: undefined });
        try {
          this.storage?.setItem(DOCK_KEY, writeDock(dock));
        } catch {
          // A page whose storage is full or refused keeps the place until it reloads.
        }
      },
      onPanResponderTerminate: () => this.set({ drag: undefined }),
    });
  }

  /** Whether a press heard now is the click that ends a drag. */
  afterDrag = (): boolean => Date.now() - this.dragEnded < PRESS_AFTER_DRAG_MS;

  measuredArea = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    this.set({ area: { width, height } });
  };

  measuredButton = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    this.set({ button: { width, height } });
  };

  private set(change: Partial<DockView>): void {
    this.view = { ...this.view, ...change };
    this.show(this.view);
  }
}

export function Docked({ storage, children }: DockedProps) {
  const [view, setView] = useState<DockView | undefined>(undefined);
  const [gesture] = useState(() => new DockGesture(storage, setView));
  const { dock, area, button, drag } = view ?? gesture.view;
  const place = drag ?? (area ? dockOffset(dock, area, button) : undefined);
  return (
    <View
      testID={DeviceIds.dockArea}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      onLayout={gesture.measuredArea}
    >
      <View
        testID={DeviceIds.dock}
        {...gesture.responder.panHandlers}
        onLayout={gesture.measuredButton}
        style={[styles.button, place ? { left: place.x, top: place.y } : styles.unplaced]}
      >
        {children(gesture.afterDrag)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute' },
  // Until the window is measured: the lower left corner, where it always started.
  unplaced: { left: 0, bottom: 0 },
});
