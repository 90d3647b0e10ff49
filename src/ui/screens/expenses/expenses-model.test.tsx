/*
 * Drives ExpensesModel through the phone's state and its HTTP calls, with a fake photo picker and
 * with the withdrawal question answered by the test. Each test gets a new signed-in phone and a
 * new company with one category, kept in the module's variables that beforeEach fills. Holding the
 * requests back opens the gap in which a test closes the page or repeats an action. The outcome is
 * then read from the model's fields, the collected snack texts and the requests the phone sent.
 */
import type { JsonObject } from '../../../core/json';
import { installPlatform } from '../../../platform';
import { fakePhotoPicker, type FakePhotoPicker } from '../../../platform/testing';
import {
  COMPANY,
  makePhone,
  signIn,
  startCompany,
  type Company,
  type Phone,
} from '../../../state/testing/rig';
import { WithdrawPlace } from '../../requests/confirm-withdraw';
import { holdRequests } from '../../testing/render';
import { EXPENSE_TEXTS, ExpensesModel } from './expenses-model';
import { pickBillPhoto } from './pick-bill-photo';

// The page's model on its own, against the local company server: what happens to answers that
// arrive after the page closed, and the one-at-a-time rules when the same action comes twice.

let phone: Phone;
let company: Company;
let photos: FakePhotoPicker;
let categoryId: number;

/**
 * Opens the place for the withdrawal question but not the model, so that a test can hold the
 * requests before the first load starts.
 */
function model() {
  const snacks: string[] = [];
  const withdraw = new WithdrawPlace();
  withdraw.open();
  const m = new ExpensesModel(phone.state, {
    withdraw,
    snack: (text) => snacks.push(text),
    pickPhoto: pickBillPhoto,
  });
  return { m, snacks, withdraw };
}

/**
 * A function, so each call filters what has been sent up to then. Claims and withdrawals both go
 * to this address as POST; the action in the body tells them apart.
 */
const posts = () =>
  phone.http.sent.filter((r) => r.url.includes('/expenses.php') && r.method === 'POST');

/**
 * Waits for the data itself, because send does nothing while the model has none.
 */
async function loaded() {
  const made = model();
  made.m.open();
  await phone.state.whenIdle();
  await waitUntil(() => made.m.data !== undefined);
  return made;
}

/**
 * Looks up to 250 times, 20 ms apart, so about five seconds at most. The check after the loop
 * makes a timeout fail here instead of letting the test run on.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !condition(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(condition()).toBe(true);
}

describe('ExpensesModel', () => {
  beforeEach(async () => {
    phone = await makePhone({ stored: { setup_done: true } });
    // The server reads the phone's clock, so both agree on the day; the phone has to exist first.
    company = await startCompany({ now: () => phone.clock.now() });
    await signIn(phone, company);
    photos = fakePhotoPicker();
    installPlatform({ photos });
    // Without a category the form has nothing to send, so one is set up before any test loads the
    // page.
    const made = await company.admin('POST', `/companies/${COMPANY}/expense-categories`, {
      name: 'Fuel',
    });
    categoryId = Number((made.category as JsonObject).id);
  });

  afterEach(async () => {
    await phone.close();
    await company.close();
  });

  it('drops a load answer that arrives after the page closed', async () => {
    const { m } = model();
    const held = holdRequests(phone);
    m.open();
    // Counted after open, so that changes made by opening do not hide one made by the late answer.
    const changes = m.changeCount;
    m.close();
    held.release();
    await waitUntil(() => phone.http.paths().includes('expenses.php'));
    // That nothing happens cannot be waited for, so the answer is given 100 ms to arrive after the
    // request is seen.
    await new Promise((r) => setTimeout(r, 100));
    expect(m.data).toBeUndefined();
    expect(m.changeCount).toBe(changes);
  });

  it('sends a claim once however often it is asked while it runs, and drops its answer after closing', async () => {
    const { m, snacks } = await loaded();
    m.setAmount('42');
    const held = holdRequests(phone);
    const first = m.send();
    // Called without awaiting the first, so it meets sending already set and returns.
    const second = m.send();
    expect(m.sending).toBe(true);
    m.close();
    held.release();
    await Promise.all([first, second]);
    expect(posts()).toHaveLength(1);
    // The server has the claim, but the closed page shows nothing of it.
    const claims = (await company.admin('GET', `/companies/${COMPANY}/claims`)).claims as unknown[];
    expect(claims).toHaveLength(1);
    // Still the list from the load before the claim; the typed amount is likewise not cleared.
    expect(m.data?.claims).toHaveLength(0);
    expect(m.form.amount).toBe('42');
    expect(snacks).toEqual([]);
  });

  it('withdraws once, even when asked twice, and asks nothing once closed', async () => {
    const { m, withdraw, snacks } = await loaded();
    // Sent through the state and not the model, so no "sent" text lands in snacks and the
    // withdrawal's text can be expected alone.
    const sent = await phone.state.claimExpense({
      amount: '10',
      attachDistance: false,
      categoryId,
      note: '',
      photoName: 'bill.jpg',
      spentOn: m.data!.today,
    });
    const claim = sent.claims[0];
    const held = holdRequests(phone);
    const first = m.withdraw(claim);
    expect(withdraw.question?.title).toBe('Withdraw this claim?');
    withdraw.answer(true);
    // The answer is taken up asynchronously, so the second call has to wait until the first is
    // marked as running.
    await waitUntil(() => m.withdrawing === claim.id);
    // A second tap while the first runs asks nothing and sends nothing.
    await m.withdraw(claim);
    expect(withdraw.question).toBeUndefined();
    held.release();
    await first;
    expect(m.withdrawing).toBeUndefined();
    expect(posts().filter((r) => (r.body as JsonObject).action === 'withdraw')).toHaveLength(1);
    expect(snacks).toEqual([EXPENSE_TEXTS.withdrawn]);

    m.close();
    withdraw.close();
    await m.withdraw(claim);
    expect(withdraw.question).toBeUndefined();
    expect(posts().filter((r) => (r.body as JsonObject).action === 'withdraw')).toHaveLength(1);
  });

  it('keeps no photo picked after the page closed', async () => {
    const { m } = await loaded();
    // Set when the picker is called, which is why the test waits for the request before closing
    // the page and calling it.
    let give!: () => void;
    photos.pick = (request) =>
      new Promise((resolve) => {
        photos.requests.push(request);
        give = () =>
          resolve({ bytes: new Uint8Array(10), path: 'x.jpg', name: 'x.jpg', type: '', size: 10 });
      });
    const picking = m.pickPhoto(false);
    await waitUntil(() => photos.requests.length === 1);
    m.close();
    give();
    await picking;
    expect(m.form.photo).toBeUndefined();
  });
});
