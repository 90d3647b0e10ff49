/*
 * Drives the messages page against a company server that runs for the test and a phone signed in
 * to it. Messages are posted as the administrator; the page is then drawn alone or inside the
 * whole app, and the tests compare what it shows with phone.state.unreadMessages. The connection
 * is cut by pointing the phone's server preference at a closed port and restored by writing the
 * saved address back. Phone and company are made anew before each test, and the company is closed
 * after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { closedPort } from '../../../platform/node/test-servers';
import { COMPANY, type Company, type Phone } from '../../../state/testing/rig';
import { HomeIds } from '../../ids/home';
import { messageIds, PageIds } from '../../ids/pages';
import { openPage } from '../../shell/navigation';
import { signedInPhone } from '../../pages/testing/signed-in';
import { ScreenIds, TestIds } from '../../test-ids';
import {
  findScreen,
  holdRequests,
  pressBack,
  renderApp,
  renderWithProviders,
  screenTestBed,
  withoutAnimations,
  waitForGone,
} from '../../testing/render';
import { MessagesScreen } from './messages';

let phone: Phone;
let company: Company;
let server: string;

/**
 * Throws when the id is not on the screen, so absence is checked with queryByTestId instead.
 */
const text = (id: string) => screen.getByTestId(id);

/**
 * Addressed to the signed-in employee, with a sending time in milliseconds that the test chooses.
 */
async function message(title: string, body: string, at: number): Promise<void> {
  await company.admin('POST', `/companies/${COMPANY}/messages`, {
    title,
    body,
    employee_id: company.employeeId,
    at,
  });
}

/**
 * Comes back once the screen itself is there, which can be before the list arrives; a test must
 * still wait for a card, the empty line or the error.
 */
async function open(): Promise<void> {
  renderWithProviders(<MessagesScreen onBack={() => undefined} />, { state: phone.state });
  await findScreen(ScreenIds.messages);
}

async function setServer(base: string): Promise<void> {
  await act(async () => {
    await phone.prefs.set('server', base);
  });
}

/**
 * Asks for a new closed port at each call, so that requests fail to connect and are not answered
 * with an error.
 */
const cutServer = async () => setServer(`http://127.0.0.1:${await closedPort()}`);

/**
 * Calls the list's refresh handler directly in place of a pull by hand, then lets the phone settle
 * so that the checks after it see the result of the load.
 */
async function pull(): Promise<void> {
  await act(async () => {
    await text(PageIds.messagesList).props.refreshControl.props.onRefresh();
  });
  await act(() => phone.settle());
}

describe('MessagesScreen', () => {
  screenTestBed();

  beforeEach(async () => {
    ({ phone, company } = await signedInPhone());
    // Kept for the tests that cut the connection and later restore it.
    server = phone.prefs.get('server');
  });

  afterEach(async () => {
    await company.close();
  });

  it('lists the messages in the server’s order with the local time they were sent', async () => {
    await message('Holiday', 'Closed on Friday.', new Date(2024, 4, 2, 21, 5).getTime());
    await message('Uniforms', 'New shirts at the office.', new Date(2024, 4, 28, 9, 30).getTime());
    await open();
    await screen.findByTestId(messageIds(0).card);
    // The order is asked of the server and not assumed. The test ids count positions, so each
    // title's place in this answer tells which card to look at.
    const order = (await phone.state.messages()).map((m) => m.title);
    expect(order).toHaveLength(2);
    const holiday = messageIds(order.indexOf('Holiday'));
    expect(text(holiday.title)).toHaveTextContent('Holiday');
    expect(text(holiday.body)).toHaveTextContent('Closed on Friday.');
    expect(text(holiday.at)).toHaveTextContent('2 May, 9:05 PM');
    expect(text(messageIds(order.indexOf('Uniforms')).at)).toHaveTextContent('28 May, 9:30 AM');
    expect(text(TestIds.developerCredit)).toBeOnTheScreen();
  });

  it('with no messages says so', async () => {
    await open();
    expect(await screen.findByTestId(PageIds.messagesEmpty)).toHaveTextContent('No messages yet.');
  });

  it.each([
    ['the list arrives', false],
    ['the load fails', true],
  ])('opening sets the unread count to 0 before the list arrives, when %s', async (_w, fails) => {
    // Set by hand to something other than 0, so that the 0 below can only come from opening the
    // page.
    phone.state.unreadMessages = 3;
    if (fails) await cutServer();
    // With the requests held, the load has no answer yet: the 0 and the spinner are seen before
    // either outcome. A cut has to come before this, so that the first load already meets it.
    const held = holdRequests(phone);
    await open();
    expect(phone.state.unreadMessages).toBe(0);
    expect(text(PageIds.messagesSpinner)).toBeOnTheScreen();
    held.release();
    await act(() => phone.settle());
    if (fails) {
      expect(await screen.findByTestId(PageIds.messagesError)).toHaveTextContent(
        /^No internet connection/,
      );
    } else {
      await screen.findByTestId(PageIds.messagesEmpty);
    }
    // Looked at again because neither the list nor a failure may bring the old count back.
    expect(phone.state.unreadMessages).toBe(0);
  });

  it('a pull that fails keeps the list under the message; the next one clears it', async () => {
    await message('Holiday', 'Closed on Friday.', new Date(2024, 4, 2, 21, 5).getTime());
    await open();
    await screen.findByTestId(messageIds(0).card);
    await cutServer();
    await pull();
    expect(await screen.findByTestId(PageIds.messagesError)).toHaveTextContent(
      /^No internet connection/,
    );
    expect(text(messageIds(0).title)).toHaveTextContent('Holiday');
    // The retry button is for a page with nothing to show; over a kept list the next pull does its
    // work.
    expect(screen.queryByTestId(PageIds.messagesRetry)).toBeNull();
    await setServer(server);
    await pull();
    await waitForGone(PageIds.messagesError);
    expect(text(messageIds(0).title)).toHaveTextContent('Holiday');
  });

  it('a first load that fails offers "Try again", which brings the list', async () => {
    await message('Holiday', 'Closed on Friday.', new Date(2024, 4, 2, 21, 5).getTime());
    await cutServer();
    await open();
    await screen.findByTestId(PageIds.messagesError);
    await setServer(server);
    await act(async () => {
      fireEvent.press(text(PageIds.messagesRetry));
    });
    await act(() => phone.settle());
    await screen.findByTestId(messageIds(0).card);
    expect(screen.queryByTestId(PageIds.messagesError)).toBeNull();
  });

  it('a message that arrives while the page is open raises the count but not the list', async () => {
    await open();
    await screen.findByTestId(PageIds.messagesEmpty);
    await message('Late', 'After opening.', phone.clock.now() - 1000);
    // The push raises the count, but the model loads only on opening, on a pull and on a retry, so
    // the empty line stays although the server has a message.
    await act(async () => {
      phone.push.deliver({ notification: { title: 'Late', body: 'After opening.' } });
    });
    await act(() => phone.settle());
    expect(phone.state.unreadMessages).toBe(1);
    expect(text(PageIds.messagesEmpty)).toBeOnTheScreen();
  });
});

describe('MessagesScreen in the app', () => {
  screenTestBed();

  beforeEach(async () => {
    ({ phone, company } = await signedInPhone());
  });

  afterEach(async () => {
    await company.close();
  });

  it('the home badge goes away when the page opens, and back closes it', async () => {
    withoutAnimations();
    renderApp(phone);
    await findScreen(ScreenIds.home);
    await act(async () => {
      // The field is written directly, so the announcement has to follow for the home screen to
      // draw the new count.
      phone.state.unreadMessages = 2;
      phone.state._announce();
    });
    expect(await screen.findByTestId(HomeIds.homeUnreadBadge)).toHaveTextContent('2');
    await act(async () => openPage('messages'));
    await findScreen(ScreenIds.messages);
    expect(phone.state.unreadMessages).toBe(0);
    await pressBack();
    await waitForGone(HomeIds.homeUnreadBadge);
  });
});
