/*
 * Renders the leave screen for a signed-in phone and checks what it shows: the balance tiles, the
 * opening values of the form and the last day after a pick. The hooks in usePhone put a new phone
 * and company into two shared variables before each test, and the helpers read them from there.
 * Leave types are created through the admin call before open(), so that the page finds them when
 * it loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../core/json';
import { closedPort } from '../../platform/node/test-servers';
import { COMPANY, signIn, startCompany, type Company, type Phone } from '../../state/testing/rig';
import {
  leaveRequestIds,
  leaveTileIds,
  leaveTypeId,
  leaveTypeOptionId,
  PageIds,
} from '../ids/pages';
import { openPage } from '../navigation';
import { cancelPicker, dayEnabled, pickDay } from '../requests/testing/date-picker';
import { ScreenIds, TestIds } from '../test-ids';
import {
  findScreen,
  makeUiPhone,
  pressBack,
  renderApp,
  renderWithProviders,
  screenTestBed,
  withoutAnimations,
} from '../testing/render';
import { BRAND } from '../theme';
import { LeaveScreen } from './leave';

let phone: Phone;
let company: Company;

function usePhone(): void {
  beforeEach(async () => {
    phone = await makeUiPhone({ stored: { setup_done: true } });
    // The company takes its time from the phone's clock, so both agree on the day the form shows.
    company = await startCompany({ now: () => phone.clock.now() });
    await signIn(phone, company);
  });

  afterEach(async () => {
    await company.close();
  });
}

async function leaveType(name: string, annualDays?: number): Promise<number> {
  // Without annualDays the key is left out of the body altogether, which makes a type without a
  // limit: its tile counts days taken, not days left.
  const created = await company.admin('POST', `/companies/${COMPANY}/leave-types`, {
    name,
    ...(annualDays === undefined ? {} : { annual_days: annualDays }),
  });
  return Number((created.leave_type as JsonObject).id);
}

const sentTo = (name: string, method?: string) =>
  phone.http.sent.filter((r) => r.url.includes(`/${name}`) && (!method || r.method === method));

async function open(): Promise<void> {
  renderWithProviders(<LeaveScreen app={phone.state} onBack={() => undefined} />);
  await findScreen(ScreenIds.leave);
}

/**
 * The async act lets the updates started by the press finish before the test reads the screen.
 */
const tap = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });

const textOf = (id: string) => screen.getByTestId(id);

describe('LeaveScreen', () => {
  screenTestBed();
  usePhone();

  it('shows the balances as tiles and the form with the first type and the server date', async () => {
    await leaveType('Casual', 12);
    await leaveType('Unpaid');
    await open();
    expect(await screen.findByTestId(leaveTileIds(0).tile)).toBeTruthy();
    expect(textOf(`${leaveTileIds(0).tile}-value`)).toHaveTextContent('12');
    expect(textOf(`${leaveTileIds(0).tile}-label`)).toHaveTextContent('Casual left');
    expect(textOf(`${leaveTileIds(1).tile}-value`)).toHaveTextContent('0');
    expect(textOf(`${leaveTileIds(1).tile}-label`)).toHaveTextContent('Unpaid taken');
    expect(textOf(`${leaveTypeId(0)}-text`)).toHaveTextContent('Casual');
    expect(textOf(`${PageIds.leaveFrom}-text`)).toHaveTextContent('2 Jun 2024');
    expect(textOf(`${PageIds.leaveTo}-text`)).toHaveTextContent('Same day');
    expect(textOf(PageIds.leaveNoRequests)).toHaveTextContent(
      'You have not asked for any leave yet.',
    );
    expect(screen.getAllByText('Ask for leave')).toHaveLength(2);
  });

  it('picks a first and a last day', async () => {
    await leaveType('Casual', 12);
    await open();
    await screen.findByTestId(PageIds.leaveFrom);
    await tap(PageIds.leaveTo);
    // 12 June lies after the first day shown, 2 June, so the picker offers it.
    await pickDay('2024-06-12');
    expect(textOf(`${PageIds.leaveTo}-text`)).toHaveTextContent('12 Jun 2024');
  });
});
