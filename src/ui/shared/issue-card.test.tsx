/*
 * Renders the card and the blocker on a phone rig and checks, for six location issues, the texts
 * shown, the label of the fixing button and the platform request that a tap makes. One table
 * drives both describe blocks, so a changed label or fix has to hold in both views. The rig phone
 * records the requests, platformCalls reads them back, and local arrays record the callbacks. A
 * last case makes the platform request reject and checks that the blocker stays on the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LocIssue } from '../../core/location-health';
import { makePhone, type Phone } from '../../state/testing/rig';
import { HomeIds } from '../ids/home';
import { renderWithProviders } from '../testing/render';
import { IssueCard } from './issue-card';
import { LocationBlocker } from './location-blocker';
import { CHECK_AGAIN_FIXED, PUNCH_OUT_INSTEAD } from './shared-texts';

let phone: Phone;
// Each test makes its own phone here and closes it afterwards. The tests compare the whole list of
// recorded calls, so a request left over from an earlier row would fail the next one.
beforeEach(async () => {
  phone = await makePhone();
  // location granted while in use, so that the background question is asked on its own
  phone.location.permissionState = 'whileInUse';
});
afterEach(async () => {
  await phone.close();
});

/** What the fixing button asked of the phone. */
const platformCalls = () =>
  phone.permissions.calls.filter((c) => c !== 'notificationPermission' && c !== 'batteryExemption');

/**
 * Awaiting the async act lets the promises started by the press handler settle before the test
 * goes on to its assertions.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });

// issue, the fixing button's label (none for mock), what tapping it asks of the phone
const FIXES: [LocIssue, string | null, string[]][] = [
  [LocIssue.serviceOff, 'Turn on location', ['openLocationSettings']],
  [LocIssue.denied, 'Allow location', ['requestForegroundLocation']],
  [LocIssue.deniedForever, 'Open settings', ['openAppSettings']],
  [LocIssue.foregroundOnly, 'Open settings', ['requestBackgroundLocation']],
  [LocIssue.approximate, 'Open settings', ['requestForegroundLocation']],
  [LocIssue.mock, null, []],
];

describe('IssueCard', () => {
  // Each row of the table fills both the arguments and the title. The first row reads: fix "Turn
  // on location" asks ["openLocationSettings"].
  it.each(FIXES)('%s: fix %p asks %j', async (issue, label, calls) => {
    // The void in front of push drops the new array length, so the callback resolves to nothing,
    // as the Promise<void> of the prop asks.
    const checks: number[] = [];
    renderWithProviders(
      <IssueCard issue={issue} onCheckAgain={async () => void checks.push(1)} />,
      { navigation: false },
    );
    expect(screen.getByTestId(HomeIds.homeIssueCardTitle)).toHaveTextContent(issue.title);
    expect(screen.getByTestId(HomeIds.homeIssueCardDetail)).toHaveTextContent(issue.detail);
    // A null label marks the issue without a fix. queryByTestId returns null for an absent button,
    // where getByTestId would throw.
    if (label === null) {
      expect(screen.queryByTestId(HomeIds.homeIssueCardFix)).toBeNull();
    } else {
      expect(screen.getByTestId(HomeIds.homeIssueCardFix)).toHaveTextContent(label);
      await press(HomeIds.homeIssueCardFix);
    }
    // Compares the complete list, so a second request after one tap fails as well. For mock
    // nothing was pressed and the list must be empty.
    expect(platformCalls()).toEqual(calls);
    // The fix does not check again by itself; "Check again" does.
    expect(checks).toEqual([]);
    await press(HomeIds.homeIssueCardCheck);
    expect(checks).toEqual([1]);
  });
});

describe('LocationBlocker', () => {
  it.each(FIXES)('%s: fix %p asks %j', async (issue, label, calls) => {
    // One array for both callbacks, so the final comparison also proves their order and that the
    // fixing button called neither of them.
    const done: string[] = [];
    renderWithProviders(
      <LocationBlocker
        issue={issue}
        onCheckAgain={async () => void done.push('check')}
        onPunchOut={async () => void done.push('punch out')}
      />,
      { navigation: false },
    );
    expect(screen.getByTestId(HomeIds.homeBlockerTitle)).toHaveTextContent(issue.title);
    // With exact off the sentence only has to be contained in the text of the banner, which also
    // holds an icon.
    expect(screen.getByTestId(HomeIds.homeBlockerInfo)).toHaveTextContent(
      'You are still punched in. Your admin can see that location is not available.',
      { exact: false },
    );
    if (label === null) {
      expect(screen.queryByTestId(HomeIds.homeBlockerFix)).toBeNull();
    } else {
      // after the gear icon's glyph
      expect(screen.getByTestId(HomeIds.homeBlockerFix)).toHaveTextContent(new RegExp(`${label}$`));
      await press(HomeIds.homeBlockerFix);
    }
    expect(platformCalls()).toEqual(calls);
    expect(screen.getByTestId(HomeIds.homeBlockerCheck)).toHaveTextContent(CHECK_AGAIN_FIXED);
    expect(screen.getByTestId(HomeIds.homeBlockerPunchOut)).toHaveTextContent(PUNCH_OUT_INSTEAD);
    await press(HomeIds.homeBlockerCheck);
    await press(HomeIds.homeBlockerPunchOut);
    expect(done).toEqual(['check', 'punch out']);
  });

  it('a fix whose platform call fails leaves the blocker as it is', async () => {
    // Replaced before the tap, for the call behind the serviceOff fix. The rejection passes
    // through fixIssue and ends in the catch of runFix; without that catch it would surface as an
    // unhandled rejection.
    phone.permissions.openLocationSettings = () => Promise.reject(new Error('no settings app'));
    renderWithProviders(
      <LocationBlocker
        issue={LocIssue.serviceOff}
        onCheckAgain={async () => undefined}
        onPunchOut={async () => undefined}
      />,
      { navigation: false },
    );
    await press(HomeIds.homeBlockerFix);
    expect(screen.getByTestId(HomeIds.homeBlocker)).toBeOnTheScreen();
  });
});
