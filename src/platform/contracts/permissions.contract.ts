// What the permission questions answer for the same phone, and what the phone holds afterwards.
// Two tables: the standing of notifications and battery optimisation, which every adapter reads
// from its phone; and the questions, answered by the employee on a phone that follows Android's
// rules (the web build's simulated device, the Android stand-in). The testing fake answers
// questions with what its test scripted, so it runs the first table only.
import type {
  GrantStatus,
  LocationPermission,
  LocationProvider,
  PermissionService,
} from '../ports';
import { caseFor, type AnyCase } from './contract';
import { phone, type PhoneState } from './phone-state';

export interface PermissionsRig {
  permissions: PermissionService;
  /** The same phone's location provider, to read what a question left behind. */
  location: LocationProvider;
  setPhone(state: PhoneState): void;
  /** How many settings pages the app opened. */
  settingsOpened(): number;
}

const c = caseFor<PermissionsRig>();

const STANDINGS: [
  string,
  Partial<PhoneState>,
  { notifications: GrantStatus; battery: GrantStatus },
][] = [
  ['everything granted', {}, { notifications: 'granted', battery: 'granted' }],
  [
    'notifications refused',
    { notifications: false },
    { notifications: 'denied', battery: 'granted' },
  ],
  [
    'notifications never asked',
    { notifications: 'unasked' },
    { notifications: 'undetermined', battery: 'granted' },
  ],
  [
    'battery optimisation on',
    { batteryExempt: false },
    { notifications: 'granted', battery: 'denied' },
  ],
];

export const standingCases: AnyCase<PermissionsRig>[] = STANDINGS.map(([label, change, expected]) =>
  c({
    name: `${label}: notifications ${expected.notifications}, battery exemption ${expected.battery}`,
    arrange: (rig) => rig.setPhone(phone(change)),
    act: async (rig) => ({
      notifications: await rig.permissions.notificationPermission(),
      battery: await rig.permissions.batteryExemption(),
    }),
    expect: (got) => expect(got).toStrictEqual(expected),
  }),
);

type Question = 'foreground' | 'background';

/** A location question on a phone in a state: its answer, and the standing read afterwards. */
const LOCATION_QUESTIONS: [
  Question,
  Partial<PhoneState>,
  { answer: LocationPermission; after: LocationPermission; precise: boolean },
][] = [
  [
    'foreground',
    { location: 'denied' },
    { answer: 'whileInUse', after: 'whileInUse', precise: true },
  ],
  [
    'foreground',
    { location: 'denied', answer: 'deny' },
    { answer: 'denied', after: 'denied', precise: true },
  ],
  [
    'foreground',
    { location: 'deniedForever' },
    { answer: 'deniedForever', after: 'deniedForever', precise: true },
  ],
  [
    'foreground',
    { location: 'whileInUse', answer: 'deny' },
    { answer: 'whileInUse', after: 'whileInUse', precise: true },
  ],
  ['foreground', { location: 'always' }, { answer: 'always', after: 'always', precise: true }],
  [
    'foreground',
    { location: 'whileInUse', precise: false },
    { answer: 'whileInUse', after: 'whileInUse', precise: true },
  ],
  ['background', { location: 'whileInUse' }, { answer: 'always', after: 'always', precise: true }],
  [
    'background',
    { location: 'whileInUse', answer: 'deny' },
    { answer: 'whileInUse', after: 'whileInUse', precise: true },
  ],
  ['background', { location: 'always' }, { answer: 'always', after: 'always', precise: true }],
  [
    'background',
    { location: 'whileInUse', precise: false },
    { answer: 'always', after: 'always', precise: false },
  ],
  // Android grants location all the time only on top of location while in use: without it the
  // question is refused unasked, whatever the employee would answer.
  ['background', { location: 'denied' }, { answer: 'denied', after: 'denied', precise: true }],
  [
    'background',
    { location: 'deniedForever' },
    { answer: 'deniedForever', after: 'deniedForever', precise: true },
  ],
];

const describeState = (change: Partial<PhoneState>) =>
  Object.entries(change)
    .map(([k, v]) => `${k} ${String(v)}`)
    .join(', ');

export const questionCases: AnyCase<PermissionsRig>[] = [
  ...LOCATION_QUESTIONS.map(([question, change, expected]) =>
    c({
      name: `the ${question} location question with ${describeState(change)} answers ${expected.answer}`,
      arrange: (rig) => rig.setPhone(phone(change)),
      act: async (rig) => {
        const answer =
          question === 'foreground'
            ? await rig.permissions.requestForegroundLocation()
            : await rig.permissions.requestBackgroundLocation();
        return {
          answer,
          after: await rig.location.permission(),
          precise: (await rig.location.allowedAccuracy()) === 'precise',
        };
      },
      expect: (got) => expect(got).toStrictEqual(expected),
    }),
  ),
  ...(
    [
      [{ notifications: false }, 'granted'],
      [{ notifications: false, answer: 'deny' }, 'denied'],
      [{ notifications: 'unasked' }, 'granted'],
      [{ notifications: 'unasked', answer: 'deny' }, 'denied'],
      [{ notifications: true, answer: 'deny' }, 'granted'],
    ] as [Partial<PhoneState>, GrantStatus][]
  ).map(([change, expected]) =>
    c({
      name: `the notification question with ${describeState(change)} answers ${expected}, and it stays`,
      arrange: (rig) => rig.setPhone(phone(change)),
      act: async (rig) => [
        await rig.permissions.requestNotificationPermission(),
        await rig.permissions.notificationPermission(),
      ],
      expect: (got) => expect(got).toStrictEqual([expected, expected]),
    }),
  ),
  ...(
    [
      [{ batteryExempt: false }, 'granted'],
      [{ batteryExempt: false, answer: 'deny' }, 'denied'],
      [{ batteryExempt: true, answer: 'deny' }, 'granted'],
    ] as [Partial<PhoneState>, GrantStatus][]
  ).map(([change, expected]) =>
    c({
      name: `the battery question with ${describeState(change)} answers ${expected}, and it stays`,
      arrange: (rig) => rig.setPhone(phone(change)),
      act: async (rig) => [
        await rig.permissions.requestBatteryExemption(),
        await rig.permissions.batteryExemption(),
      ],
      expect: (got) => expect(got).toStrictEqual([expected, expected]),
    }),
  ),
  c({
    name: 'the location settings and the app settings each open a settings page',
    arrange: (rig) => rig.setPhone(phone({ gpsOn: false })),
    act: async (rig) => {
      await rig.permissions.openLocationSettings();
      const afterLocation = rig.settingsOpened();
      await rig.permissions.openAppSettings();
      return [afterLocation, rig.settingsOpened()];
    },
    expect: (opened) => expect(opened).toStrictEqual([1, 2]),
  }),
];
