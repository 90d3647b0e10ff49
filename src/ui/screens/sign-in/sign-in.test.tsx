/*
 * Drives the sign-in screen through its fields and buttons, against a phone rig whose requests
 * reach a local company server. Before each test a new phone is made with the company already
 * stored, booted and rendered, so every test starts signed out with empty fields. The tests then
 * check three things: what is on screen, which phase the app state is in, and which login bodies
 * were sent. Phase changes follow asynchronous work, so they are awaited before anything that
 * depends on them is checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Phase } from '../../../state/app-state';
import { COMPANY, COMPANY_NAME, PASSWORD, type Phone } from '../../../state/testing/rig';
import { ScreenIds, TestIds } from '../../test-ids';
import {
  holdRequests,
  makeUiPhone,
  renderWithProviders,
  screenTestBed,
} from '../../testing/render';
import { SignInScreen } from './sign-in';
import { ENTER_LOGIN, ENTER_PASSWORD } from './validation';

describe('sign-in screen', () => {
  let phone: Phone;

  // Adds a second employee whose password begins and ends with two spaces, so that a sign-in which
  // trimmed the password would be refused. The trailing `then` drops the server's answer, leaving
  // a promise of nothing.
  const bed = screenTestBed((company) =>
    company
      .admin('POST', `/companies/${COMPANY}/employees`, {
        code: 'E200',
        name: 'Ravi Iyer',
        password: '  spaced  ',
      })
      .then(() => undefined),
  );
  beforeEach(async () => {
    // With server and company stored, boot leads to sign-in instead of to choosing a company.
    phone = await makeUiPhone({
      site: bed.company.url,
      stored: { server: bed.company.url, company: COMPANY, company_name: COMPANY_NAME },
    });
    // Boot is finished before rendering, so the screen's first render already has the stored
    // company's name.
    await phone.state.boot();
    renderWithProviders(<SignInScreen />, { state: phone.state });
    await screen.findByTestId(ScreenIds.login);
  });

  // `changeText` replaces the whole value, so a second `fill` in the same test overwrites the
  // first instead of adding to it.
  const fill = (login: string, password: string) => {
    fireEvent.changeText(screen.getByTestId(TestIds.loginField), login);
    fireEvent.changeText(screen.getByTestId(TestIds.passwordField), password);
  };
  // The asynchronous `act` lets the promises and state updates started by the press settle before
  // the test goes on.
  const submit = () =>
    act(async () => {
      fireEvent.press(screen.getByTestId(TestIds.loginSubmit));
    });
  // Counts login requests only, so other traffic from the phone, such as during boot, cannot
  // disturb the checks.
  const loginBodies = () =>
    phone.http.sent.filter((r) => r.url.endsWith('/login.php')).map((r) => r.body);

  it('shows the company it signs in to', () => {
    expect(screen.getByTestId(TestIds.companyName)).toHaveTextContent(COMPANY_NAME);
  });

  // An undefined message means that no error element may exist under that field. The first row
  // expects both messages at once, and the second treats a login of three spaces as empty.
  it.each([
    ['', '', ENTER_LOGIN, ENTER_PASSWORD],
    ['   ', 'x', ENTER_LOGIN, undefined],
    ['E100', '', undefined, ENTER_PASSWORD],
  ])(
    'login %j and password %j: messages %j and %j, nothing sent',
    async (login, password, loginMessage, passwordMessage) => {
      fill(login, password);
      await submit();
      // A missing element gives null, which the optional chaining turns into undefined, matching
      // the table.
      const under = (id: string) => screen.queryByTestId(id)?.props.children;
      expect(under(TestIds.loginFieldError)).toBe(loginMessage);
      expect(under(TestIds.passwordFieldError)).toBe(passwordMessage);
      expect(loginBodies()).toHaveLength(0);
    },
  );

  it('sends a password of spaces unchanged and the login trimmed', async () => {
    fill('  E200 ', '  spaced  ');
    await submit();
    await waitFor(() => expect(phone.state.phase).toBe(Phase.setup));
    // Comparing with a list of one also proves that the login was sent exactly once.
    expect(loginBodies()).toEqual([
      expect.objectContaining({ login: 'E200', password: '  spaced  ' }),
    ]);
  });

  it('keeps the screen and both fields on a wrong password, with the server’s message', async () => {
    fill('E100', 'wrong-pass');
    await submit();
    // The local server's own words for a refused login.
    expect(await screen.findByTestId(TestIds.loginError)).toHaveTextContent(
      'Wrong login or password.',
    );
    expect(phone.state.phase).toBe(Phase.signedOut);
    expect(screen.getByTestId(TestIds.loginField).props.value).toBe('E100');
    expect(screen.getByTestId(TestIds.passwordField).props.value).toBe('wrong-pass');
    // The right password then signs in; the old message goes.
    fill('E100', PASSWORD);
    await submit();
    await waitFor(() => expect(phone.state.phase).toBe(Phase.setup));
    expect(screen.queryByTestId(TestIds.loginError)).toBeNull();
  });

  it('shows and hides the password with the eye without losing it', () => {
    fill('E100', 'secret');
    const field = () => screen.getByTestId(TestIds.passwordField);
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(TestIds.passwordToggle));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(TestIds.passwordToggle));
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('secret');
  });

  it('disables Sign in and Change company while signing in', async () => {
    // Holding the requests keeps the sign-in pending, so the busy state lasts long enough to be
    // checked.
    const held = holdRequests(phone);
    fill('E100', PASSWORD);
    fireEvent.press(screen.getByTestId(TestIds.loginSubmit));
    await waitFor(() => expect(phone.state.busy).toBe(true));
    expect(screen.getByTestId(TestIds.loginSubmit)).toBeDisabled();
    expect(screen.getByTestId(TestIds.loginChangeCompany)).toBeDisabled();
    // The button's label is gone from the screen while busy, so it is found by its test id
    // instead.
    expect(screen.queryByText('Sign in')).toBeNull();
    await act(async () => {
      // Release comes before waiting for idle, because the sign-in cannot finish while its request
      // is held.
      held.release();
      await phone.state.whenIdle();
    });
    await waitFor(() => expect(phone.state.phase).toBe(Phase.setup));
  });

  it('goes back to choosing a company with Change company', async () => {
    await act(async () => {
      fireEvent.press(screen.getByTestId(TestIds.loginChangeCompany));
    });
    await waitFor(() => expect(phone.state.phase).toBe(Phase.company));
  });

  it('holds the terms line and the About link', () => {
    expect(screen.getByTestId(TestIds.termsLine)).toBeOnTheScreen();
    expect(screen.getByTestId(TestIds.aboutLink)).toBeOnTheScreen();
  });
});
