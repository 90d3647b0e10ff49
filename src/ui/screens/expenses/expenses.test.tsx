/*
 * Drives the expense claims screen as an employee would, against a company server that answers
 * real requests, with a fake picker in place of the camera and gallery. A typical case opens the
 * screen, taps and types by test id, then checks what is shown, what the phone sent and what the
 * admin side of the server has stored. The phone, the company, the picker and two categories are
 * shared variables set up again before each case. Order matters within a case: photos are queued
 * before the tap that asks for one, and requests are held before the action whose pending state is
 * to be seen.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json';
import { installPlatform, isFilePart, type MultipartBody } from '../../../platform';
import { closedPort } from '../../../platform/node/test-servers';
import { fakePhotoPicker, type FakePhotoPicker } from '../../../platform/testing';
import {
  COMPANY,
  signIn,
  startCompany,
  type Company,
  type Phone,
} from '../../../state/testing/rig';
import {
  claimCardIds,
  claimCategoryId,
  claimCategoryOptionId,
  ExpenseIds,
} from '../../ids/expenses';
import { PageIds } from '../../ids/pages';
import * as navigation from '../../shell/navigation';
import { pickDay } from '../../requests/testing/date-picker';
import { signedInPhone } from '../../pages/testing/signed-in';
import { ScreenIds } from '../../test-ids';
import { holdRequests, renderWithProviders, screenTestBed } from '../../testing/render';
import { ExpensesScreen } from './expenses';

/**
 * A PNG from the assets. Its length gives the expected size texts, and its first eight bytes, the
 * PNG signature, also head the large photos made further down.
 */
const PHOTO = new Uint8Array(
  fs.readFileSync(path.join(__dirname, '../../../../assets/brand/quorlen-mark.png')),
);
/** The phone's day: the rig's clock stands at 2 June 2024, 09:30 in India. */
const TODAY = '2024-06-02';

let phone: Phone;
let company: Company;
let photos: FakePhotoPicker;
/**
 * Ids the server gave to the two categories. Fuel has a maximum of 500 and is made first, which is
 * why the form starts on it; Meals has no maximum.
 */
let fuel: number;
let meals: number;

/**
 * Adds a category through the admin API and returns its id as a number. Without a maximum the
 * field is left out of the request altogether, so the category has no limit.
 */
async function category(name: string, max?: number): Promise<number> {
  const made = await company.admin('POST', `/companies/${COMPANY}/expense-categories`, {
    name,
    ...(max === undefined ? {} : { max_amount: max }),
  });
  return Number((made.category as JsonObject).id);
}

/** The company's claims as its admin sees them, with the stored bill's size and name. */
async function adminClaims(): Promise<JsonObject[]> {
  return (await company.admin('GET', `/companies/${COMPANY}/claims`)).claims as JsonObject[];
}

/**
 * Reads a claim's bill back from the server. It calls fetch itself because the answer is the
 * file's raw bytes, which a test can compare with those it gave the picker.
 */
async function storedBill(claimId: number): Promise<Uint8Array> {
  const { admin } = company.server;
  const res = await fetch(`${admin.url}/companies/${COMPANY}/claims/${claimId}/bill`, {
    headers: { 'X-Admin-Key': admin.key },
  });
  return new Uint8Array(await res.arrayBuffer());
}

/** The claims the phone posted, as multipart bodies. */
const claimsPosted = () =>
  phone.http.sent
    .filter((r) => r.url.includes('/expenses.php') && r.method === 'POST')
    .map((r) => r.body)
    .filter((b): b is MultipartBody => (b as MultipartBody)?.kind === 'multipart');

/**
 * Collects the text parts of a posted claim by name and skips the file part. If a name came twice,
 * the later value would win.
 */
function fields(body: MultipartBody): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of body.parts) if (!isFilePart(part)) out[part.name] = part.value;
  return out;
}

/**
 * Returns only once the first load is done: the claims heading is part of the loaded content,
 * whereas the screen's own id says nothing about the data. The form would not do as the sign,
 * since it is missing when the company has no categories.
 */
async function open(): Promise<void> {
  renderWithProviders(<ExpensesScreen onBack={() => undefined} />, { state: phone.state });
  await screen.findByTestId(ScreenIds.expenses);
  await screen.findByTestId(ExpenseIds.expensesClaimsHeading);
}

/**
 * The async act lets state updates that follow the press settle before the test goes on. It does
 * not wait for a request that is being held, so a test can look at the screen in between.
 */
const tap = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });

const type = (id: string, text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByTestId(id), text);
  });

/**
 * Waits until nothing has this id. Asked as a yes or no, so that each try does not print the
 * whole element it still finds.
 */
const gone = (id: string) => waitFor(() => expect(screen.queryByTestId(id) === null).toBe(true));

const valueOf = (id: string) => screen.getByTestId(id).props.value as string;

/** A claim sent through the app's own call, as an earlier visit would have. */
async function sendClaim(amount: string, categoryId = fuel): Promise<number> {
  const data = await phone.state.claimExpense({
    amount,
    attachDistance: false,
    categoryId,
    note: '',
    photoName: 'bill.jpg',
    spentOn: TODAY,
  });
  // Takes the first claim of the answer as the one just sent, so this relies on the newest claim
  // being listed first.
  return data.claims[0].id;
}

describe('ExpensesScreen', () => {
  screenTestBed();

  beforeEach(async () => {
    ({ phone, company } = await signedInPhone());
    photos = fakePhotoPicker();
    installPlatform({ photos });
    fuel = await category('Fuel', 500);
    meals = await category('Meals');
  });

  // Closes whichever company the variable holds now, since a case may have put another one in its
  // place.
  afterEach(async () => {
    await company.close();
  });

  it('shows a spinner, then the totals, the form with the first category and today, and no claims', async () => {
    // Held before the first render; otherwise the load could be answered before the spinner is
    // looked for.
    const held = holdRequests(phone);
    renderWithProviders(<ExpensesScreen onBack={() => undefined} />, { state: phone.state });
    await screen.findByTestId(ExpenseIds.expensesSpinner);
    held.release();
    await screen.findByTestId(ExpenseIds.expensesForm);
    for (const [tile, label] of [
      [ExpenseIds.expensesWaitingTotal, 'Waiting for a decision'],
      [ExpenseIds.expensesToBePaidTotal, 'Approved, to be paid'],
    ]) {
      expect(screen.getByTestId(`${tile}-value`)).toHaveTextContent('₹0');
      expect(screen.getByTestId(`${tile}-label`)).toHaveTextContent(label);
    }
    expect(screen.getByTestId(`${claimCategoryId(0)}-text`)).toHaveTextContent('Fuel (up to ₹500)');
    expect(screen.getByTestId(`${ExpenseIds.claimDate}-text`)).toHaveTextContent('2 Jun 2024');
    expect(screen.getByTestId(ExpenseIds.expensesNoClaims)).toHaveTextContent(
      'You have not sent any claims yet.',
    );
    // Today with no distance recorded: nothing to attach.
    expect(screen.queryByTestId(ExpenseIds.claimDistance)).toBeNull();
    expect(screen.getByText('A product of Selvane Technologies')).toBeOnTheScreen();
  });

  it('says so when the company has no categories, and still lists the claims', async () => {
    // The variable is about to be overwritten, and afterEach closes only the company it then
    // holds, so the first server has to be closed here.
    await company.close();
    // The new server follows the phone's clock, so that both agree on which day is today. It has
    // no categories because the ones from beforeEach went to the other server.
    company = await startCompany({ now: () => phone.clock.now() });
    await signIn(phone, company);
    await open();
    expect(screen.getByTestId(ExpenseIds.expensesNoCategories)).toHaveTextContent(
      'Your organisation has not set up expense categories yet.',
    );
    expect(screen.queryByTestId(ExpenseIds.expensesForm)).toBeNull();
  });

  it('sends a claim with its photo, which the server keeps, and starts the form afresh', async () => {
    await open();
    // The last part of this path is the name the bill is expected to have on the server,
    // till-slip.png.
    photos.give(PHOTO, 'file:///cache/ImagePicker/till-slip.png');
    await tap(ExpenseIds.expensesChoosePhoto);
    expect(photos.requests).toEqual([
      { source: 'gallery', maxWidth: 1600, maxHeight: 1600, quality: 80 },
    ]);
    // Kilobytes are rounded up, so a photo of 2,049 bytes would read 3 KB.
    expect(screen.getByTestId(ExpenseIds.expensesPhotoAdded)).toHaveTextContent(
      `Photo added (${Math.ceil(PHOTO.length / 1024)} KB)`,
    );
    expect(screen.queryByTestId(ExpenseIds.expensesTakePhoto)).toBeNull();

    await tap(claimCategoryId(0));
    await tap(claimCategoryOptionId(meals));
    expect(screen.getByTestId(`${claimCategoryId(0)}-text`)).toHaveTextContent('Meals');
    await type(ExpenseIds.claimAmount, '1250.5');
    // The spaces at both ends are deliberate: the stored note is expected without them.
    await type(ExpenseIds.claimNote, '  Lunch with the site crew ');

    // Holding the answer keeps the claim in flight, so that the button's text and the locked
    // inputs can be checked before the form is cleared.
    const held = holdRequests(phone);
    await tap(ExpenseIds.expensesSend);
    expect(screen.getByTestId(ExpenseIds.expensesSend)).toHaveTextContent('Sending…');
    for (const id of [ExpenseIds.claimAmount, ExpenseIds.claimNote]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.getByTestId(ExpenseIds.expensesPhotoRemove)).toBeDisabled();
    held.release();

    await screen.findByText('Claim sent to your admin.');
    const [stored] = await adminClaims();
    expect(stored).toMatchObject({
      category: 'Meals',
      spent_on: TODAY,
      amount: 1250.5,
      note: 'Lunch with the site crew',
      receipt: { size: PHOTO.length, type: 'image/png', name: 'till-slip.png' },
    });
    // Compares the whole file byte by byte, since the size and type above would also match a
    // damaged upload.
    expect(await storedBill(Number(stored.id))).toEqual(PHOTO);

    // The form starts afresh: a new category list on the first category, empty inputs, no photo.
    expect(screen.getByTestId(`${claimCategoryId(1)}-text`)).toHaveTextContent('Fuel (up to ₹500)');
    // The number in the id went from 0 to 1 with the sent claim. Its absence shows that the old
    // category field was replaced, not just set back to Fuel.
    expect(screen.queryByTestId(claimCategoryId(0))).toBeNull();
    expect(valueOf(ExpenseIds.claimAmount)).toBe('');
    expect(valueOf(ExpenseIds.claimNote)).toBe('');
    expect(screen.getByTestId(ExpenseIds.expensesChoosePhoto)).toBeOnTheScreen();
    expect(screen.getByTestId(ExpenseIds.expensesSend)).toHaveTextContent('Send claim');

    const card = claimCardIds(Number(stored.id));
    expect(screen.getByTestId(card.category)).toHaveTextContent('Meals');
    expect(screen.getByTestId(card.amount)).toHaveTextContent(String(stored.amount_text));
    expect(screen.getByTestId(card.date)).toHaveTextContent('Sun, 2 Jun');
    expect(screen.getByTestId(card.viewBill)).toBeOnTheScreen();
    expect(screen.getByTestId(`${ExpenseIds.expensesWaitingTotal}-value`)).toHaveTextContent(
      '₹1,250.5',
    );
  });

  it('opens the bill viewer for a claim with a bill', async () => {
    // The screen reads openBill while it renders and hands it to each card, so the spy must be in
    // place before the screen is opened.
    const opened = jest.spyOn(navigation, 'openBill').mockImplementation(() => undefined);
    photos.give(PHOTO);
    await open();
    await tap(ExpenseIds.expensesChoosePhoto);
    await type(ExpenseIds.claimAmount, '64');
    await tap(ExpenseIds.expensesSend);
    await screen.findByText('Claim sent to your admin.');
    const [stored] = await adminClaims();
    await tap(claimCardIds(Number(stored.id)).viewBill);
    expect(opened).toHaveBeenCalledTimes(1);
    // The handler gets the app's own claim object, not the server's JSON, hence hasReceipt here
    // where the admin's record has receipt.
    expect(opened.mock.calls[0][0]).toMatchObject({ id: stored.id, hasReceipt: true });
  });

  it('sends a claim without a photo as no file part', async () => {
    await open();
    await type(ExpenseIds.claimAmount, '80');
    await tap(ExpenseIds.expensesSend);
    await screen.findByText('Claim sent to your admin.');
    const [body] = claimsPosted();
    expect(body.parts.filter(isFilePart)).toEqual([]);
    // Compares the full set of text fields, so it also proves that attach_distance is left out
    // when no distance was offered.
    expect(fields(body)).toEqual({
      action: 'claim',
      category_id: String(fuel),
      spent_on: TODAY,
      amount: '80',
      note: '',
    });
    const [stored] = await adminClaims();
    expect(stored.receipt).toBeNull();
    expect(screen.queryByTestId(claimCardIds(Number(stored.id)).viewBill)).toBeNull();
  });

  // Each amount must be stopped on the phone. With Fuel's maximum of 500, 500.01 is the smallest
  // two-decimal amount that is too much.
  it.each<[string, string, string]>([
    ['nothing', '', 'Enter the amount you spent.'],
    ['a lone point', '.', 'Enter the amount you spent.'],
    ['zero', '0', 'Enter the amount you spent.'],
    ['more than the maximum', '500.01', 'Fuel claims can be at most ₹500 each.'],
  ])('refuses %s before sending, and keeps what was entered', async (_case, amount, message) => {
    await open();
    await type(ExpenseIds.claimAmount, amount);
    await type(ExpenseIds.claimNote, 'Diesel');
    await tap(ExpenseIds.expensesSend);
    expect(screen.getByTestId(ExpenseIds.expensesFormError)).toHaveTextContent(message);
    // An empty list here shows that the message came from the form's own check and not from an
    // answer of the server.
    expect(claimsPosted()).toEqual([]);
    expect(valueOf(ExpenseIds.claimAmount)).toBe(amount);
    expect(valueOf(ExpenseIds.claimNote)).toBe('Diesel');
  });

  it('keeps only what an amount can be while typing', async () => {
    await open();
    // Each text replaces the whole input, as a paste would. Nine digits are cut to eight, a third
    // decimal is dropped, and a letter is removed while the digits before it stay.
    for (const [typed, kept] of [
      ['123456789', '12345678'],
      ['1.234', '1.23'],
      ['12a', '12'],
    ]) {
      await type(ExpenseIds.claimAmount, typed);
      expect(valueOf(ExpenseIds.claimAmount)).toBe(kept);
    }
  });

  // Each row carries the step that breaks things, to be run in the middle of the case. One failure
  // is an answer from the server, the other is no answer at all.
  it.each<[string, () => Promise<void>, string]>([
    [
      'the server refuses the claim',
      async () => {
        await company.admin('PATCH', `/companies/${COMPANY}`, { features: { expenses: false } });
      },
      'Expense claims are not turned on for your company.',
    ],
    [
      'nothing answers',
      async () => {
        // Nothing listens on a closed port, so the connection is refused at once and the case
        // needs no timeout.
        await phone.state.prefs.set('server', `http://127.0.0.1:${await closedPort()}`);
      },
      'No internet connection. Please check your mobile data or Wi-Fi.',
    ],
  ])('when %s, the form shows why and keeps what was entered', async (_case, breakIt, text) => {
    await open();
    await type(ExpenseIds.claimAmount, '40');
    await type(ExpenseIds.claimNote, 'Toll');
    // Must come after the form is open and filled in: broken any earlier, the page's own load
    // would fail and there would be no form to test.
    await breakIt();
    await tap(ExpenseIds.expensesSend);
    expect(await screen.findByTestId(ExpenseIds.expensesFormError)).toHaveTextContent(text);
    expect(valueOf(ExpenseIds.claimAmount)).toBe('40');
    expect(valueOf(ExpenseIds.claimNote)).toBe('Toll');
    // The button has to leave its sending state after a failure, or the employee could not try
    // again with the amount and note that were kept.
    expect(screen.getByTestId(ExpenseIds.expensesSend)).toHaveTextContent('Send claim');
    expect(screen.getByTestId(ExpenseIds.expensesSend)).not.toBeDisabled();
  });

  // Pins the exact limit: 6 * 1024 * 1024 is 6,291,456 bytes and is refused, while 6,291,455 bytes
  // pass and are shown, after rounding, as 6.0 MB.
  it.each<[string, number, string | undefined]>([
    ['of 6 MiB is refused', 6 * 1024 * 1024, 'The bill photo is too large. Send one under 6 MB.'],
    ['one byte under 6 MiB is kept', 6 * 1024 * 1024 - 1, undefined],
  ])('a photo %s before anything is sent', async (_case, size, refusal) => {
    await open();
    const bytes = new Uint8Array(size);
    // The rest of the array stays zero; only the start looks like a PNG.
    bytes.set(PHOTO.subarray(0, 8));
    photos.give(bytes);
    await tap(ExpenseIds.expensesTakePhoto);
    expect(photos.requests[0].source).toBe('camera');
    if (refusal) {
      expect(screen.getByTestId(ExpenseIds.expensesFormError)).toHaveTextContent(refusal);
      expect(screen.queryByTestId(ExpenseIds.expensesPhotoAdded)).toBeNull();
      expect(screen.getByTestId(ExpenseIds.expensesTakePhoto)).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId(ExpenseIds.expensesFormError)).toBeNull();
      expect(screen.getByTestId(ExpenseIds.expensesPhotoAdded)).toHaveTextContent(
        'Photo added (6.0 MB)',
      );
    }
    // The one request is the page's first load. A claim goes to the same expenses.php, so sending
    // one would make it two.
    expect(phone.http.paths().filter((p) => p === 'expenses.php')).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['camera', ExpenseIds.expensesTakePhoto, 'The camera could not be opened.'],
    ['gallery', ExpenseIds.expensesChoosePhoto, 'The photo could not be opened.'],
  ])('says so when the %s fails, and removes a photo on "Remove"', async (_case, button, text) => {
    await open();
    // An Error in the picker's queue makes the next pick fail, while a photo given later is
    // returned as usual. The same button is used for both, which shows that it still works after
    // the failure.
    photos.next.push(new Error('picker failed'));
    await tap(button);
    await screen.findByText(text);
    photos.give(PHOTO);
    await tap(button);
    await tap(ExpenseIds.expensesPhotoRemove);
    expect(screen.queryByTestId(ExpenseIds.expensesPhotoAdded)).toBeNull();
    expect(screen.getByTestId(button)).toBeOnTheScreen();
  });

  it('offers the distance of another day, and sends it only while offered', async () => {
    await open();
    await tap(ExpenseIds.claimDate);
    await pickDay('2024-06-01');
    expect(screen.getByTestId(`${ExpenseIds.claimDate}-text`)).toHaveTextContent('1 Jun 2024');
    // Only the end of the text is matched, which leaves room for whatever the box shows before its
    // label.
    expect(screen.getByTestId(ExpenseIds.claimDistance)).toHaveTextContent(
      /Attach the distance recorded that day$/,
    );
    await tap(ExpenseIds.claimDistance);
    await type(ExpenseIds.claimAmount, '30');
    await tap(ExpenseIds.expensesSend);
    await screen.findByText('Claim sent to your admin.');

    // A box ticked on another day sends nothing once the date is back on today.
    await tap(ExpenseIds.claimDate);
    await pickDay('2024-05-31');
    await tap(ExpenseIds.claimDistance);
    await tap(ExpenseIds.claimDate);
    await pickDay(TODAY);
    expect(screen.queryByTestId(ExpenseIds.claimDistance)).toBeNull();
    await type(ExpenseIds.claimAmount, '31');
    await tap(ExpenseIds.expensesSend);
    // Counts the posted claims instead of looking for the success message, because the message
    // from the first claim could still be on screen.
    await waitFor(() => expect(claimsPosted()).toHaveLength(2));
    const [first, second] = claimsPosted().map(fields);
    expect(first).toMatchObject({ spent_on: '2024-06-01', attach_distance: '1' });
    expect(second.spent_on).toBe(TODAY);
    // The field must be absent, not merely sent with another value.
    expect(second).not.toHaveProperty('attach_distance');
  });

  it('withdraws a claim after the question, one withdrawal at a time', async () => {
    const first = await sendClaim('100');
    const second = await sendClaim('200');
    await open();
    await tap(claimCardIds(first).withdraw);
    expect(screen.getByTestId(PageIds.withdrawDialogTitle)).toHaveTextContent(
      'Withdraw this claim?',
    );
    expect(screen.getByTestId(PageIds.withdrawDialogText)).toHaveTextContent(
      /^Fuel, ₹100.*\. Your admin will no longer see it as waiting\.$/,
    );
    // Held only now, after both claims and the page have loaded, so that the withdrawal is the
    // request left waiting.
    const held = holdRequests(phone);
    await tap(PageIds.withdrawConfirm);
    expect(screen.getByTestId(claimCardIds(first).withdraw)).toHaveTextContent('Withdrawing…');
    // While one withdrawal is in flight the other claim's button is locked as well; it is free
    // again once the answer is in.
    expect(screen.getByTestId(claimCardIds(second).withdraw)).toBeDisabled();
    held.release();
    await screen.findByText('Claim withdrawn.');
    const stored = await adminClaims();
    expect(stored.find((c) => c.id === first)?.status).toBe('withdrawn');
    expect(screen.queryByTestId(claimCardIds(first).withdraw)).toBeNull();
    expect(screen.getByTestId(claimCardIds(second).withdraw)).not.toBeDisabled();
  });

  it('sends nothing when the question is cancelled', async () => {
    const id = await sendClaim('100');
    await open();
    // Counted after the page has loaded, so that any difference could come only from the dialog.
    const before = phone.http.sent.length;
    await tap(claimCardIds(id).withdraw);
    await tap(PageIds.withdrawCancel);
    expect(phone.http.sent.length).toBe(before);
    expect(screen.getByTestId(claimCardIds(id).withdraw)).toHaveTextContent('Withdraw');
  });

  it('loads again after a withdrawal the server refused, but not after a network failure', async () => {
    // Two claims for two kinds of failure: the server refuses to withdraw the first, and the
    // request for the second reaches no server.
    const decided = await sendClaim('100');
    const offline = await sendClaim('120');
    await open();
    // The admin approves the claim while the page still offers its withdrawal.
    await company.admin('POST', `/companies/${COMPANY}/claims/${decided}/decide`, {
      status: 'approved',
    });
    await tap(claimCardIds(decided).withdraw);
    await tap(PageIds.withdrawConfirm);
    await screen.findByText('This claim has already been decided.');
    // The button goes away only when the page has loaded the claim again and knows it is approved,
    // so this wait is what proves the reload.
    await gone(claimCardIds(decided).withdraw);
    expect(screen.getByTestId(claimCardIds(decided).status)).toHaveTextContent(/approved/i);

    await phone.state.prefs.set('server', `http://127.0.0.1:${await closedPort()}`);
    // Loading the page is a GET, so an unchanged count after the failed withdrawal means that no
    // reload was tried.
    const loads = () => phone.http.sent.filter((r) => r.method === 'GET').length;
    const before = loads();
    await tap(claimCardIds(offline).withdraw);
    await tap(PageIds.withdrawConfirm);
    await screen.findByText('No internet connection. Please check your mobile data or Wi-Fi.');
    expect(loads()).toBe(before);
    expect(screen.getByTestId(claimCardIds(offline).withdraw)).not.toBeDisabled();
  });

  it('keeps the claims and the form when a later load fails, with the error above', async () => {
    await sendClaim('100');
    await open();
    await type(ExpenseIds.claimAmount, '75');
    await tap(claimCategoryId(0));
    await tap(claimCategoryOptionId(meals));
    await phone.state.prefs.set('server', `http://127.0.0.1:${await closedPort()}`);
    await act(async () => {
      // Calls the list's refresh handler directly in place of a pull gesture, and awaits it so
      // that the failed load is over before the checks.
      await screen.getByTestId(ExpenseIds.expensesList).props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId(ExpenseIds.expensesLoadError)).toHaveTextContent(
      'No internet connection. Please check your mobile data or Wi-Fi.',
    );
    expect(screen.getByTestId(ExpenseIds.expensesForm)).toBeOnTheScreen();
    expect(valueOf(ExpenseIds.claimAmount)).toBe('75');
    // The id still ends in the first number and the choice is still Meals, so the failed load did
    // not build the form anew.
    expect(screen.getByTestId(`${claimCategoryId(0)}-text`)).toHaveTextContent('Meals');

    // The next load that works clears the error and still keeps the form.
    await phone.state.prefs.set('server', company.url);
    await act(async () => {
      screen.getByTestId(ExpenseIds.expensesList).props.refreshControl.props.onRefresh();
    });
    await gone(ExpenseIds.expensesLoadError);
    expect(valueOf(ExpenseIds.claimAmount)).toBe('75');
  });

  it('keeps the failure on screen during "Try again" until the answer comes', async () => {
    await phone.state.prefs.set('server', `http://127.0.0.1:${await closedPort()}`);
    renderWithProviders(<ExpensesScreen onBack={() => undefined} />, { state: phone.state });
    expect(await screen.findByTestId(ExpenseIds.expensesLoadError)).toHaveTextContent(
      'No internet connection. Please check your mobile data or Wi-Fi.',
    );
    await phone.state.prefs.set('server', company.url);
    // Held after the address is put right and before the tap: the retry would succeed, but its
    // answer has to wait while the old failure is checked.
    const held = holdRequests(phone);
    await tap(ExpenseIds.expensesRetry);
    expect(screen.getByTestId(ExpenseIds.expensesLoadError)).toBeOnTheScreen();
    // A retry keeps the failure line in view in place of going back to the spinner of a first
    // load.
    expect(screen.queryByTestId(ExpenseIds.expensesSpinner)).toBeNull();
    held.release();
    await screen.findByTestId(ExpenseIds.expensesForm);
    expect(screen.queryByTestId(ExpenseIds.expensesLoadError)).toBeNull();
  });

  it('leaves for the sign-in when the server has signed the employee out', async () => {
    await open();
    // Ends the session on the server only. The phone still believes it is signed in and finds out
    // from the answer to its next request.
    await company.admin('POST', `/companies/${COMPANY}/employees/${company.employeeId}/sign-out`);
    // A valid amount is needed, because a claim refused by the form's own check would never reach
    // the server.
    await type(ExpenseIds.claimAmount, '50');
    await tap(ExpenseIds.expensesSend);
    await waitFor(() => expect(phone.state.phase).toBe('signedOut'));
    expect(screen.queryByTestId(ExpenseIds.expensesFormError)).toBeNull();
  });
});
