/*
 * Checks which addresses Links.open passes to the platform's opener, and that trouble there
 * resolves to false instead of rejecting. Each test gets its own fake opener, so addresses
 * recorded by one test do not reach the next.
 */
import { installPlatform, resetPlatform } from '../platform';
import { fakeLinks, type FakeLinks } from '../platform/testing/device';
import { Links } from './links';

describe('Links.open', () => {
  let links: FakeLinks;

  beforeEach(() => {
    links = fakeLinks();
    installPlatform({ links });
  });
  afterEach(() => resetPlatform());

  it.each(['https://quorlen.app/privacy', 'http://127.0.0.1:8080/terms', 'HTTPS://Example.com'])(
    'hands the web address %p to the opener and gives true',
    async (url) => {
      await expect(Links.open(url)).resolves.toBe(true);
      expect(links.opened).toEqual([url]);
    },
  );

  it('gives false when the opener refuses', async () => {
    links.fail = new Error('no activity found to handle the intent');
    await expect(Links.open('https://quorlen.app/legal')).resolves.toBe(false);
  });

  it('gives false when no opener is installed at all', async () => {
    resetPlatform();
    await expect(Links.open('https://quorlen.app/legal')).resolves.toBe(false);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'javascript:alert(1)',
    'file:///data/data/app.quorlen.attendance/shared_prefs',
    'https://',
    '',
  ])('does not hand %p to the opener', async (url) => {
    await expect(Links.open(url)).resolves.toBe(false);
    expect(links.opened).toEqual([]);
  });
});
