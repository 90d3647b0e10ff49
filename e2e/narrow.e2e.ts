// Layouts that must hold on the narrowest phone, measured in a browser against the local company
// server: the claim form's two photo buttons, one under the other at 360 px and side by side on a
// wider phone, each label on one line; and the home screen's two status tiles while punched in,
// each value on one line and in full, the two values level even where one label takes two lines.
import type { Locator } from 'playwright-core';

import { CHOOSE_FROM_GALLERY, TAKE_PHOTO } from '../src/ui/screens/expenses/expenses-texts';
import { LOCATION_TILE_LABEL, SYNC_TILE_LABEL } from '../src/ui/screens/home/home-texts';
import { ExpenseIds, HomeIds, ScreenIds } from '../src/ui/test-ids';
import { PHONE, walkRig, type Phone, type Rig } from './harness';
import { openPage, shotName } from './pages-data';
import { dutyShown, reachHome, tapPunch } from './walks';

let rig: Rig;
let phone: Phone;
walkRig({ rig: (r) => (rig = r), phone: (p) => (phone = p) });

/**
 * A large phone: room for the two photo buttons side by side at equal widths (at 412 px the
 * longer label would not fit in half the row, so there they stack as on the narrowest phone).
 */
const WIDE_PHONE = { width: 480, height: PHONE.height };

/** The widths measured, narrowest first, and how the two photo buttons stand at each. */
const WIDTHS = [
  { name: 'narrow', size: PHONE, photoButtons: 'stacked' },
  { name: 'wide', size: WIDE_PHONE, photoButtons: 'side by side' },
] as const;

/** How far apart two edges may lie and still count as level (subpixel rounding). */
const PIXEL = 1;

/** Where a shown element lies on the page, and how many lines its text takes. */
interface Layout {
  top: number;
  bottom: number;
  left: number;
  right: number;
  /** lines the text is laid out on, counted from the client rectangles of its text */
  lines: number;
  /** the bottom of the text's last line, which sits on the baseline's font metrics */
  textBottom: number;
  /** the text runs past the element's width (cut off or ended with an ellipsis) */
  clipped: boolean;
}

async function layoutOf(el: Locator): Promise<Layout> {
  await el.waitFor({ state: 'visible' });
  return el.evaluate((node) => {
    const box = node.getBoundingClientRect();
    // One rectangle per line of each text node; a line is a distinct top. Lines lie one line
    // height apart, which may be less than the height of the glyphs' boxes.
    const tops: number[] = [];
    let textBottom = -Infinity;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(text);
      const lineHeight = parseFloat(getComputedStyle(text.parentElement ?? node).lineHeight);
      Array.from(range.getClientRects()).forEach((r) => {
        if (r.width === 0) return;
        const apart = Math.min(r.height, Number.isNaN(lineHeight) ? r.height : lineHeight) / 2;
        if (!tops.some((t) => Math.abs(t - r.top) < apart)) tops.push(r.top);
        textBottom = Math.max(textBottom, r.bottom);
      });
    }
    return {
      top: box.top,
      bottom: box.bottom,
      left: box.left,
      right: box.right,
      lines: tops.length,
      textBottom,
      clipped: node.scrollWidth > node.clientWidth + 1,
    };
  });
}

/**
 * How the second of two boxes stands to the first: under it with the same left and right edges,
 * beside it on its right with a level top, or anything else.
 */
function arrangement(first: Layout, second: Layout): 'stacked' | 'side by side' | 'neither' {
  const near = (a: number, b: number) => Math.abs(a - b) <= PIXEL;
  if (second.top >= first.bottom - PIXEL && near(first.left, second.left)) {
    return near(first.right, second.right) ? 'stacked' : 'neither';
  }
  if (near(first.top, second.top) && second.left >= first.right - PIXEL) return 'side by side';
  return 'neither';
}

/** Gives the page a new window size and waits until it has laid itself out again. */
async function resize(size: { width: number; height: number }): Promise<void> {
  await phone.page.setViewportSize(size);
  await phone.until(`the page laid out at ${size.width} px`, () =>
    phone.page.evaluate(
      (width) =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(document.documentElement.clientWidth === width)),
          ),
        ),
      size.width,
    ),
  );
}

/** The element of a test id that shows this text (a label without an id of its own). */
const textIn = (testId: string, text: string) =>
  phone.id(testId).first().getByText(text, { exact: true });

/** A text on one line and shown in full, named in the failure by what it is and the width. */
function expectOneLine(width: number, what: string, text: Layout): void {
  expect({ width, what, lines: text.lines, clipped: text.clipped }).toEqual({
    width,
    what,
    lines: 1,
    clipped: false,
  });
}

const narrowShot = (n: number, what: string) => shotName('narrow', n, what);

test('claim form: the photo buttons stack at 360 px and stand side by side at 480 px, each label on one line', async () => {
  await reachHome(rig, phone, 'E002');
  await openPage(phone, HomeIds.homeExpenses, ScreenIds.expenses);
  await phone.shown(ExpenseIds.expensesForm);
  const buttons = [
    { testId: ExpenseIds.expensesTakePhoto, label: TAKE_PHOTO },
    { testId: ExpenseIds.expensesChoosePhoto, label: CHOOSE_FROM_GALLERY },
  ];
  let n = 1;
  for (const { size, photoButtons } of WIDTHS) {
    await resize(size);
    await (await phone.shown(ExpenseIds.expensesChoosePhoto)).scrollIntoViewIfNeeded();
    const [take, choose] = await Promise.all(
      buttons.map(async (b) => ({
        button: await layoutOf(phone.id(b.testId).first()),
        label: await layoutOf(textIn(b.testId, b.label)),
      })),
    );
    await phone.shot(narrowShot(n++, `photo-buttons-${size.width}`));

    for (const [what, b] of [
      [TAKE_PHOTO, take],
      [CHOOSE_FROM_GALLERY, choose],
    ] as const) {
      expectOneLine(size.width, what, b.label);
      // The label lies inside its button, which hides what overflows it.
      expect(b.label.left).toBeGreaterThanOrEqual(b.button.left - PIXEL);
      expect(b.label.right).toBeLessThanOrEqual(b.button.right + PIXEL);
    }
    // The camera first: above the gallery, or on its left.
    expect({ width: size.width, buttons: arrangement(take.button, choose.button) }).toEqual({
      width: size.width,
      buttons: photoButtons,
    });
  }
});

test('home: while punched in, the two tile values stay on one line, in full and level, at 360 px and 480 px', async () => {
  await reachHome(rig, phone, 'E003');
  await tapPunch(phone, 'PUNCH IN');
  await dutyShown(phone, true);
  const tiles = [
    {
      tile: HomeIds.homeTileLocation,
      label: LOCATION_TILE_LABEL,
      value: HomeIds.homeTileLocationValue,
    },
    { tile: HomeIds.homeTileSync, label: SYNC_TILE_LABEL, value: HomeIds.homeTileSyncValue },
  ];
  let n = 1;
  for (const { name, size } of WIDTHS) {
    await resize(size);
    await (await phone.shown(HomeIds.homeLiveCard)).scrollIntoViewIfNeeded();
    const [location, sync] = await Promise.all(
      tiles.map(async (t) => ({
        label: await layoutOf(textIn(t.tile, t.label)),
        value: await layoutOf(phone.id(t.value).first()),
      })),
    );
    await phone.shot(narrowShot(n++, `home-tiles-${size.width}`));

    if (name === 'narrow') {
      // The case the layout is for: the location label takes two lines, the other one.
      expect([location.label.lines, sync.label.lines]).toEqual([2, 1]);
    }
    expectOneLine(size.width, `the value under "${LOCATION_TILE_LABEL}"`, location.value);
    expectOneLine(size.width, `the value under "${SYNC_TILE_LABEL}"`, sync.value);
    // Level tops and level text in the same font: the baselines line up.
    expect(Math.abs(location.value.top - sync.value.top)).toBeLessThanOrEqual(PIXEL);
    expect(Math.abs(location.value.textBottom - sync.value.textBottom)).toBeLessThanOrEqual(PIXEL);
  }
});
