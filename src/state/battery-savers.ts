// Phone makers whose own battery savers end background work beyond what Android itself does, and
// the settings pages where an employee lets the app keep running. Android offers no way to read
// these settings, so the app can only open the page; whether the employee changed anything there
// is theirs to say.
import { platform, type DeviceInfo, type SettingsActivity } from '../platform';

export interface BatterySaver {
  /** the maker's name as the employee knows it */
  maker: string;
  /** lower-case manufacturer or brand names that Android reports for this maker's phones */
  names: readonly string[];
  /** the maker's own auto-start or background pages, tried in order */
  pages: readonly SettingsActivity[];
}

const page = (packageName: string, className: string): SettingsActivity => ({
  packageName,
  className,
});

// Huawei's startup manager (EMUI 9 and later), then its older "protected apps" list.
const HUAWEI_PAGES = [
  page(
    'com.huawei.systemmanager',
    'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
  ),
  page('com.huawei.systemmanager', 'com.huawei.systemmanager.optimize.process.ProtectActivity'),
];

// ColorOS (Oppo, and realme UI built on it): the auto-start list of the security centre, under
// its newer and its older class name.
const COLOROS_PAGES = [
  page(
    'com.coloros.safecenter',
    'com.coloros.safecenter.permission.startup.StartupAppListActivity',
  ),
  page('com.coloros.safecenter', 'com.coloros.safecenter.startupapp.StartupAppListActivity'),
];

/**
 * One row per maker. A maker with no page of its own known here still gets the step: it then
 * opens the app's details page, where the battery and background settings of the app sit.
 */
export const BATTERY_SAVERS: readonly BatterySaver[] = [
  {
    maker: 'Xiaomi',
    names: ['xiaomi', 'redmi', 'poco'],
    pages: [
      page('com.miui.securitycenter', 'com.miui.permcenter.autostart.AutoStartManagementActivity'),
    ],
  },
  { maker: 'Huawei', names: ['huawei'], pages: HUAWEI_PAGES },
  // Honor phones made before the split run Huawei's EMUI; later ones fall back to the app's page.
  { maker: 'Honor', names: ['honor'], pages: HUAWEI_PAGES },
  { maker: 'Oppo', names: ['oppo'], pages: COLOROS_PAGES },
  { maker: 'realme', names: ['realme'], pages: COLOROS_PAGES },
  {
    maker: 'OnePlus',
    names: ['oneplus'],
    pages: [
      page(
        'com.oneplus.security',
        'com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity',
      ),
    ],
  },
  {
    maker: 'vivo',
    names: ['vivo', 'iqoo'],
    pages: [
      page(
        'com.vivo.permissionmanager',
        'com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
      ),
      page('com.iqoo.secure', 'com.iqoo.secure.ui.phoneoptimize.BgStartUpManager'),
    ],
  },
  {
    maker: 'Samsung',
    names: ['samsung'],
    // Device care's battery page, where an app is kept out of "sleeping apps".
    pages: [page('com.samsung.android.lool', 'com.samsung.android.sm.ui.battery.BatteryActivity')],
  },
  {
    maker: 'Asus',
    names: ['asus'],
    pages: [page('com.asus.mobilemanager', 'com.asus.mobilemanager.entry.FunctionActivity')],
  },
  {
    maker: 'LeEco',
    names: ['letv', 'leeco', 'lemobile'],
    pages: [page('com.letv.android.letvsafe', 'com.letv.android.letvsafe.AutobootManageActivity')],
  },
  { maker: 'Meizu', names: ['meizu'], pages: [] },
  // Nokia phones report the maker "HMD Global" and the brand "Nokia".
  { maker: 'Nokia', names: ['nokia', 'hmd'], pages: [] },
  // Transsion's brands report makers such as "TECNO MOBILE LIMITED".
  { maker: 'Transsion', names: ['tecno', 'infinix', 'itel'], pages: [] },
];

/** The words a maker or brand is matched by: the whole name and its first word, lower case. */
function nameKeys(name: string): string[] {
  const whole = name.trim().toLowerCase();
  if (!whole) return [];
  const first = whole.split(/\s+/)[0];
  return first === whole ? [whole] : [whole, first];
}

/** The battery saver of the phone that reports this maker and brand, if it is one of the table. */
export function batterySaverFor(
  info: Pick<DeviceInfo, 'manufacturer' | 'brand'>,
): BatterySaver | undefined {
  const keys = [...nameKeys(info.manufacturer), ...nameKeys(info.brand)];
  return BATTERY_SAVERS.find((saver) => saver.names.some((name) => keys.includes(name)));
}

/** Where the background step took the employee: one of the maker's pages, or the app's page. */
export type OpenedPage = SettingsActivity | 'appDetails';

/**
 * Opens the first of the maker's pages that this phone has, else the app's details page. A page
 * the phone refuses (missing on this firmware, or not open to other apps) is passed over
 * silently; only a failure of the app's own page reaches the caller.
 */
export async function openFirstPage(
  pages: readonly SettingsActivity[],
  openActivity: (page: SettingsActivity) => Promise<void>,
  openAppDetails: () => Promise<void>,
): Promise<OpenedPage> {
  for (const candidate of pages) {
    try {
      await openActivity(candidate);
      return candidate;
    } catch {
      // Not on this phone: the next candidate.
    }
  }
  await openAppDetails();
  return 'appDetails';
}

/** This phone's battery saver; none when the phone cannot say who made it. */
export async function phoneBatterySaver(): Promise<BatterySaver | undefined> {
  try {
    return batterySaverFor(await platform().device.info());
  } catch {
    return undefined;
  }
}

/** Opens this maker's background page on the phone, falling back as openFirstPage does. */
export function openBatterySaverPage(saver: BatterySaver): Promise<OpenedPage> {
  const { permissions } = platform();
  return openFirstPage(
    saver.pages,
    (candidate) => permissions.openSettingsActivity(candidate),
    () => permissions.openAppSettings(),
  );
}
