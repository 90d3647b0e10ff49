/*
 * Checks the battery-saver table and the path from a phone's reported maker to the settings page
 * that opens. The table tests hold each row to the form that the matching and opening code relies
 * on. Matching is then tried on maker and brand pairs, and the fallback from page to page with
 * openers passed in by hand. The last group runs the same steps through an installed fake
 * platform, which has to be in place before the call because the code asks `platform()` at that
 * moment.
 */
import { installPlatform, resetPlatform, type SettingsActivity } from '../platform';
import { fakeDevice, fakePermissions } from '../platform/testing';
import {
  BATTERY_SAVERS,
  batterySaverFor,
  openBatterySaverPage,
  openFirstPage,
  phoneBatterySaver,
  type BatterySaver,
} from './battery-savers';

/**
 * Matches the table's spelling exactly. The `!` only quiets the compiler: a maker renamed in the
 * table gives undefined here, and the tests that read its pages break.
 */
const saver = (maker: string) => BATTERY_SAVERS.find((s) => s.maker === maker)!;
/**
 * Turns a page into one string, so that pages compare by content; a Set of the objects themselves
 * would compare identity and miss two equal pages.
 */
const key = (p: SettingsActivity) => `${p.packageName}/${p.className}`;

describe('the table of battery savers', () => {
  // `batterySaverFor` takes the first row that matches, so a name listed in two rows would never
  // reach the later one. Names are compared with lower-cased words, so one with a capital could
  // never match.
  it('names every maker once, and every name belongs to one maker', () => {
    const makers = BATTERY_SAVERS.map((s) => s.maker);
    expect(new Set(makers).size).toBe(makers.length);
    const names = BATTERY_SAVERS.flatMap((s) => s.names);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^[a-z0-9]+$/);
  });

  it.each(BATTERY_SAVERS.map((s) => [s.maker, s] as const))(
    '%s: names to match and distinct pages of well-formed Android names',
    (_maker, s) => {
      expect(s.names.length).toBeGreaterThan(0);
      // Distinct within one row only: Huawei and Honor share the same page list.
      expect(new Set(s.pages.map(key)).size).toBe(s.pages.length);
      for (const p of s.pages) {
        expect(p.packageName).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
        // A fully qualified class: a package, then a class name in upper camel case.
        expect(p.className).toMatch(/^([a-z][a-z0-9_]*\.)+[A-Z][A-Za-z0-9_]*$/);
      }
    },
  );
});

describe('batterySaverFor', () => {
  // A name matches as a whole or by its first word: "HMD Global" gives the keys "hmd global" and
  // "hmd", and the second is in Nokia's row. "Xiaomiish" gives just "xiaomiish", which equals no
  // name.
  it.each<[string, string, string | undefined]>([
    ['Xiaomi', 'Xiaomi', 'Xiaomi'],
    ['Xiaomi', 'Redmi', 'Xiaomi'],
    ['Xiaomi', 'POCO', 'Xiaomi'],
    // The brand alone is enough where the maker is not known by the table.
    ['', 'redmi', 'Xiaomi'],
    ['  XIAOMI  ', '', 'Xiaomi'],
    ['HUAWEI', 'HUAWEI', 'Huawei'],
    ['HONOR', 'HONOR', 'Honor'],
    ['OPPO', 'OPPO', 'Oppo'],
    ['realme', 'realme', 'realme'],
    ['OnePlus', 'OnePlus', 'OnePlus'],
    ['vivo', 'vivo', 'vivo'],
    ['vivo', 'iQOO', 'vivo'],
    ['samsung', 'samsung', 'Samsung'],
    ['asus', 'asus', 'Asus'],
    ['LeMobile', 'Letv', 'LeEco'],
    ['Meizu', 'meizu', 'Meizu'],
    ['HMD Global', 'Nokia', 'Nokia'],
    ['TECNO MOBILE LIMITED', 'TECNO', 'Transsion'],
    ['INFINIX MOBILITY LIMITED', 'Infinix', 'Transsion'],
    // Makers whose phones keep to Android's own rules get no step.
    ['Google', 'google', undefined],
    ['motorola', 'motorola', undefined],
    ['', '', undefined],
    // Whole words only: a name inside another word is not the maker.
    ['Xiaomiish', '', undefined],
    ['Samsungite Labs', '', undefined],
  ])('maker %j, brand %j: %s', (manufacturer, brand, expected) => {
    expect(batterySaverFor({ manufacturer, brand })?.maker).toBe(expected);
  });
});

describe('openFirstPage', () => {
  const vivo = saver('vivo');
  // The cases below need vivo to have two pages, and reuse these very objects in their `missing`
  // lists.
  const [first, second] = vivo.pages;

  // Columns: the pages offered, those the phone lacks, the keys expected to be tried in order, and
  // the key of what opens in the end.
  it.each<[string, readonly SettingsActivity[], SettingsActivity[], string[], string]>([
    ['the first page opens', vivo.pages, [], [key(first)], key(first)],
    ['the first is missing', vivo.pages, [first], [key(first), key(second)], key(second)],
    ['every page is missing', vivo.pages, [first, second], [key(first), key(second)], 'appDetails'],
    ['the maker has no page', saver('Meizu').pages, [], [], 'appDetails'],
  ])('%s', async (_label, pages, missing, tried, opened) => {
    const attempts: string[] = [];
    let appDetails = 0;
    const got = await openFirstPage(
      pages,
      async (p) => {
        attempts.push(key(p));
        // `includes` compares identity, which works because the pages passed in and the missing
        // ones are the same objects.
        if (missing.includes(p)) throw new Error('No Activity found to handle Intent');
      },
      async () => {
        appDetails += 1;
      },
    );
    // Shows the order and also the stop: when the first page opens, the second must not be tried.
    expect(attempts).toEqual(tried);
    expect(got === 'appDetails' ? got : key(got)).toBe(opened);
    expect(appDetails).toBe(opened === 'appDetails' ? 1 : 0);
  });

  // The page's own error is swallowed, while the last opener's error arrives as the same object,
  // not wrapped.
  it("passes on a failure of the app's own page, the last resort", async () => {
    const refused = new Error('no settings app');
    await expect(
      openFirstPage(
        [first],
        () => Promise.reject(new Error('missing')),
        () => Promise.reject(refused),
      ),
    ).rejects.toBe(refused);
  });
});

describe('on the phone', () => {
  // Takes the installed fakes away so that no test runs on the platform of the one before.
  afterEach(() => resetPlatform());

  // The last row names Xiaomi, which would match, so undefined there can come only from the failed
  // device query.
  it.each<[string, Partial<{ manufacturer: string; brand: string }>, boolean, string | undefined]>([
    ['a Redmi phone', { manufacturer: 'Xiaomi', brand: 'Redmi' }, false, 'Xiaomi'],
    ['a Pixel', { manufacturer: 'Google', brand: 'google' }, false, undefined],
    ['a phone that cannot say', { manufacturer: 'Xiaomi' }, true, undefined],
  ])('%s has the battery saver %s', async (_label, value, fails, expected) => {
    const device = fakeDevice(value);
    if (fails) device.fail = new Error('no device information');
    installPlatform({ device });
    expect((await phoneBatterySaver())?.maker).toBe(expected);
  });

  it("opens the phone's first page that exists, else the app's details", async () => {
    const permissions = fakePermissions();
    installPlatform({ permissions });
    const huawei: BatterySaver = saver('Huawei');
    // Pages are marked missing by class name, which tells Huawei's two apart; their package is the
    // same.
    permissions.missingActivities = [huawei.pages[0].className];
    await expect(openBatterySaverPage(huawei)).resolves.toEqual(huawei.pages[1]);
    expect(permissions.openedActivities).toEqual([huawei.pages[1]]);

    permissions.missingActivities = huawei.pages.map((p) => p.className);
    await expect(openBatterySaverPage(huawei)).resolves.toBe('appDetails');
    // `calls` covers both openings in this test, so a count of one also shows that the first,
    // which found a page, left the app's details closed.
    expect(permissions.calls.filter((c) => c === 'openAppSettings')).toHaveLength(1);
  });
});
