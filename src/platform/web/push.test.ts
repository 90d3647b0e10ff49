import { browserPush } from './push';

describe('browserPush', () => {
  it('says at init that the browser has no push messages, and has no token', async () => {
    const push = browserPush();
    await expect(push.init()).rejects.toThrow('push messages are not available in the browser');
    expect(await push.token()).toBeUndefined();
  });
});
