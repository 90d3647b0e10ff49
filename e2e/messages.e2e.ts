// The messages page in a browser against the local company server: the messages the admin sent,
// in the server's order with their dates; a failed load showing its message in place of the list;
// a token the admin revoked leaving to the sign-in screen.
import { messageIds, PageIds } from '../src/ui/ids/pages';
import { HomeIds, ScreenIds, TestIds } from '../src/ui/test-ids';
import { freshPhone, startRig, type Phone, type Rig } from './harness';
import {
  adminCall,
  atSignIn,
  NO_CONNECTION,
  messagesData,
  openPage,
  pageEmployee,
  shotName,
  type MessageCase,
} from './pages-data';
import { reachHome } from './walks';

let rig: Rig;
let phone: Phone;
let opened: Phone | undefined;

beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});
beforeEach(async () => {
  phone = opened = await freshPhone(rig);
});
afterEach(async () => {
  if (!opened) return;
  const errors = opened.pageErrors.slice();
  await opened.close();
  opened = undefined;
  expect(errors).toEqual([]);
});

const shot = (n: number, what: string) => phone.shot(shotName('messages', n, what));

async function expectList(messages: MessageCase[]) {
  await phone.shown(messageIds(0).card);
  expect(await phone.id(messageIds(messages.length).card).count()).toBe(0);
  for (const [i, m] of messages.entries()) {
    const ids = messageIds(i);
    expect([
      await phone.text(ids.title),
      await phone.text(ids.body),
      await phone.text(ids.at),
    ]).toEqual([m.title, m.body, m.shown]);
  }
}

const back = async () => {
  await (await phone.shown(TestIds.appHeaderBack)).click();
  await phone.shown(HomeIds.homePunchCard);
};

test("the messages in the server's order with their dates; a failed load shows its message instead", async () => {
  const who = await pageEmployee(rig, 'M100', 'Meena Bhat');
  const listed = await messagesData(rig, who);
  await reachHome(rig, phone, who.code);
  await openPage(phone, HomeIds.homeMessages, ScreenIds.messages);
  await expectList(listed);
  await shot(1, 'list');
  await back();

  await rig.stopServer();
  try {
    await openPage(phone, HomeIds.homeMessages, ScreenIds.messages);
    await phone.shown(PageIds.messagesError);
    expect(await phone.text(PageIds.messagesError)).toBe(NO_CONNECTION);
    expect(await phone.id(messageIds(0).card).count()).toBe(0);
    await shot(2, 'load-failed');
  } finally {
    await rig.startServerAgain();
  }
});

test('a revoked sign-in leaves the messages page for the sign-in screen', async () => {
  const who = await pageEmployee(rig, 'M102', 'Mohan Reddy');
  await reachHome(rig, phone, who.code);
  await adminCall(rig, 'POST', `/employees/${who.id}/sign-out`);
  await openPage(phone, HomeIds.homeMessages, ScreenIds.messages);
  await atSignIn(phone);
  await shot(5, 'signed-out');
});
