// The messages page in a browser against the local company server: the messages the admin sent,
// in the server's order with their dates; a failed load showing its message in place of the list;
// messages pushed to the phone raising the home screen's unread badge, which opening the page puts
// away (also when its load fails); a token the admin revoked leaving to the sign-in screen.
import { messageIds, PageIds } from '../src/ui/ids/pages';
import { HomeIds, ScreenIds, TestIds } from '../src/ui/test-ids';
import { walkRig, type Phone, type Rig } from './harness';
import {
  adminCall,
  atSignIn,
  NO_CONNECTION,
  gone,
  messagesData,
  messagesOf,
  reads,
  openPage,
  pull,
  pageEmployee,
  shotName,
  type MessageCase,
} from './pages-data';
import { reachHome } from './walks';

let rig: Rig;
let phone: Phone;
walkRig({ rig: (r) => (rig = r), phone: (p) => (phone = p) });

const shot = (n: number, what: string) => phone.shot(shotName('messages', n, what));

/**
 * The admin sends a message to the employee: the server keeps it and queues it in its push outbox
 * for the token the phone registered at sign-in, from which the phone's push service hands it
 * over.
 */
async function adminSends(employeeId: number, title: string, body: string) {
  const { message } = await adminCall(rig, 'POST', '/messages', {
    title,
    body,
    employee_id: employeeId,
  });
  const { tokens, outbox } = (await adminCall(rig, 'GET', '/push')) as {
    tokens: { token: string; employee_id: number }[];
    outbox: { message_id: number; token: string; title: string; body: string }[];
  };
  const phoneToken = tokens.find((t) => t.employee_id === employeeId)?.token;
  expect(phoneToken).toMatch(/^web-simulated-/);
  const queued = outbox.filter((o) => o.message_id === message.id);
  expect(queued.map((o) => o.token)).toEqual([phoneToken]);
}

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

test("the messages in the server's order with their dates; a failed pull keeps the list under its message, the next one clears it", async () => {
  const who = await pageEmployee(rig, 'M100', 'Meena Bhat');
  const listed = await messagesData(rig, who);
  await reachHome(rig, phone, who.code);
  await openPage(phone, HomeIds.homeMessages, ScreenIds.messages);
  await expectList(listed);
  await shot(1, 'list');

  // A pull while the server is away shows its message above the list it keeps; the next pull
  // takes the message away and brings a message sent meanwhile.
  await rig.stopServer();
  try {
    await pull(phone, PageIds.messagesList, PageIds.messagesRefreshing);
    await reads(phone, PageIds.messagesError, NO_CONNECTION);
    expect(await phone.id(messageIds(0).card).count()).toBe(1);
    await expectList(listed);
    await shot(2, 'load-failed');
  } finally {
    await rig.startServerAgain();
  }
  await adminCall(rig, 'POST', '/messages', {
    title: 'Rain',
    body: 'Field visits after 3 PM are called off today.',
    employee_id: who.id,
  });
  await pull(phone, PageIds.messagesList, PageIds.messagesRefreshing);
  await gone(phone, PageIds.messagesError);
  const again = await messagesOf(who);
  expect(again.length).toBe(listed.length + 1);
  await expectList(again);
});

test('push messages raise the badge; opening the page puts it away, also when its load fails', async () => {
  const who = await pageEmployee(rig, 'M101', 'Maya Pillai');
  await reachHome(rig, phone, who.code);
  // The phone registers its push token as it signs in.
  await phone.until('the push token registered', async () =>
    ((await adminCall(rig, 'GET', '/push')).tokens as { employee_id: number }[]).some(
      (t) => t.employee_id === who.id,
    ),
  );
  expect(await phone.id(HomeIds.homeUnreadBadge).count()).toBe(0);

  await adminSends(who.id, 'Stock count', 'Count the samples in your bag before Friday.');
  await reads(phone, HomeIds.homeUnreadBadge, '1');
  await adminSends(who.id, 'Visit moved', 'The Domlur visit moves to 3 PM.');
  await reads(phone, HomeIds.homeUnreadBadge, '2');
  await shot(3, 'home-unread-badge');

  await openPage(phone, HomeIds.homeMessages, ScreenIds.messages);
  const listed = await messagesOf(who);
  await expectList(listed);
  expect(listed.slice(0, 2).map((m) => m.title)).toEqual(['Visit moved', 'Stock count']);
  await back();
  await gone(phone, HomeIds.homeUnreadBadge, 'the badge going away');
  await shot(4, 'home-badge-gone');

  // A message while the server is away: the badge goes at the opening although the load fails.
  await phone.device.push({ title: 'Reminder', body: 'Submit your fuel bills this week.' });
  await reads(phone, HomeIds.homeUnreadBadge, '1');
  await rig.stopServer();
  try {
    await openPage(phone, HomeIds.homeMessages, ScreenIds.messages);
    await phone.shown(PageIds.messagesError);
    await back();
    expect(await phone.id(HomeIds.homeUnreadBadge).count()).toBe(0);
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
