/*
 * Runs the bill viewer against a test company server: a phone signs in, sends a claim with or
 * without a bill, and the screen then downloads that bill. Failures are made by pointing the
 * phone's "server" preference at another address after the claim has been sent, and recovery by
 * pointing it back. Where the order of events matters, requests are held until the spinner has
 * been seen. The company bed, the expense category and the optional gateway server are shared by
 * the helpers and tests.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { ExpenseClaim } from '../../../core/requests';
import {
  closedPort,
  reply,
  startServer,
  type TestServer,
} from '../../../platform/node/test-servers';
import { COMPANY, signIn, type Phone } from '../../../state/testing/rig';
import { imageDataUri } from './bill-rules';
import { TestIds } from '../../test-ids';
import {
  holdRequests,
  makeUiPhone,
  renderWithProviders,
  screenTestBed,
} from '../../testing/render';
import { BillScreen } from './bill';

/**
 * A real image file, compared byte for byte with what the server stored.
 */
const PNG = new Uint8Array(
  fs.readFileSync(path.join(__dirname, '../../../../assets/brand/quorlen-mark.png')),
);
/**
 * Well over the 5 bytes isPdf asks for, so this one is taken as a PDF, unlike the bare "%PDF" used
 * further down.
 */
const PDF = new TextEncoder().encode(
  '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer\n%%EOF\n',
);

/**
 * Set only by the case that needs a foreign server. It lives out here so that the clean-up closes
 * it even when the test fails halfway.
 */
let gateway: TestServer | undefined;
afterEach(async () => {
  await gateway?.close();
  gateway = undefined;
});

describe('the bill viewer', () => {
  // Filled in by the bed's set-up with the id the server gave the category; claimWith reads it
  // when called, so the set-up has to have run by then.
  let categoryId = 0;
  const bed = screenTestBed(async (company) => {
    const made = await company.admin('POST', `/companies/${COMPANY}/expense-categories`, {
      name: 'Fuel',
      max_amount: 5000,
    });
    categoryId = Number((made.category as { id: number }).id);
  });

  /** A signed-in phone and one claim it sent, with this bill or none. */
  async function claimWith(
    bill: Uint8Array | undefined,
  ): Promise<{ phone: Phone; claim: ExpenseClaim }> {
    const phone = await makeUiPhone();
    await signIn(phone, bed.company);
    // The date is the today that the server's expenses answer gives, not the clock of the test
    // machine, so the two cannot disagree about the day. The claim is then taken from the first
    // place in the returned list.
    const data = await phone.state.claimExpense({
      amount: '120',
      attachDistance: false,
      categoryId,
      note: 'Fuel for the site visit',
      photo: bill,
      photoName: 'bill.jpg',
      spentOn: (await phone.state.expenses()).today,
    });
    return { phone, claim: data.claims[0] };
  }

  /** The bill as the company's admin reads it back. */
  async function storedBill(claim: ExpenseClaim): Promise<Uint8Array> {
    // Reads through the admin address with its key, independent of the phone, so the check does
    // not rest on the download under test.
    const { admin } = bed.company.server;
    const res = await fetch(`${admin.url}/companies/${COMPANY}/claims/${claim.id}/bill`, {
      headers: { 'X-Admin-Key': admin.key },
    });
    expect(res.status).toBe(200);
    return new Uint8Array(await res.arrayBuffer());
  }

  // Returns the back callback, so a test that cares about it can inspect the mock and the others
  // can ignore it.
  function draw(phone: Phone, claim: ExpenseClaim | undefined, onBack = jest.fn()) {
    renderWithProviders(<BillScreen claim={claim} onBack={onBack} />, { state: phone.state });
    return onBack;
  }

  it('shows a spinner, then the stored photo under the claim as its title', async () => {
    const { phone, claim } = await claimWith(PNG);
    // Held before drawing; otherwise the answer could arrive before the spinner was looked for.
    const held = holdRequests(phone);
    draw(phone, claim);
    await screen.findByTestId(TestIds.billSpinner);
    expect(screen.getByTestId(TestIds.appHeaderTitle)).toHaveTextContent(
      `Fuel · ${claim.amountText}`,
    );
    held.release();
    const image = await screen.findByTestId(TestIds.billImage);
    const stored = await storedBill(claim);
    expect(stored).toEqual(PNG);
    expect(image.props.source).toEqual({ uri: imageDataUri(stored) });
    expect(screen.queryByTestId(TestIds.billSpinner)).toBeNull();
  });

  it('zooms with a pinch up to five times and pans only as far as the zoom allows', async () => {
    const { phone, claim } = await claimWith(PNG);
    draw(phone, claim);
    await screen.findByTestId(TestIds.billImage);
    // No real layout happens in the test, so the frame size is given by hand. The pan limits
    // expected below depend on these 360 by 600 points.
    fireEvent(screen.getByTestId(TestIds.billZoom), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    const content = () => screen.getByTestId(`${TestIds.billZoom}-content`);
    // The scale is relative to where the pinch starts, so successive pinches multiply.
    const pinch = (scale: number) =>
      fireGestureHandler(getByGestureTestId(`${TestIds.billZoom}-pinch`), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1 },
        { scale },
        { state: State.END, scale },
      ]);
    const pan = (x: number, y: number) =>
      fireGestureHandler(getByGestureTestId(`${TestIds.billZoom}-pan`), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { translationX: x, translationY: y },
        { state: State.END, translationX: x, translationY: y },
      ]);
    // The style follows the gesture on the next frame.
    const at = async (scale: number, x: number, y: number) => {
      await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
      expect(content()).toHaveAnimatedStyle({
        transform: [{ translateX: x }, { translateY: y }, { scale }],
      });
    };

    // At scale 1 the picture just fits, so the pan moves nothing.
    pan(50, 50);
    await at(1, 0, 0);
    pinch(2);
    await at(2, 0, 0);
    // At scale 2 the picture overhangs the frame by half its size on each side: 360 / 2 = 180
    // across and 600 / 2 = 300 down. So 100 is kept and -1000 stops at -300.
    pan(100, -1000);
    await at(2, 100, -300);
    pinch(4); // 2 × 4, held at five times
    await at(5, 100, -300);
    // 5 × 0.1 would be 0.5, but the scale stops at 1, where the offsets return to 0.
    pinch(0.1); // back to fitted: nothing left to pan
    await at(1, 0, 0);
  });

  it('says a PDF bill cannot be shown', async () => {
    const { phone, claim } = await claimWith(PDF);
    draw(phone, claim);
    expect(await screen.findByTestId(TestIds.billPdf)).toHaveTextContent(
      'This bill is a PDF file, which the app cannot show. Your admin can open it in the panel.',
    );
    expect(await storedBill(claim)).toEqual(PDF);
    expect(screen.queryByTestId(TestIds.billImage)).toBeNull();
  });

  it('says so, with no way to try again, when the bytes are no picture', async () => {
    // Exactly the 4 signature bytes: one short of what isPdf needs, so the viewer tries to draw
    // them as an image. The decode error is then fired by hand.
    const { phone, claim } = await claimWith(new TextEncoder().encode('%PDF'));
    draw(phone, claim);
    fireEvent(await screen.findByTestId(TestIds.billImage), 'error', {
      nativeEvent: { error: 'decode' },
    });
    expect(await screen.findByTestId(TestIds.billImageError)).toHaveTextContent(
      'The bill photo could not be opened.',
    );
    expect(screen.queryByTestId(TestIds.billRetry)).toBeNull();
  });

  // Each row gives the bill to send, a step that breaks the connection after the claim is made,
  // and the text expected. The first row breaks nothing, since the missing bill is itself the
  // failure.
  it.each<[string, Uint8Array | undefined, (phone: Phone) => Promise<void>, string]>([
    [
      'the server has no bill for the claim',
      undefined,
      async () => {},
      'There is no bill for this claim.',
    ],
    [
      'something other than the server answers without JSON',
      PNG,
      async (phone) => {
        gateway = await startServer((_req, res) =>
          reply(res, 502, '<h1>Bad gateway</h1>', 'text/html'),
        );
        await phone.state.prefs.set('server', gateway.url);
      },
      'The bill photo could not be opened.',
    ],
    [
      'nothing answers',
      PNG,
      async (phone) => {
        await phone.state.prefs.set('server', `http://127.0.0.1:${await closedPort()}`);
      },
      'No internet connection. Please check your mobile data or Wi-Fi.',
    ],
  ])('when %s it says why, and "Try again" asks again', async (_case, bill, breakIt, text) => {
    // The claim has to be sent before breakIt changes the address, because sending it needs the
    // working server.
    const { phone, claim } = await claimWith(bill);
    await breakIt(phone);
    draw(phone, claim);
    expect(await screen.findByTestId(TestIds.billError)).toHaveTextContent(text);
    expect(screen.queryByTestId(TestIds.billImage)).toBeNull();

    // Restores the company server, so the retry succeeds in the rows that have a bill. In the row
    // without one it changes nothing.
    await phone.state.prefs.set('server', bed.company.url);
    // Counted before the press. Without a bill the same text appears before and after the retry,
    // so only one more request shows that the button asked again.
    const asked = phone.http.paths().length;
    fireEvent.press(screen.getByTestId(TestIds.billRetry));
    if (bill) {
      await screen.findByTestId(TestIds.billImage);
    } else {
      await waitFor(() => expect(phone.http.paths().length).toBe(asked + 1));
      expect(await screen.findByTestId(TestIds.billError)).toHaveTextContent(text);
    }
  });

  it('loads again on "Try again", showing the spinner until the answer', async () => {
    const { phone, claim } = await claimWith(PNG);
    const port = await closedPort();
    await phone.state.prefs.set('server', `http://127.0.0.1:${port}`);
    draw(phone, claim);
    await screen.findByTestId(TestIds.billError);
    await phone.state.prefs.set('server', bed.company.url);
    // Held only after the first failure has been shown and before the press, so the retry stays
    // pending while the spinner is checked and the old error is seen to be gone.
    const held = holdRequests(phone);
    fireEvent.press(screen.getByTestId(TestIds.billRetry));
    await screen.findByTestId(TestIds.billSpinner);
    expect(screen.queryByTestId(TestIds.billError)).toBeNull();
    held.release();
    await screen.findByTestId(TestIds.billImage);
  });

  it('leaves for the sign-in when the server has signed the employee out', async () => {
    const { phone, claim } = await claimWith(PNG);
    // The sign-out is done on the server after the phone has signed in, so the phone learns of it
    // only when it asks for the bill. The page must then show no error, as the phase change takes
    // over.
    await bed.company.admin(
      'POST',
      `/companies/${COMPANY}/employees/${bed.company.employeeId}/sign-out`,
    );
    draw(phone, claim);
    await waitFor(() => expect(phone.state.phase).toBe('signedOut'));
    expect(screen.queryByTestId(TestIds.billError)).toBeNull();
  });

  // No sign-in is needed here: without a claim the viewer must call back exactly once and send
  // nothing, which the empty request log confirms.
  it('goes back at once when it has no claim (a page reloaded from its address)', async () => {
    const phone = await makeUiPhone();
    const onBack = draw(phone, undefined);
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(phone.http.sent).toEqual([]);
  });
});
