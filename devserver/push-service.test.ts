// The push service stand-in over real HTTP: a registered phone receives what the company queued
// for its token, each message once, and can ask for a message from the admin that its messages
// page then lists.
import { DELIVERY_BATCH, PUSH_TITLE_MAX } from './push-service';
import { startServer, type RunningServer } from './server';
import { admin, request, setupCompany, type TestEmployee } from './test-helpers';

/**
 * One server serves all the tests here; each test that needs employees sets up a company of its
 * own on it.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ adminKey: 'push-test-key-000001' });
});
afterAll(() => server.close());

/**
 * Reading has a side effect: whatever is returned is marked as handed over, so a second call with
 * the same token gives only what has not been returned yet. The token is encoded because it
 * travels in the query string.
 */
const inbox = (token: string) =>
  request(`${server.url}/push/v1/messages?token=${encodeURIComponent(token)}`);

/**
 * Takes any value as the body, so that the refusal cases can send missing fields and wrong types.
 */
const send = (body: unknown) =>
  request(`${server.url}/push/v1/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Registers the token through the app's own endpoint as the signed-in employee, which is what ties
 * it to an owner. Returns the token so that the call can be used in place.
 */
async function registered(e: TestEmployee, token: string) {
  expect((await e.app.post('fcm.php', { token })).status).toBe(200);
  return token;
}

const titles = (r: { body: { messages: { title: string }[] } }) =>
  r.body.messages.map((m) => m.title);

describe('delivery', () => {
  // One message goes to the whole company and one to the first employee, so the first phone should
  // get two and the second phone one.
  test("hands each phone the admin's messages for it, once, oldest first", async () => {
    const { code, staff } = await setupCompany(server, {}, 2);
    const [a, b] = [await registered(staff[0], 'tok-a-1'), await registered(staff[1], 'tok-b-1')];
    await admin(server, 'POST', `/companies/${code}/messages`, { title: 'All', body: 'Everyone' });
    await admin(server, 'POST', `/companies/${code}/messages`, {
      title: 'Only E1',
      body: 'Just you',
      employee_id: staff[0].id,
    });
    const first = await inbox(a);
    expect(first.status).toBe(200);
    expect(first.body.messages).toEqual([
      {
        id: expect.any(Number),
        message_id: expect.any(Number),
        title: 'All',
        body: 'Everyone',
        at: expect.any(Number),
      },
      expect.objectContaining({ title: 'Only E1', body: 'Just you' }),
    ]);
    // The first read marked both entries, so nothing is left for this token.
    expect(titles(await inbox(a))).toEqual([]);
    // The second phone still gets "All" after the first has read it, because each token has its
    // own outbox entry and is marked separately.
    expect(titles(await inbox(b))).toEqual(['All']);
    // Delivery looks only at the outbox, so a token nobody registered gives an empty list and not
    // an error. Sending to such a token is refused.
    expect(titles(await inbox('never-registered'))).toEqual([]);
  });

  test('hands over at most one batch at a time', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
    const token = await registered(staff[0], 'tok-batch');
    // The loop includes its upper bound and so queues one message more than a batch holds: with a
    // batch of 100 these are M0 to M100. The first read returns M0 to M99 and the second returns
    // M100.
    for (let i = 0; i <= DELIVERY_BATCH; i += 1) {
      await admin(server, 'POST', `/companies/${code}/messages`, { title: `M${i}`, body: '' });
    }
    const first = await inbox(token);
    expect(first.body.messages).toHaveLength(DELIVERY_BATCH);
    expect(first.body.messages[0].title).toBe('M0');
    expect(titles(await inbox(token))).toEqual([`M${DELIVERY_BATCH}`]);
  });

  test('refuses a missing or oversized token', async () => {
    // A token that is absent gives 400, while one that is present but has a bad length gives 422.
    expect((await request(`${server.url}/push/v1/messages`)).status).toBe(400);
    // One character over the limit of 4096, which the service does not export.
    expect((await inbox('x'.repeat(4097))).status).toBe(422);
    // The method is checked before the token is read, so this is refused for being a POST.
    const post = await request(`${server.url}/push/v1/messages?token=a`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect((await request(`${server.url}/push/v1/nothing`)).status).toBe(404);
  });
});

describe("a phone asking for the admin's message", () => {
  // The second employee belongs to the same company and has a registered phone too, so a message
  // sent company-wide by mistake would show up there.
  test('stores it for that employee alone and queues it for their phones', async () => {
    const { staff } = await setupCompany(server, {}, 2);
    const token = await registered(staff[0], 'tok-send-1');
    const other = await registered(staff[1], 'tok-send-2');
    // The spaces around the title are there to be trimmed; the reply, the phone and the messages
    // page must all show "Site visit".
    const r = await send({ token, title: '  Site visit ', body: 'Meet the client at 4 PM' });
    expect(r.status).toBe(200);
    // The pushed count is 1 because this employee has one registered phone.
    expect(r.body.message).toMatchObject({
      title: 'Site visit',
      body: 'Meet the client at 4 PM',
      pushed: 1,
    });
    expect(titles(await inbox(token))).toEqual(['Site visit']);
    expect(titles(await inbox(other))).toEqual([]);
    const mine = await staff[0].app.get('messages.php');
    expect(mine.body.messages.map((m: { title: string }) => m.title)).toEqual(['Site visit']);
    expect((await staff[1].app.get('messages.php')).body.messages).toEqual([]);
  });

  // Storing and pushing are separate results: the messages page gains the message although nothing
  // is queued for the phone.
  test('is stored but not pushed when the company has push off', async () => {
    const { staff } = await setupCompany(server, { push: false }, 1);
    const token = await registered(staff[0], 'tok-push-off');
    const r = await send({ token, title: 'Quiet', body: '' });
    expect(r.body.message.pushed).toBe(0);
    expect(titles(await inbox(token))).toEqual([]);
    expect((await staff[0].app.get('messages.php')).body.messages).toHaveLength(1);
  });

  // The handler checks the fields before it looks up the token's owner, so only the unknown token
  // gets as far as the 404. The blank title passes as a string, is trimmed to nothing and gives
  // 422; the number as body is the wrong type and gives 400.
  test.each([
    ['an unknown token', { token: 'nobody-has-it', title: 'T', body: 'B' }, 404, 'unregistered'],
    ['no token', { title: 'T', body: 'B' }, 400, 'missing_field'],
    ['an empty title', { token: 'tok-v', title: '   ', body: 'B' }, 422, 'invalid_value'],
    [
      'a long title',
      { token: 'tok-v', title: 'x'.repeat(PUSH_TITLE_MAX + 1), body: 'B' },
      422,
      'invalid_value',
    ],
    ['a number as body', { token: 'tok-v', title: 'T', body: 5 }, 400, 'invalid_field'],
  ])('refuses %s', async (_name, body, status, error) => {
    // A real employee holds tok-v, so a message wrongly accepted for that token would appear in
    // the last check.
    const { staff } = await setupCompany(server, {}, 1);
    await registered(staff[0], 'tok-v');
    const r = await send(body);
    expect([r.status, r.body.error]).toEqual([status, error]);
    expect((await staff[0].app.get('messages.php')).body.messages).toEqual([]);
  });

  test('reaches no one once the account is disabled', async () => {
    const { code, staff } = await setupCompany(server, {}, 1);
    const token = await registered(staff[0], 'tok-disabled');
    // The token was registered while the account was active. A disabled owner is answered with the
    // same 404 as a token that has no owner.
    await admin(server, 'PATCH', `/companies/${code}/employees/${staff[0].id}`, { disabled: true });
    expect((await send({ token, title: 'T', body: 'B' })).status).toBe(404);
  });
});
