// Every control of the screens before home says what it is and what it does.
import { screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { signIn, type Phone } from '../../state/testing/rig';
import { ScreenIds } from '../test-ids';
import {
  findScreen,
  makeUiPhone,
  renderApp,
  screenTestBed,
  withoutAnimations,
} from '../testing/render';

describe('controls have labels and roles', () => {
  let phone: Phone;

  const bed = screenTestBed();

  // Looks only at what is drawn at the moment of the call, so the screen must have been waited for
  // first. A label that is missing, empty or all spaces fails.
  function expectLabelled() {
    const buttons = screen.getAllByRole('button');
    expect(buttons.length).toBeGreaterThan(0);
    for (const button of buttons) {
      // The testID is compared with itself only so that a failure prints which button has no
      // label.
      expect({ testID: button.props.testID, label: button.props.accessibilityLabel }).toEqual({
        testID: button.props.testID,
        label: expect.stringMatching(/\S/),
      });
    }
    for (const field of screen.UNSAFE_queryAllByType(TextInput)) {
      expect(field.props.accessibilityLabel).toMatch(/\S/);
    }
  }

  it.each([
    { name: 'company', key: ScreenIds.company, signedIn: false, chosen: false },
    { name: 'sign-in', key: ScreenIds.login, signedIn: false, chosen: true },
    { name: 'set-up', key: ScreenIds.setup, signedIn: true, chosen: false },
  ])('on the $name screen', async ({ key, signedIn, chosen }) => {
    // Read inside the test because `bed.company` throws until the server has started, which is
    // after the table above is built.
    const stored: Record<string, string> = chosen
      ? { server: bed.company.url, company: 'acme' }
      : {};
    phone = await makeUiPhone({ site: bed.company.url, stored });
    if (signedIn) {
      await signIn(phone, bed.company);
      // Set before the app is drawn, so that set-up still has its notification step to show.
      Object.assign(phone.permissions, { notificationStatus: 'denied' });
    }
    withoutAnimations();
    renderApp(phone);
    await findScreen(key);
    // Waits for a step's own text, so that the check does not run on a set-up screen whose steps
    // are not drawn yet.
    if (key === ScreenIds.setup) await screen.findByText('Allow notifications');
    expectLabelled();
  });
});
