import { platform } from '../platform';

/**
 * The conditions that keep the employer from seeing where the employee is, in a fixed order.
 * Each member carries the word reported to the server and the texts shown to the employee.
 */
export class LocIssue {
  static readonly ok = new LocIssue(
    0,
    'ok',
    'ok',
    'Location is on',
    'Your attendance is active.',
    'OK',
  );
  static readonly serviceOff = new LocIssue(
    1,
    'serviceOff',
    'off',
    'Location is turned off',
    'Location is needed for attendance. Turn on Location (GPS) to continue. Time with location off is not counted as working time and your admin is notified.',
    'Turn on location',
  );
  static readonly denied = new LocIssue(
    2,
    'denied',
    'denied',
    'Location permission needed',
    'Location is needed for attendance. Please allow location access.',
    'Allow location',
  );
  static readonly deniedForever = new LocIssue(
    3,
    'deniedForever',
    'denied',
    'Location permission needed',
    'Location is needed for attendance but is blocked for this app. Open Settings → Permissions → Location and choose "Allow all the time".',
    'Open settings',
  );
  static readonly foregroundOnly = new LocIssue(
    4,
    'foregroundOnly',
    'background',
    'Allow location "All the time"',
    'Location is needed for attendance. Open Settings → Permissions → Location and choose "Allow all the time".',
    'Open settings',
  );
  static readonly approximate = new LocIssue(
    5,
    'approximate',
    'approximate',
    'Precise location is off',
    'Location is needed for attendance. Turn on "Precise location" for this app.',
    'Open settings',
  );
  static readonly mock = new LocIssue(
    6,
    'mock',
    'mock',
    'Fake GPS detected',
    'A fake GPS / mock location app is active. Turn it off (Developer options → Select mock location app → None). This is reported to your admin and the time is not counted.',
    'Check again',
  );

  /** Every member, in order. */
  static readonly values: readonly LocIssue[] = [
    LocIssue.ok,
    LocIssue.serviceOff,
    LocIssue.denied,
    LocIssue.deniedForever,
    LocIssue.foregroundOnly,
    LocIssue.approximate,
    LocIssue.mock,
  ];

  private constructor(
    /** Position in the order of members. */
    readonly index: number,
    /** The member's name, as written in code. */
    readonly name: string,
    /** The word sent to the server and the live-location database. */
    readonly serverState: string,
    /** Short heading for notifications and screens. */
    readonly title: string,
    /** The explanation shown to the employee. */
    readonly detail: string,
    /** Label of the button that leads to the fix. */
    readonly action: string,
  ) {}

  /** The issue a stored or received server word stands for; unknown words read as `ok`. */
  static fromServerState(text: string | null | undefined): LocIssue {
    switch (text) {
      case 'off':
        return LocIssue.serviceOff;
      case 'denied':
        return LocIssue.denied;
      case 'background':
        return LocIssue.foregroundOnly;
      case 'approximate':
        return LocIssue.approximate;
      case 'mock':
        return LocIssue.mock;
      default:
        return LocIssue.ok;
    }
  }

  toString(): string {
    return `LocIssue.${this.name}`;
  }
}

export class LocationHealth {
  /**
   * The current location issue, first match wins. `mocked` says whether the caller has seen a
   * mocked fix recently. Never rejects: a failed service or permission query counts as `denied`,
   * a failed accuracy query as precise.
   */
  static async check({ mocked = false }: { mocked?: boolean } = {}): Promise<LocIssue> {
    try {
      const location = platform().location;
      if (!(await location.isServiceEnabled())) return LocIssue.serviceOff;
      switch (await location.permission()) {
        case 'deniedForever':
          return LocIssue.deniedForever;
        case 'denied':
        case 'unableToDetermine':
          return LocIssue.denied;
        case 'whileInUse':
          return LocIssue.foregroundOnly;
        case 'always':
          break;
        default:
          return LocIssue.denied;
      }
      try {
        if ((await location.allowedAccuracy()) === 'reduced') return LocIssue.approximate;
      } catch {
        // An unanswered accuracy query counts as precise.
      }
    } catch {
      return LocIssue.denied;
    }
    return mocked ? LocIssue.mock : LocIssue.ok;
  }
}
