// The web build's Device panel in a browser against the local company server: its button dragged
// with the mouse to another edge of the window, docked there, still opening the panel with a tap
// and back at that place after a reload, while a drag opens nothing; and the panel photographed
// and audited for accessibility in its main states, section by section as the person scrolls it.
import { readDock, DOCK_KEY, type Edge } from '../src/ui/device-panel/dock';
import { DeviceIds, setupStepIds, TestIds } from '../src/ui/test-ids';
import { PHONE, walkRig, type Phone, type Rig } from './harness';
import { gone, shotName } from './pages-data';
import { reachHome, reachSetup } from './walks';

let rig: Rig;
let phone: Phone;
walkRig({ rig: (r) => (rig = r), phone: (p) => (phone = p) });

const shot = (n: number, what: string) => phone.shot(shotName('device-panel', n, what));

/** What the panel's frame keeps free of the window's edges (its inset), with a pixel of rounding. */
const EDGE_ROOM = { inset: 4, tolerance: 1.5 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** The button's box once it is drawn in its place (until the window is measured it is unplaced). */
async function buttonBox(): Promise<Box> {
  const toggle = await phone.shown(DeviceIds.toggle);
  return phone.until('the Device button placed', async () => (await toggle.boundingBox()) ?? false);
}

/** Holds the mouse on the button's centre, moves it to `to` in small steps and lets go there. */
async function dragButtonTo(to: { x: number; y: number }): Promise<void> {
  const from = centre(await buttonBox());
  const { mouse } = phone.page;
  await mouse.move(from.x, from.y);
  await mouse.down();
  await mouse.move(to.x, to.y, { steps: 12 });
  await mouse.up();
}

/** How far the button's box lies from each edge of the window. */
function gaps(b: Box): Record<Edge, number> {
  return {
    left: b.x,
    right: PHONE.width - (b.x + b.width),
    top: b.y,
    bottom: PHONE.height - (b.y + b.height),
  };
}

/** Waits until the button rests against `edge` (at the frame's inset), and gives its box. */
function dockedAt(edge: Edge): Promise<Box> {
  return phone.until(`the Device button docked at the ${edge} edge`, async () => {
    const box = await buttonBox();
    return Math.abs(gaps(box)[edge] - EDGE_ROOM.inset) <= EDGE_ROOM.tolerance ? box : false;
  });
}

const panelOpen = async () => (await phone.id(DeviceIds.panel).count()) > 0;

async function storedDock() {
  return readDock(await phone.page.evaluate((key) => localStorage.getItem(key), DOCK_KEY));
}

const near = (a: number, b: number) => Math.abs(a - b) <= EDGE_ROOM.tolerance;

describe('the Device button', () => {
  // Each drop, the edge it is nearest to, and the coordinate along that edge the drop fixes.
  const drops: { to: { x: number; y: number }; edge: Edge; along: 'x' | 'y' }[] = [
    { to: { x: PHONE.width - 12, y: 140 }, edge: 'right', along: 'y' },
    { to: { x: 180, y: 10 }, edge: 'top', along: 'x' },
    { to: { x: 250, y: PHONE.height - 8 }, edge: 'bottom', along: 'x' },
  ];

  test('dragged to another edge it docks there, a drag opens nothing, a tap still opens the panel', async () => {
    await phone.shown(TestIds.company);
    const start = await dockedAt('left');
    // It starts in the lower left corner.
    expect(near(gaps(start).bottom, EDGE_ROOM.inset)).toBe(true);

    for (const { to, edge, along } of drops) {
      await dragButtonTo(to);
      const box = await dockedAt(edge);
      // It lands where it was let go, along that edge.
      expect(Math.abs(centre(box)[along] - to[along])).toBeLessThanOrEqual(EDGE_ROOM.tolerance);
      expect((await storedDock()).edge).toBe(edge);
      // The click that ends a drag presses nothing.
      await phone.page.waitForTimeout(400);
      expect(await panelOpen()).toBe(false);
    }

    // A tap, no drag, opens and closes the panel, and leaves the button in place.
    const before = await buttonBox();
    await phone.id(DeviceIds.toggle).click();
    await phone.shown(DeviceIds.panel);
    expect(await buttonBox()).toEqual(before);
    await phone.id(DeviceIds.toggle).click();
    await gone(phone, DeviceIds.panel, 'the Device panel closing');
  });

  test('keeps its place across a reload of the page', async () => {
    await phone.shown(TestIds.company);
    await dockedAt('left');
    const to = { x: PHONE.width - 10, y: 90 };
    await dragButtonTo(to);
    const docked = await dockedAt('right');
    expect(await storedDock()).toEqual({ edge: 'right', along: expect.any(Number) });

    await phone.page.reload();
    await phone.shown(TestIds.company);
    const again = await dockedAt('right');
    expect(near(again.x, docked.x) && near(again.y, docked.y)).toBe(true);
    // …and still opens the panel from there.
    await phone.id(DeviceIds.toggle).click();
    await phone.shown(DeviceIds.panel);
  });
});

/** Scrolls the open panel until the element of a test id is in view. */
async function scrollTo(testId: string): Promise<void> {
  await (await phone.shown(testId)).scrollIntoViewIfNeeded();
}

describe('the Device panel, photographed and audited', () => {
  test('closed, open, and scrolled through its sections', async () => {
    await phone.shown(TestIds.company);
    await dockedAt('left');
    await shot(1, 'closed');

    await phone.id(DeviceIds.toggle).click();
    await phone.shown(DeviceIds.panel);
    await shot(2, 'open');
    // The audit reads what is on the screen: each part of the panel in turn.
    await scrollTo(DeviceIds.maker('Google'));
    await shot(3, 'open-maker-battery');
    await scrollTo(DeviceIds.walkSpeed(300));
    await shot(4, 'open-position');
    await scrollTo(DeviceIds.reset);
    await shot(5, 'open-clock-reset');
  });

  test('signed in, with the push control ready', async () => {
    await reachHome(rig, phone);
    await phone.id(DeviceIds.toggle).click();
    const push = await phone.shown(DeviceIds.push);
    await phone.until('the push control enabled', async () => !(await push.isDisabled()));
    await shot(6, 'signed-in');
    await scrollTo(DeviceIds.push);
    await shot(7, 'signed-in-push');
  });

  test("standing in for the phone's settings page the app opened", async () => {
    // Everything granted but the location switch, which set-up sends the employee to turn on.
    await phone.device.set({
      location: 'always',
      precise: true,
      gpsOn: false,
      allowWhenAsked: true,
    });
    await reachSetup(rig, phone);
    await (await phone.shown(setupStepIds(3).button)).click();
    await phone.shown(DeviceIds.panel);
    await phone.shown(DeviceIds.settingsPageNote);
    await shot(8, 'settings-page');
    await scrollTo(DeviceIds.gps);
    await shot(9, 'settings-page-switches');
    await phone.id(DeviceIds.gps).click();
    await phone.id(DeviceIds.returnToApp).first().click();
    await gone(phone, DeviceIds.panel, 'the panel closing on the return to the app');
  });
});
