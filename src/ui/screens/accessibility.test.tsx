// Every control of the screens before home says what it is and what it does.
import { screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { signIn, startCompany, type Company, type Phone } from '../../state/testing/rig';
import { ScreenIds } from '../test-ids';
import { findScreen, makeUiPhone, renderApp, withoutAnimations } from '../testing/render';

describe('controls have labels and roles', () => {
  let company: Company;
  let phone: Phone;

  // One company server serves all the cases, while each case makes its own phone.
  beforeAll(async () => {
    company = await startCompany();
  });
  afterAll(() => company.close());
  afterEach(async () => {
    // The screen goes before the phone is closed, so nothing drawn is still using it.
    screen.unmount();
    jest.restoreAllMocks();
    await phone.close();
  });

  // Needs at least one button, because the loop would pass on an empty screen. A label must hold a
  // character other than a blank, and the test id is compared along with it so that a failure
  // names the button.
  function expectLabelled() {
    const buttons = screen.getAllByRole('button');
    expect(buttons.length).toBeGreaterThan(0);
    for (const button of buttons) {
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
    // A stored server and company make the app start at sign-in instead of the company screen.
    const stored: Record<string, string> = chosen ? { server: company.url, company: 'acme' } : {};
    phone = await makeUiPhone({ site: company.url, stored });
    if (signedIn) {
      await signIn(phone, company);
      // Set before the app is drawn, so that set-up still has notifications to ask for.
      Object.assign(phone.permissions, { notificationStatus: 'denied' });
    }
    withoutAnimations();
    renderApp(phone);
    await findScreen(key);
    // The set-up controls may come after the screen itself; waiting for this text keeps the check
    // from running too early.
    if (key === ScreenIds.setup) await screen.findByText('Allow notifications');
    expectLabelled();
  });
});
