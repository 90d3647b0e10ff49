/*
 * Tests the company screen against a test server, from typing a code to the change of phase in the
 * app's state. The test bed supplies the server, and each test gets a new phone pointed at it.
 * `show` draws the screen and waits for it, then `submit` types a code and presses Continue. The
 * results are read in three places: the screen's messages, the requests the phone sent, and the
 * phase, which stays at loading until a company is accepted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Phase } from '../../../state/app-state';
import { COMPANY, COMPANY_NAME, type Phone } from '../../../state/testing/rig';
import { ScreenIds, TestIds } from '../../test-ids';
import {
  holdRequests,
  makeUiPhone,
  renderWithProviders,
  screenTestBed,
} from '../../testing/render';
import { CompanyScreen } from './company';
import { COMPANY_CODE_FORM, ENTER_COMPANY_CODE } from '../sign-in/validation';

describe('company screen', () => {
  let phone: Phone;

  const bed = screenTestBed();
  beforeEach(async () => {
    phone = await makeUiPhone({ site: bed.company.url });
  });

  const show = async () => {
    renderWithProviders(<CompanyScreen />, { state: phone.state });
    await screen.findByTestId(ScreenIds.company);
  };
  // Typing and pressing are separate steps because the code is checked on the press. The async
  // `act` lets the updates that follow the press run before the test goes on.
  const submit = async (code: string) => {
    fireEvent.changeText(screen.getByTestId(TestIds.companyCode), code);
    await act(async () => {
      fireEvent.press(screen.getByTestId(TestIds.companyContinue));
    });
  };

  // An empty code and one of blanks only get the same message, asking for a code; the other two
  // get the one about its form.
  it.each([
    ['', ENTER_COMPANY_CODE],
    ['   ', ENTER_COMPANY_CODE],
    ['ab', COMPANY_CODE_FORM],
    ['my_company', COMPANY_CODE_FORM],
  ])('refuses %j with %j under the field and asks the server nothing', async (code, message) => {
    await show();
    await submit(code);
    expect(screen.getByTestId(TestIds.companyCodeError)).toHaveTextContent(message);
    // No request and an unchanged phase together show that the refusal was made on the phone.
    expect(phone.http.sent).toHaveLength(0);
    expect(phone.state.phase).toBe(Phase.loading);
  });

  it('checks only on submit: typing shows no message', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId(TestIds.companyCode), 'a');
    expect(screen.queryByTestId(TestIds.companyCodeError)).toBeNull();
  });

  it('sends a code typed with spaces and capitals trimmed and in lower case', async () => {
    await show();
    await submit('  AcMe ');
    await waitFor(() => expect(phone.state.phase).toBe(Phase.signedOut));
    // The full list is compared, so the look-up must be a single request, with the cleaned code in
    // its path.
    expect(phone.http.sent.map((r) => r.url)).toEqual([
      `${bed.company.url}/${COMPANY}/api/app/company.php`,
    ]);
    expect(phone.state.companyName).toBe(COMPANY_NAME);
    expect(screen.queryByTestId(TestIds.companyCodeError)).toBeNull();
  });

  it('keeps the code and says why on an unknown company', async () => {
    await show();
    await submit('no-such-co');
    expect(await screen.findByTestId(TestIds.companyError)).toHaveTextContent(
      'No company with this code. Check the code your admin gave you.',
    );
    // The typed code stays in the field, so the employee can correct it instead of starting again.
    expect(screen.getByTestId(TestIds.companyCode).props.value).toBe('no-such-co');
    expect(phone.state.phase).toBe(Phase.loading);
  });

  it('cuts the code at 40 characters', async () => {
    await show();
    // Reads the limit from the field's property; no long text is typed here.
    expect(screen.getByTestId(TestIds.companyCode).props.maxLength).toBe(40);
  });

  it('disables Continue and shows only a spinner while the look-up runs', async () => {
    await show();
    // Must come before the press, or the look-up could finish before the busy state is seen.
    const held = holdRequests(phone);
    fireEvent.changeText(screen.getByTestId(TestIds.companyCode), COMPANY);
    fireEvent.press(screen.getByTestId(TestIds.companyContinue));
    await waitFor(() => expect(phone.state.busy).toBe(true));
    const button = screen.getByTestId(TestIds.companyContinue);
    expect(button).toBeDisabled();
    expect(screen.queryByText('Continue')).toBeNull();
    // Released inside `act` and followed until the state is idle, so the updates from the answer
    // are applied before the phase is checked.
    await act(async () => {
      held.release();
      await phone.state.whenIdle();
    });
    await waitFor(() => expect(phone.state.phase).toBe(Phase.signedOut));
  });

  it('takes over the notice as its error text without announcing', async () => {
    // Put in place before drawing, as a notice left by an earlier sign-out would be.
    phone.state.notice = 'You were signed out. Please sign in again.';
    const before = phone.state.changeCount;
    await show();
    expect(screen.getByTestId(TestIds.companyError)).toHaveTextContent(
      'You were signed out. Please sign in again.',
    );
    await waitFor(() => expect(phone.state.notice).toBeUndefined());
    // An equal count means the notice was cleared without the state announcing a change; the text
    // stays on the screen as its own error.
    expect(phone.state.changeCount).toBe(before);
  });

  it('opens the About page from its link', async () => {
    await show();
    fireEvent.press(screen.getByTestId(TestIds.aboutLink));
    await screen.findByTestId(ScreenIds.about);
  });
});
