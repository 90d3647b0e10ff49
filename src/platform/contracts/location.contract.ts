// What every location provider reports for the same phone: the location switch, the permission,
// the accuracy allowed, whether a fix comes and whether it is marked as mocked, and the switch
// turned off and on as a status stream.
import type { AllowedAccuracy, LocationPermission, LocationProvider } from '../ports';
import { caseFor, outcomeOf, type AnyCase } from './contract';
import { phone, type PhoneState } from './phone-state';

export interface LocationRig {
  location: LocationProvider;
  /** Puts the phone in this state, as its settings would be changed by the employee. */
  setPhone(state: PhoneState): void;
  /** Lets this much time pass on the phone, and what it set off run. */
  elapse(ms: number): Promise<void>;
}

const c = caseFor<LocationRig>();

interface Report {
  service: boolean;
  permission: LocationPermission;
  accuracy: AllowedAccuracy;
  /** what a fresh fix gives: none, or one with its mock flag */
  fix: 'none' | 'real' | 'mocked';
}

/** Phone states and what the provider must report for each. */
const REPORTS: [string, PhoneState, Report][] = [
  [
    'everything granted',
    phone({}),
    { service: true, permission: 'always', accuracy: 'precise', fix: 'real' },
  ],
  [
    'location while in use only',
    phone({ location: 'whileInUse' }),
    { service: true, permission: 'whileInUse', accuracy: 'precise', fix: 'real' },
  ],
  [
    'location refused',
    phone({ location: 'denied' }),
    { service: true, permission: 'denied', accuracy: 'precise', fix: 'none' },
  ],
  [
    'location refused for good',
    phone({ location: 'deniedForever' }),
    { service: true, permission: 'deniedForever', accuracy: 'precise', fix: 'none' },
  ],
  [
    'precise location off',
    phone({ precise: false }),
    { service: true, permission: 'always', accuracy: 'reduced', fix: 'real' },
  ],
  [
    'the location service off',
    phone({ gpsOn: false }),
    { service: false, permission: 'always', accuracy: 'precise', fix: 'none' },
  ],
  [
    'a mock-location app on',
    phone({ mock: true }),
    { service: true, permission: 'always', accuracy: 'precise', fix: 'mocked' },
  ],
  [
    'mock location with precise off, while in use',
    phone({ mock: true, precise: false, location: 'whileInUse' }),
    { service: true, permission: 'whileInUse', accuracy: 'reduced', fix: 'mocked' },
  ],
];

async function report(location: LocationProvider): Promise<Report> {
  const fix = await outcomeOf(() =>
    location.currentPosition({ accuracy: 'high', timeoutMs: 5_000 }),
  );
  return {
    service: await location.isServiceEnabled(),
    permission: await location.permission(),
    accuracy: await location.allowedAccuracy(),
    fix: fix.ok ? (fix.value.mocked ? 'mocked' : 'real') : 'none',
  };
}

export const locationCases: AnyCase<LocationRig>[] = [
  ...REPORTS.map(([label, state, expected]) =>
    c({
      name: `${label}: reports ${JSON.stringify(expected)}`,
      arrange: (rig) => rig.setPhone(state),
      act: (rig) => report(rig.location),
      expect: (got) => expect(got).toStrictEqual(expected),
    }),
  ),
  c({
    name: 'a fresh fix is where the phone is, timed now',
    arrange: (rig) => rig.setPhone(phone({})),
    act: async (rig) => rig.location.currentPosition({ accuracy: 'high', timeoutMs: 5_000 }),
    expect: (fix) => {
      expect([fix.lat, fix.lng]).toStrictEqual([12.9716, 77.5946]);
      expect(fix.accuracy).toBeLessThanOrEqual(10);
      expect(Number.isInteger(fix.time)).toBe(true);
      expect(fix.heading).toBe(-1);
    },
  }),
  c({
    // Android's own broadcast may tell a status again (a change of location mode leaves the
    // service on); the engine checks health on any report. So the reports, repeats taken as one,
    // must be the changes in order, and none after the cancel.
    name: 'the location service turned off and on again is reported in order, nothing after cancel',
    arrange: (rig) => rig.setPhone(phone({})),
    act: async (rig) => {
      const seen: boolean[] = [];
      const subscription = await rig.location.watchServiceStatus((on) => seen.push(on));
      await rig.elapse(10_000);
      rig.setPhone(phone({ gpsOn: false }));
      await rig.elapse(10_000);
      rig.setPhone(phone({ gpsOn: false, precise: false }));
      await rig.elapse(10_000);
      rig.setPhone(phone({ gpsOn: true }));
      await rig.elapse(10_000);
      await subscription.cancel();
      rig.setPhone(phone({ gpsOn: false }));
      await rig.elapse(10_000);
      return seen;
    },
    expect: (seen) =>
      expect(seen.filter((on, i) => on !== seen[i - 1])).toStrictEqual([false, true]),
  }),
];
