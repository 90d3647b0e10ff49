// The expenses page and the bill viewer in a browser against the local company server: the
// totals and claims as the server keeps them, the amount input's filter, a claim above its
// category's maximum and a photo of 6 MiB refused before anything is sent, a claim with a real
// photo picked through the browser's file input whose bytes the server keeps unchanged, a
// withdrawal, a PDF bill and a photographed one in the viewer, and an account disabled by the
// admin leaving to the sign-in screen.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { moneyText } from '../devserver/requests';
import { claimCardIds, claimCategoryId, claimCategoryOptionId } from '../src/ui/ids/expenses';
import { ExpenseIds, HomeIds, PageIds, ScreenIds, TestIds } from '../src/ui/test-ids';
import { walkRig, type Phone, type Rig } from './harness';
import {
  addDays,
  adminCall,
  atSignIn,
  NO_CONNECTION,
  bigPhoto,
  billAtServer,
  callsSince,
  claimsAtServer,
  dayTitleOf,
  expenseData,
  gone,
  jpegSize,
  largePhoto,
  ok,
  openPage,
  pageEmployee,
  PHOTO_FILE,
  reads,
  shotName,
  snackShown,
  TOO_LARGE_BYTES,
  watchCalls,
  type PageEmployee,
} from './pages-data';
import { reachHome } from './walks';

/**
 * Both are assigned through the callbacks passed to walkRig, and the helpers below read them when
 * called, so those helpers work only inside a running test and not while the module loads.
 */
let rig: Rig;
let phone: Phone;
walkRig({ rig: (r) => (rig = r), phone: (p) => (phone = p) });

/**
 * The numbers run on through the whole file rather than restarting in each test: the expenses
 * shots go from 1 to 9 and the bill shots from 1 to 4.
 */
const shot = (page: 'expenses' | 'bill', n: number, what: string) =>
  phone.shot(shotName(page, n, what));

/**
 * The members of a claim in the JSON answer of expenses.php, in the server's own spelling. The
 * answer is untyped and only cast to this shape, so a renamed member shows up as undefined at run
 * time, not as a type error.
 */
interface ServerClaim {
  id: number;
  category: string;
  spent_on: string;
  amount_text: string;
  note: string;
  has_receipt: boolean;
  status_text: string;
  decision_note: string;
  can_withdraw: boolean;
}

/**
 * Asks with the employee's own client from the test process, not through the page, which gives
 * expectShown a second source to hold the screen against.
 */
async function serverExpenses(who: PageEmployee) {
  const body = ok(await who.app.get('expenses.php'), 'expenses.php');
  return {
    waiting: body.waiting_total as number,
    toBePaid: body.to_be_paid_total as number,
    claims: body.claims as ServerClaim[],
  };
}

/** The totals and every claim card against the server's data set. */
async function expectShown(who: PageEmployee) {
  // Fetched anew on each call, so the same check serves for the first load, after a claim is sent
  // and after one is withdrawn.
  const { waiting, toBePaid, claims } = await serverExpenses(who);
  await reads(phone, `${ExpenseIds.expensesWaitingTotal}-value`, moneyText(waiting));
  expect(await phone.text(`${ExpenseIds.expensesWaitingTotal}-label`)).toBe(
    'Waiting for a decision',
  );
  expect(await phone.text(`${ExpenseIds.expensesToBePaidTotal}-value`)).toBe(moneyText(toBePaid));
  expect(await phone.text(`${ExpenseIds.expensesToBePaidTotal}-label`)).toBe(
    'Approved, to be paid',
  );
  for (const c of claims) {
    const ids = claimCardIds(c.id);
    await reads(phone, ids.status, c.status_text);
    expect(await phone.text(ids.category)).toBe(c.category);
    expect(await phone.text(ids.amount)).toBe(c.amount_text);
    expect(await phone.text(ids.date)).toBe(dayTitleOf(c.spent_on));
    // Optional parts are counted rather than read: a claim with an empty note must have no note
    // element at all, and the same goes for the decision, the bill button and the withdraw button.
    expect(await phone.id(ids.note).count()).toBe(c.note ? 1 : 0);
    expect(await phone.id(ids.decision).count()).toBe(c.decision_note ? 1 : 0);
    if (c.decision_note) expect(await phone.text(ids.decision)).toBe(`Admin: ${c.decision_note}`);
    expect(await phone.id(ids.viewBill).count()).toBe(c.has_receipt ? 1 : 0);
    expect(await phone.id(ids.withdraw).count()).toBe(c.can_withdraw ? 1 : 0);
  }
  // The prefix selector would also match longer ids that begin the same way, so the pattern keeps
  // only those that end right after the claim number, such as expenses-claim-12.
  const cards = await phone.page
    .locator('[data-testid^="expenses-claim-"]')
    .evaluateAll((els) =>
      els
        .map((e) => e.getAttribute('data-testid')!)
        .filter((id) => /^expenses-claim-\d+$/.test(id)),
    );
  // The loop above shows that no server claim is missing from the page; comparing the whole id
  // list also catches surplus cards and a different order.
  expect(cards).toEqual(claims.map((c) => claimCardIds(c.id).card));
}

/** Picks a file through the browser's file input that the photo button opens. */
async function pickFile(button: string, file: string) {
  // The wait for the chooser has to be registered before the click, or the event could pass
  // unheard. The array is evaluated from left to right, so the wait is already running while the
  // button is looked up and clicked.
  const [chooser] = await Promise.all([
    phone.page.waitForEvent('filechooser'),
    (await phone.shown(button)).click(),
  ]);
  await chooser.setFiles(file);
}

/** The width and height of the picture the bill viewer decoded, once it has. */
async function billPictureSize(): Promise<number[]> {
  const image = await phone.shown(ExpenseIds.billImage);
  // An undefined result means the picture is not ready yet; a size pair ends the wait.
  return phone.until('the bill picture decoded', () =>
    image.evaluate((el) => {
      // The test id may sit on the img element itself or on a wrapper around it. A broken picture
      // also counts as complete, but with a natural width of 0, hence the width test below.
      const img = el.tagName === 'IMG' ? (el as HTMLImageElement) : el.querySelector('img');
      return img && img.complete && img.naturalWidth > 0
        ? [img.naturalWidth, img.naturalHeight]
        : undefined;
    }),
  );
}

/**
 * The id of the category field carries a generation number: 0 on a freshly opened form, and 1 once
 * the first claim has been sent and the form reset. The option can be clicked only after the field
 * has been opened.
 */
async function chooseCategory(generation: number, categoryId: number) {
  await (await phone.shown(claimCategoryId(generation))).click();
  await (await phone.shown(claimCategoryOptionId(categoryId))).click();
}

/**
 * Mirrors the size text the form shows. Below 1 MiB it rounds up to whole KB, so 1500 bytes give
 * "2 KB"; from there on it gives one decimal, so one byte less than 6 MiB gives "6.0 MB".
 */
const sizeText = (bytes: number) =>
  bytes < 1048576 ? `${Math.ceil(bytes / 1024)} KB` : `${(bytes / 1048576).toFixed(1)} MB`;

test('claims: the amount filter, a claim above the maximum, a 6 MiB photo refused, a real photo the server keeps', async () => {
  const who = await pageEmployee(rig, 'X101', 'Xavier Pinto');
  const data = await expenseData(rig, who);
  await reachHome(rig, phone, who.code);
  const calls = watchCalls(phone);
  await openPage(phone, HomeIds.homeExpenses, ScreenIds.expenses);
  await phone.shown(ExpenseIds.expensesForm);
  await expectShown(who);
  await shot('expenses', 1, 'totals-and-form');
  await phone.id(ExpenseIds.expensesClaimsHeading).first().scrollIntoViewIfNeeded();
  await shot('expenses', 2, 'claims');

  // The amount keeps the longest leading part of at most 8 digits and 2 decimals.
  const amount = phone.id(ExpenseIds.claimAmount).first();
  for (const [typed, kept] of [
    ['123456789', '12345678'],
    ['1.234', '1.23'],
    ['12a', '12'],
  ]) {
    // Emptied first, because the typed keys are added to whatever the previous row left in the
    // input.
    await amount.fill('');
    // Key by key, so that the filter meets each intermediate text as it would with a person
    // typing; fill would set the whole text in one step.
    await amount.pressSequentially(typed);
    await phone.until(
      `"${typed}" kept as "${kept}"`,
      async () => (await amount.inputValue()) === kept,
    );
  }

  // Above the category's maximum: refused on the phone.
  const food = data.categories.find((c) => c.name === 'Food')!;
  await chooseCategory(0, food.id);
  await reads(phone, `${claimCategoryId(0)}-text`, `Food (up to ${moneyText(food.max!)})`);
  // One above the maximum must be refused; the maximum itself is sent further down and must be
  // accepted, which pins both sides of the limit.
  await amount.fill(String(food.max! + 1));
  // Remembers how many calls were recorded so far. The mark stays here until the real claim is
  // sent, so the later check also covers the two large photos.
  let mark = calls.length;
  await phone.id(ExpenseIds.expensesSend).first().click();
  await reads(
    phone,
    ExpenseIds.expensesFormError,
    `Food claims can be at most ${moneyText(food.max!)} each.`,
  );
  expect(callsSince(calls, mark)).toEqual([]);
  await shot('expenses', 3, 'above-the-maximum');

  // A photo of 6 MiB is refused as it is picked; one byte less is kept.
  for (const [bytes, refused] of [
    [TOO_LARGE_BYTES, true],
    [TOO_LARGE_BYTES - 1, false],
  ] as const) {
    const big = bigPhoto(bytes);
    try {
      await pickFile(ExpenseIds.expensesChoosePhoto, big.file);
      if (refused) {
        await reads(
          phone,
          ExpenseIds.expensesFormError,
          'The bill photo is too large. Send one under 6 MB.',
        );
        expect(await phone.id(ExpenseIds.expensesPhotoAdded).count()).toBe(0);
        await shot('expenses', 4, 'photo-too-large');
      } else {
        await reads(phone, ExpenseIds.expensesPhotoAdded, `Photo added (${sizeText(bytes)})`);
        // The refused photo came first and left its error on the form, so this also shows that a
        // good pick clears it.
        expect(await phone.id(ExpenseIds.expensesFormError).count()).toBe(0);
        // Taking the photo off brings back the camera button, which the real photo is picked with
        // below.
        await (await phone.shown(ExpenseIds.expensesPhotoRemove)).click();
        await phone.shown(ExpenseIds.expensesTakePhoto);
      }
    } finally {
      big.remove();
    }
  }
  expect(callsSince(calls, mark)).toEqual([]);

  // The real photo, from the camera button, with an amount equal to the maximum.
  const photo = fs.readFileSync(PHOTO_FILE);
  await pickFile(ExpenseIds.expensesTakePhoto, PHOTO_FILE);
  await reads(phone, ExpenseIds.expensesPhotoAdded, `Photo added (${sizeText(photo.length)})`);
  await phone.shown(ExpenseIds.expensesPhotoThumb);
  await amount.fill(String(food.max));
  await phone.id(ExpenseIds.claimNote).first().fill('  Team lunch at the depot  ');
  await shot('expenses', 5, 'photo-added');
  // The employee may already have claims, so the new one is found as the id that was not there
  // before sending.
  const before = new Set((await claimsAtServer(rig, who.id)).map((c) => c.id));
  mark = calls.length;
  await phone.id(ExpenseIds.expensesSend).first().click();
  await snackShown(phone, 'Claim sent to your admin.');
  const made = (await claimsAtServer(rig, who.id)).filter((c) => !before.has(c.id));
  // A list of exactly one element, so a claim stored twice fails here too. The note was typed with
  // spaces around it and must be stored without them.
  expect(made).toEqual([
    expect.objectContaining({
      category: 'Food',
      spent_on: data.today,
      amount: food.max,
      note: 'Team lunch at the depot',
      status: 'pending',
      receipt: { size: photo.length, type: 'image/jpeg', name: path.basename(PHOTO_FILE) },
    }),
  ]);
  expect((await billAtServer(rig, made[0].id)).equals(photo)).toBe(true);
  // The answer is the new data set; the form starts afresh.
  await phone.shown(claimCardIds(made[0].id).card);
  // One POST and no GET after it: the new card has to come from the answer to the POST, not from
  // loading the list again.
  expect(callsSince(calls, mark)).toEqual(['POST expenses.php']);
  await phone.shown(claimCategoryId(1));
  expect(await amount.inputValue()).toBe('');
  expect(await phone.id(ExpenseIds.expensesPhotoAdded).count()).toBe(0);
  await expectShown(who);
  await phone.id(claimCardIds(made[0].id).card).first().scrollIntoViewIfNeeded();
  await shot('expenses', 6, 'claim-sent');
});

test('the bill viewer shows a PDF bill, a photographed one and bytes that are no picture; a claim is withdrawn', async () => {
  const who = await pageEmployee(rig, 'X102', 'Xena Fernandes');
  const data = await expenseData(rig, who);
  // Four bytes of the PDF signature are too short for a PDF, and no picture either.
  const odd = ok(
    await who.app.form(
      {
        action: 'claim',
        category_id: String(data.categories[0].id),
        spent_on: data.today,
        amount: '10',
        note: 'Parking',
      },
      { bytes: Buffer.from('%PDF', 'latin1'), filename: 'parking.pdf' },
    ),
    'a claim',
  );
  // The answer holds the employee's whole list of claims, so the new one is picked out by its
  // note.
  const parking = (odd.claims as ServerClaim[]).find((c) => c.note === 'Parking')!;
  await reachHome(rig, phone, who.code);
  await openPage(phone, HomeIds.homeExpenses, ScreenIds.expenses);
  await expectShown(who);

  // Takes the id, category and amount text of a claim and checks the last two in the header, so a
  // viewer opened on the wrong claim is noticed before its content is looked at.
  const viewer = async (claim: typeof data.pdfBill) => {
    await (await phone.shown(claimCardIds(claim.id).viewBill)).click();
    await phone.shown(ScreenIds.bill);
    await reads(phone, TestIds.appHeaderTitle, `${claim.category} \u00b7 ${claim.amountText}`);
  };
  // Waits for the form, so that the next bill is opened from the list and not while the viewer is
  // still closing.
  const back = async () => {
    await (await phone.shown(TestIds.appHeaderBack)).click();
    await phone.shown(ExpenseIds.expensesForm);
  };

  await viewer(data.pdfBill);
  await reads(
    phone,
    ExpenseIds.billPdf,
    'This bill is a PDF file, which the app cannot show. Your admin can open it in the panel.',
  );
  await shot('bill', 1, 'pdf');
  await back();

  await viewer(data.photoBill);
  // The picture the page decoded is the photo sent: its size in pixels is the fixture's.
  expect(await billPictureSize()).toEqual([360, 480]);
  expect(await phone.id(ExpenseIds.billImageError).count()).toBe(0);
  await shot('bill', 2, 'image');
  await back();

  // Opened while the server is away: the failure with Try again, which then shows the bill.
  await rig.stopServer();
  // The server is started again even when a check in here fails, since the steps that follow need
  // it.
  try {
    await viewer(data.photoBill);
    await phone.shown(ExpenseIds.billError);
    expect(await phone.text(ExpenseIds.billError)).toBe(NO_CONNECTION);
    await shot('bill', 3, 'download-failed');
  } finally {
    await rig.startServerAgain();
  }
  await (await phone.shown(ExpenseIds.billRetry)).click();
  await phone.shown(ExpenseIds.billImage);
  expect(await phone.id(ExpenseIds.billError).count()).toBe(0);
  await back();

  // Built by hand because the server spells the amount text differently from the fixture claims.
  // The file was named parking.pdf, yet the viewer must give the picture error and not the PDF
  // text: the name alone does not make it a PDF.
  await viewer({ id: parking.id, category: parking.category, amountText: parking.amount_text });
  await reads(phone, ExpenseIds.billImageError, 'The bill photo could not be opened.');
  expect(await phone.id(ExpenseIds.billPdf).count()).toBe(0);
  // Unlike the failed download above, the bytes did arrive, so no retry is offered.
  expect(await phone.id(ExpenseIds.billRetry).count()).toBe(0);
  await shot('bill', 4, 'not-a-picture');
  await back();

  const w = data.waiting;
  await (await phone.shown(claimCardIds(w.id).withdraw)).click();
  await phone.shown(PageIds.withdrawDialog);
  expect(await phone.text(PageIds.withdrawDialogTitle)).toBe('Withdraw this claim?');
  expect(await phone.text(PageIds.withdrawDialogText)).toBe(
    `${w.category}, ${w.amountText}. Your admin will no longer see it as waiting.`,
  );
  await shot('expenses', 7, 'withdraw-dialog');
  await phone.id(PageIds.withdrawConfirm).first().click();
  await snackShown(phone, 'Claim withdrawn.');
  // Withdrawing does not delete: the button goes, but the server still lists the claim, now with
  // the status "withdrawn".
  await gone(phone, claimCardIds(w.id).withdraw);
  expect((await claimsAtServer(rig, who.id)).find((c) => c.id === w.id)?.status).toBe('withdrawn');
  await expectShown(who);
});

test('a claim sent after the admin disabled the account leaves to the sign-in screen', async () => {
  const who = await pageEmployee(rig, 'X103', 'Xiomara Dsouza');
  await reachHome(rig, phone, who.code);
  await openPage(phone, HomeIds.homeExpenses, ScreenIds.expenses);
  await phone.shown(ExpenseIds.expensesForm);
  // Filled in before the account is disabled, so that pressing send is what makes the open page
  // meet the refusal.
  await phone.id(ExpenseIds.claimAmount).first().fill('250');
  await adminCall(rig, 'PATCH', `/employees/${who.id}`, { disabled: true });
  await phone.id(ExpenseIds.expensesSend).first().click();
  await atSignIn(phone);
  await shot('expenses', 8, 'signed-out');
  // No claims were set up for this employee, so an empty list proves that the 250 was not stored.
  expect(await claimsAtServer(rig, who.id)).toEqual([]);
});

test("the distance of the day: offered with today's kilometres, attached by the server, and for another day picked in the calendar", async () => {
  const who = await pageEmployee(rig, 'X104', 'Xerxes Mody');
  const now = Date.now();
  // A short session just before, with the distance tracking recorded (short, so that it lies on
  // the company's today whenever the walk runs).
  await adminCall(rig, 'POST', '/sessions', {
    employee_id: who.id,
    punch_in_at: now - 2 * 60_000,
    punch_out_at: now - 60_000,
    distance_m: 12_345,
  });
  // The day is taken from the server's answer, because the date on the machine running the test
  // can differ from the company's.
  const { today } = ok(await who.app.get('expenses.php'), 'expenses.php') as { today: string };
  await reachHome(rig, phone, who.code);
  await openPage(phone, HomeIds.homeExpenses, ScreenIds.expenses);
  // The 12,345 metres of the session above, shown as kilometres with one decimal.
  await reads(phone, `${ExpenseIds.claimDistance}-text`, 'Attach the 12.3 km recorded today');
  await (await phone.shown(ExpenseIds.claimDistance)).click();
  await phone.id(ExpenseIds.claimAmount).first().fill('180');
  await phone.id(ExpenseIds.expensesSend).first().click();
  await snackShown(phone, 'Claim sent to your admin.');
  const [first] = await claimsAtServer(rig, who.id);
  expect(first).toMatchObject({ spent_on: today, amount: 180 });
  await reads(phone, claimCardIds(first.id).date, `${dayTitleOf(today)} \u00b7 12.3 km`);

  // Another day, picked in the calendar: the server attaches what was recorded that day (none).
  const yesterday = addDays(today, -1);
  await (await phone.shown(ExpenseIds.claimDate)).click();
  const [y, m, d] = yesterday.split('-').map(Number);
  // The count below does not wait, so the calendar must be open before its day cells are counted.
  await phone.shown('react-native-paper-dates-save');
  // The picker's ids count months from 0: for 2031-03-05 the cell ends in 2031-2-5.
  const cell = `react-native-paper-dates-day-${y}-${m - 1}-${d}`;
  // When today is the first of a month, yesterday may not be on the page shown. One step back is
  // enough, as the two days are never more than one month apart.
  if ((await phone.id(cell).count()) === 0) {
    await phone.id('react-native-paper-dates-prev-month').first().click();
  }
  await (await phone.shown(cell)).click();
  await phone.id('react-native-paper-dates-save').first().click();
  await reads(phone, `${ExpenseIds.claimDistance}-text`, 'Attach the distance recorded that day');
  await shot('expenses', 9, 'distance-of-another-day');
  await phone.id(ExpenseIds.claimDistance).first().click();
  await phone.id(ExpenseIds.claimAmount).first().fill('90');
  await phone.id(ExpenseIds.expensesSend).first().click();
  await snackShown(phone, 'Claim sent to your admin.');
  const second = (await claimsAtServer(rig, who.id)).find((c) => c.id !== first.id)!;
  expect(second).toMatchObject({ spent_on: yesterday, amount: 90 });
  // The distance was ticked here as well, but nothing was recorded that day, so the card shows the
  // bare date without the kilometres that the first claim carries.
  await reads(phone, claimCardIds(second.id).date, dayTitleOf(yesterday));
});

test('a photo larger than the app sends goes to the server scaled down to 1600 pixels, as a JPEG', async () => {
  const who = await pageEmployee(rig, 'X105', 'Xenia Rego');
  // Twice the limit on its longer side, so both sides must be halved: 3200 by 2400 becomes 1600 by
  // 1200.
  const large = largePhoto(3200, 2400);
  try {
    await reachHome(rig, phone, who.code);
    await openPage(phone, HomeIds.homeExpenses, ScreenIds.expenses);
    await pickFile(ExpenseIds.expensesChoosePhoto, large.file);
    await phone.shown(ExpenseIds.expensesPhotoAdded);
    await phone.id(ExpenseIds.claimAmount).first().fill('75');
    await phone.id(ExpenseIds.expensesSend).first().click();
    await snackShown(phone, 'Claim sent to your admin.');
    const [claim] = await claimsAtServer(rig, who.id);
    const sent = await billAtServer(rig, claim.id);
    expect(jpegSize(sent)).toEqual([1600, 1200]);
    // A control on the measuring itself: the small fixture, whose size is known, must be read
    // correctly by the same function.
    expect(jpegSize(fs.readFileSync(PHOTO_FILE))).toEqual([360, 480]);
    // The type follows the converted bytes while the name keeps the .png ending of the picked
    // file, so the two disagree here and the name cannot be used to tell the format.
    expect(claim.receipt).toEqual({
      size: sent.length,
      type: 'image/jpeg',
      name: 'large-receipt.png',
    });

    await (await phone.shown(claimCardIds(claim.id).viewBill)).click();
    expect(await billPictureSize()).toEqual([1600, 1200]);
  } finally {
    large.remove();
  }
});
