import { dockAt, dockOffset, readDock, START_DOCK, writeDock, type Dock } from './dock';

const AREA = { width: 352, height: 772 };
const BUTTON = { width: 36, height: 36 };

describe('the Device button’s place', () => {
  it.each<[string, { x: number; y: number }, Dock]>([
    ['near the left, half way down', { x: 30, y: 386 }, { edge: 'left', along: 0.5 }],
    ['near the right, at the top', { x: 340, y: 18 }, { edge: 'right', along: 0 }],
    ['near the top, in the middle', { x: 176, y: 10 }, { edge: 'top', along: 0.5 }],
    ['near the bottom, at the right end', { x: 334, y: 760 }, { edge: 'bottom', along: 1 }],
    ['past the window, clamped', { x: -80, y: 2000 }, { edge: 'bottom', along: 0 }],
  ])('a drop %s settles on that edge', (_what, at, dock) => {
    const got = dockAt(at, AREA, BUTTON);
    expect(got.edge).toBe(dock.edge);
    expect(got.along).toBeCloseTo(dock.along, 2);
  });

  it.each<[Dock, { x: number; y: number }]>([
    [START_DOCK, { x: 0, y: 736 }],
    [
      { edge: 'right', along: 0 },
      { x: 316, y: 0 },
    ],
    [
      { edge: 'top', along: 0.5 },
      { x: 158, y: 0 },
    ],
    [
      { edge: 'bottom', along: 1 },
      { x: 316, y: 736 },
    ],
  ])('%j puts the button at %j, inside the window', (dock, corner) => {
    expect(dockOffset(dock, AREA, BUTTON)).toEqual(corner);
  });

  it('a drop lands where it was let go, on its edge', () => {
    const dock = dockAt({ x: 20, y: 200 }, AREA, BUTTON);
    expect(dockOffset(dock, AREA, BUTTON)).toEqual({ x: 0, y: 182 });
  });

  it.each<[string, string | null, Dock]>([
    ['nothing kept', null, START_DOCK],
    ['a kept place', '{"edge":"top","along":0.25}', { edge: 'top', along: 0.25 }],
    ['a share past the end', '{"edge":"right","along":7}', { edge: 'right', along: 1 }],
    ['no JSON', 'left', START_DOCK],
    ['an unknown edge', '{"edge":"middle","along":0.5}', START_DOCK],
    ['a share that is no number', '{"edge":"top","along":"half"}', START_DOCK],
    ['null', 'null', START_DOCK],
  ])('reads %s from the page’s storage', (_what, stored, dock) => {
    expect(readDock(stored)).toEqual(dock);
  });

  it('reads back what it writes', () => {
    const dock: Dock = { edge: 'bottom', along: 0.4 };
    expect(readDock(writeDock(dock))).toEqual(dock);
  });
});
