import { PULL, PullDrag } from './pull-drag';

describe('PullDrag', () => {
  it.each([
    // [list scrolled to, drag in px, spinner distance, refreshes on release]
    [0, 0, 0, false],
    [0, 60, 30, false],
    [0, PULL.mark * 2 - 1, PULL.mark - 0.5, false],
    [0, PULL.mark * 2, PULL.mark, true],
    [0, 1000, PULL.max, true],
    [0, -40, 0, false],
    [1, 400, 0, false], // the list was not at its top: the drag scrolls it, nothing refreshes
    [250, 400, 0, false],
  ])('scrolled to %i, dragged %i: spinner at %d, refresh %s', (offset, dy, distance, refresh) => {
    const drag = new PullDrag();
    drag.scrolled(offset);
    drag.start();
    expect(drag.distance(dy)).toBe(distance);
    expect(drag.release(dy)).toBe(refresh);
  });

  it('a drag counts once: after its release nothing more refreshes until the next start', () => {
    const drag = new PullDrag();
    drag.start();
    expect(drag.release(PULL.mark * 2)).toBe(true);
    expect(drag.release(PULL.mark * 2)).toBe(false);
    expect(drag.distance(200)).toBe(0);
  });

  it('a scroll back to the top lets the next drag count', () => {
    const drag = new PullDrag();
    drag.scrolled(300);
    drag.start();
    expect(drag.release(400)).toBe(false);
    drag.scrolled(0);
    drag.start();
    expect(drag.release(400)).toBe(true);
  });
});
