import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startCompany, type Company, type Phone } from '../state/testing/rig';
import { ScreenIds, TestIds } from './test-ids';
import { findScreen, makeUiPhone, renderApp, withoutAnimations } from './testing/render';

describe('the app shell', () => {
  let company: Company;
  let phone: Phone;

  beforeAll(async () => {
    company = await startCompany();
  });
  afterAll(async () => {
    await company.close();
  });
  beforeEach(async () => {
    phone = await makeUiPhone({ site: company.url });
  });
  afterEach(async () => {
    screen.unmount();
    jest.restoreAllMocks();
    await phone.close();
  });

  it('shows the splash on a fresh install, then the company screen', async () => {
    withoutAnimations();
    renderApp(phone);
    expect(await screen.findByTestId(ScreenIds.splash)).toBeTruthy();
    await findScreen(ScreenIds.company);
    await waitFor(() => expect(screen.queryByTestId(ScreenIds.splash)).toBeNull());
    fireEvent.changeText(screen.getByTestId(TestIds.companyCode), '  ACME ');
    fireEvent.press(screen.getByTestId(TestIds.companyContinue));
    await findScreen(ScreenIds.login);
    expect(screen.getByTestId(TestIds.companyName)).toHaveTextContent('Acme Field Services');
  });
});
