/*
 * Draws the shared request elements and checks what a user gets from them: the text, the flattened
 * colours and sizes, and the callbacks that a press fires. Many tests run from tables whose rows
 * pair the input with the expected look or answer. The test renderer measures nothing, so widths
 * reach the summary tile as layout events fired by hand. The withdrawal question is followed
 * twice: through a drawn dialog, where a promise waits for a button, the backdrop or the back key,
 * and through a bare WithdrawPlace with nothing drawn. The sign-out rule is called as a plain
 * function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../../core/api';
import { PageIds } from '../ids/pages';
import { pressBack, renderWithProviders } from '../testing/render';
import { BRAND } from '../theme';
import { ChoiceMenu } from './choice-menu';
import {
  confirmWithdraw,
  useWithdrawPlace,
  WithdrawDialog,
  WithdrawPlace,
} from './confirm-withdraw';
import { DateField } from './date-field';
import { FormError } from './form-error';
import { meansSignedOut } from '../pages/signed-out';
import { StatusTag } from './status-tag';
import { SummaryTile } from './summary-tile';
import { TileGrid } from './tile-grid';

/** The styles of an element and of the few elements around it, as one text. */
function stylesAround(element: ReactTestInstance, depth = 6): string {
  // An element without a style adds undefined, which JSON writes as null, so it cannot disturb a
  // search in the text.
  const styles: unknown[] = [];
  // Starts at the element itself, so a depth of 6 covers it and up to five ancestors; a null
  // parent at the root ends the walk early.
  for (let e: ReactTestInstance | null = element, i = 0; e && i < depth; e = e.parent, i++) {
    styles.push(StyleSheet.flatten(e.props.style));
  }
  // Only descendants of the element are walked, not those of its ancestors. The style of a
  // sibling, such as the button next to it, therefore stays out of the result.
  const below = (e: ReactTestInstance, d: number): void => {
    if (d === 0) return;
    for (const child of e.children) {
      // A string child is bare text without props, so there is no style to read and nothing below
      // it.
      if (typeof child === 'string') continue;
      styles.push(StyleSheet.flatten(child.props.style));
      below(child, d - 1);
    }
  };
  below(element, depth);
  // Callers search this text for pairs such as "minHeight":44, written without a space after the
  // colon, as JSON.stringify writes them.
  return JSON.stringify(styles);
}

/**
 * Merges nested style arrays into one object in which later entries win, so a test sees the value
 * that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('StatusTag', () => {
  // The status alone picks the colours, and "paid" shares those of "approved". "Approved" with a
  // capital gets the same grey as "cancelled", because tagTone compares exactly and falls to its
  // default.
  it.each([
    ['pending', '#FEF3C7', '#B45309'],
    ['approved', '#E6F4D9', '#2F6B06'],
    ['paid', '#E6F4D9', '#2F6B06'],
    ['rejected', '#FEE2E2', '#DC2626'],
    ['Approved', '#EEF2F7', '#374151'],
    ['cancelled', '#EEF2F7', '#374151'],
  ])('%s is drawn %s on %s', (status, background, text) => {
    renderWithProviders(<StatusTag status={status} label="Shown label" testID="tag" />, {
      navigation: false,
    });
    const pill = screen.getByTestId('tag');
    expect(flat(pill.props.style)).toMatchObject({
      backgroundColor: background,
      borderRadius: 999,
    });
    // The label is the same in every row and differs from each status, so this shows that the pill
    // draws the label and not the status word.
    expect(pill).toHaveTextContent('Shown label');
    expect(flat(screen.getByText('Shown label').props.style)).toMatchObject({
      color: text,
      fontSize: 12,
    });
  });
});

describe('TileGrid', () => {
  // Tile i carries the id "t" plus i, which is how the table below names the tiles it expects in
  // each row.
  const tiles = (n: number) =>
    Array.from({ length: n }, (_, i) => (
      <SummaryTile key={i} value={`${i}`} label={`tile ${i}`} testID={`t${i}`} />
    ));

  // Each case gives the number of tiles and the ids expected per row. Three tiles make two rows:
  // t0 with t1, then t2 alone.
  it.each([
    [0, []],
    [1, [['t0']]],
    [2, [['t0', 't1']]],
    [3, [['t0', 't1'], ['t2']]],
    [5, [['t0', 't1'], ['t2', 't3'], ['t4']]],
  ])('%i tiles give the rows %j', (n, rows) => {
    renderWithProviders(<TileGrid tiles={tiles(n)} testID="grid" />, { navigation: false });
    const grid = screen.getByTestId('grid');
    const drawn = rows.map((_, r) => screen.getByTestId(`grid-row-${r}`));
    // Rows count from 0, so the id after the last expected row must be missing. With no tiles this
    // asks for grid-row-0 and proves that not even an empty row is drawn.
    expect(screen.queryByTestId(`grid-row-${rows.length}`)).toBeNull();
    drawn.forEach((row, r) => {
      // Two halves in every row, the right one empty when the tiles run out.
      const halves = row.children as unknown as { props: { children?: unknown } }[];
      expect(halves).toHaveLength(2);
      rows[r].forEach((id) => expect(row).toContainElement(screen.getByTestId(id)));
      // The empty half is still an element, so that a lone tile keeps to the left half instead of
      // stretching across the row.
      if (rows[r].length === 1) expect(halves[1].props.children).toBeUndefined();
      expect(flat(row.props.style)).toMatchObject({
        flexDirection: 'row',
        gap: 10,
        marginBottom: 10,
      });
    });
    if (n === 0) expect(grid.children).toHaveLength(0);
  });

  it('keeps the order given', () => {
    renderWithProviders(<TileGrid tiles={tiles(4)} testID="grid" />, { navigation: false });
    // The query gives its matches in tree order, so comparing the texts compares the order on the
    // screen.
    const texts = screen.getAllByText(/^tile \d$/).map((t) => t.props.children);
    expect(texts).toEqual(['tile 0', 'tile 1', 'tile 2', 'tile 3']);
  });
});

describe('SummaryTile', () => {
  // Only the width differs between the events these tests fire; position and height are fixed
  // filler.
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 28 } },
  });

  // Columns are the room, the natural width and the expected font size from a base of 22. A width
  // of 280 in a room of 140 gives 22 × 140 / 280 = 11, which is also the floor of half the base;
  // 154 gives 22 × 140 / 154 = 20; 90 fits and keeps 22.
  it.each([
    ['fits', 140, 90, 22],
    ['is twice too wide', 140, 280, 11],
    ['is a little too wide', 140, 154, 20],
  ])('a value that %s is drawn at its size', (_what, room, natural, size) => {
    renderWithProviders(<SummaryTile value="₹12,34,567" label="Waiting" testID="tile" />, {
      navigation: false,
    });
    const value = screen.getByTestId('tile-value');
    expect(value).toHaveTextContent('₹12,34,567');
    expect(value.props.numberOfLines).toBe(1);
    // Before any layout event neither width is known, so the value has to start at the full 22.
    expect(flat(value.props.style)).toMatchObject({ fontSize: 22, textAlign: 'left' });
    act(() => {
      fireEvent(screen.getByTestId('tile-room'), 'layout', layout(room));
      // drawn at full size first: its width is the natural one
      fireEvent(screen.getByTestId('tile-value'), 'layout', layout(natural));
    });
    // A precision of 0 digits accepts a difference below 0.5, which leaves room for sizes cut to
    // tenths.
    expect(flat(screen.getByTestId('tile-value').props.style).fontSize).toBeCloseTo(size, 0);
    expect(flat(screen.getByTestId('tile-label').props.style)).toMatchObject({
      fontSize: 12,
      color: BRAND.muted,
    });
    // the figure stands in the page's text once, for a screen reader to read once
    expect(screen.getAllByText('₹12,34,567', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('stays at its size when drawn at it', () => {
    renderWithProviders(<SummaryTile value="₹12,34,567" label="Waiting" testID="tile" />, {
      navigation: false,
    });
    act(() => {
      fireEvent(screen.getByTestId('tile-room'), 'layout', layout(140));
      fireEvent(screen.getByTestId('tile-value'), 'layout', layout(280));
    });
    expect(flat(screen.getByTestId('tile-value').props.style).fontSize).toBe(11);
    // drawn at 11: half the natural width
    act(() => fireEvent(screen.getByTestId('tile-value'), 'layout', layout(140.4)));
    // The second width belongs to the shrunken text and must not replace the natural 280. Taken as
    // natural, 140.4 would give 22 × 140 / 140.4, about 21.9, and the value would grow back out of
    // its room.
    expect(flat(screen.getByTestId('tile-value').props.style).fontSize).toBe(11);
  });
});

describe('FormError', () => {
  it.each([undefined, null])('takes no space for %j', (message) => {
    renderWithProviders(
      <View testID="box">
        <FormError message={message} testID="err" />
      </View>,
      { navigation: false },
    );
    expect(screen.queryByTestId('err')).toBeNull();
    // The box around it must be empty too, which also rules out a wrapper without an id that would
    // still take space.
    expect(screen.getByTestId('box')).toBeEmptyElement();
  });

  it('shows the message in red with space under it', () => {
    renderWithProviders(<FormError message="Write a reason." testID="err" />, {
      navigation: false,
    });
    expect(screen.getByTestId('err')).toHaveTextContent('Write a reason.');
    expect(flat(screen.getByTestId('err').props.style)).toMatchObject({
      color: BRAND.danger,
      marginBottom: 12,
    });
  });
});

describe('DateField', () => {
  // The clear action shows only when there is a date, a tap handler and a clear handler together.
  // Without a tap handler the field counts as disabled and turns grey. The text is muted when the
  // field is disabled or has no date.
  it.each([
    {
      name: 'a date, tap and clear',
      date: '2024-05-02',
      tap: true,
      clear: true,
      text: '2 May 2024',
      clearShown: true,
      fill: BRAND.white,
      colour: BRAND.ink,
    },
    {
      name: 'a date without a clear action',
      date: '2024-05-02',
      tap: true,
      clear: false,
      text: '2 May 2024',
      clearShown: false,
      fill: BRAND.white,
      colour: BRAND.ink,
    },
    {
      name: 'disabled with a date and a clear action',
      date: '2024-05-02',
      tap: false,
      clear: true,
      text: '2 May 2024',
      clearShown: false,
      fill: BRAND.badgeGrey,
      colour: BRAND.muted,
    },
    {
      name: 'no date: the placeholder',
      date: undefined,
      tap: true,
      clear: true,
      text: 'Same day',
      clearShown: false,
      fill: BRAND.white,
      colour: BRAND.muted,
    },
  ])('$name', ({ date, tap, clear, text, clearShown, fill, colour }) => {
    const onTap = jest.fn();
    const onClear = jest.fn();
    renderWithProviders(
      <DateField
        label="Last day"
        date={date}
        placeholder="Same day"
        onTap={tap ? onTap : undefined}
        onClear={clear ? onClear : undefined}
        testID="field"
      />,
      { navigation: false },
    );
    const shown = screen.getByTestId('field-text');
    expect(shown).toHaveTextContent(text);
    expect(shown.props.numberOfLines).toBe(1);
    expect(flat(shown.props.style)).toMatchObject({ fontSize: 15, color: colour });
    expect(screen.getByText('Last day')).toBeOnTheScreen();
    expect(flat(screen.getByTestId('field-frame').props.style).backgroundColor).toBe(fill);

    fireEvent.press(screen.getByTestId('field'));
    // Counted before the clear action is pressed, so the count belongs to the press on the field
    // alone.
    expect(onTap).toHaveBeenCalledTimes(tap ? 1 : 0);
    if (clearShown) {
      fireEvent.press(screen.getByTestId('field-clear'));
      expect(onClear).toHaveBeenCalledTimes(1);
      expect(screen.getByLabelText('Clear')).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('field-clear')).toBeNull();
    }
  });
});

/** Asks for a withdrawal at a tap and writes down each answer. */
function Asker() {
  const place = useWithdrawPlace();
  const [answers, setAnswers] = useState<boolean[]>([]);
  return (
    <>
      <Pressable
        testID="ask"
        onPress={async () => {
          const yes = await confirmWithdraw(place, 'Casual, 2 May.', 'Withdraw this request?');
          // The update works from the latest list, because the answers seen when the press began
          // may be out of date once the question is answered.
          setAnswers((a) => [...a, yes]);
        }}
      >
        <Text>ask</Text>
      </Pressable>
      <Text testID="answers">{answers.join(',')}</Text>
      <WithdrawDialog place={place} />
    </>
  );
}

describe('confirmWithdraw', () => {
  // Each way out has its label, the action that closes the dialog and the answer expected. Only
  // the "Withdraw" button gives true.
  const ways: [string, () => Promise<void>, string][] = [
    [
      '"Withdraw"',
      async () => fireEvent.press(screen.getByTestId(PageIds.withdrawConfirm)),
      'true',
    ],
    ['"Cancel"', async () => fireEvent.press(screen.getByTestId(PageIds.withdrawCancel)), 'false'],
    [
      'a tap outside',
      async () => fireEvent.press(screen.getByTestId(`${PageIds.withdrawDialog}-backdrop`)),
      'false',
    ],
    ['the back key', pressBack, 'false'],
  ];

  it.each(ways)('closed by %s', async (_how, close, answer) => {
    renderWithProviders(<Asker />);
    fireEvent.press(await screen.findByTestId('ask'));
    expect(await screen.findByTestId(PageIds.withdrawDialogTitle)).toHaveTextContent(
      'Withdraw this request?',
    );
    expect(screen.getByTestId(PageIds.withdrawDialogText)).toHaveTextContent('Casual, 2 May.');
    // An async act lets the promise settle and the answer reach the state before the text is read.
    await act(close);
    expect(await screen.findByTestId('answers')).toHaveTextContent(answer);
    // The whole joined text is compared, so a question answered twice, such as "false,false",
    // fails.
    expect(screen.getByTestId('answers').props.children).toBe(answer);
  });

  it('draws "Cancel" before a red "Withdraw" of at least 44 units', async () => {
    renderWithProviders(<Asker />);
    fireEvent.press(await screen.findByTestId('ask'));
    const cancel = await screen.findByTestId(PageIds.withdrawCancel);
    const withdraw = screen.getByTestId(PageIds.withdrawConfirm);
    // Buttons come back in tree order, so a lower index means drawn earlier.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.indexOf('Cancel')).toBeLessThan(labels.indexOf('Withdraw'));
    expect(cancel).toHaveTextContent('Cancel');
    expect(stylesAround(withdraw)).toContain(`"backgroundColor":"${BRAND.danger}"`);
    expect(stylesAround(screen.getByText('Withdraw'))).toContain('"minHeight":44');
    expect(stylesAround(cancel)).not.toContain(BRAND.danger);
  });

  it('answers no when the page goes while it asks', async () => {
    // Stays undefined while the promise is pending, so the check for false at the end also proves
    // that the question was settled.
    let answer: boolean | undefined;
    function Page() {
      const place = useWithdrawPlace();
      return (
        <Pressable
          testID="ask"
          onPress={async () => {
            answer = await confirmWithdraw(place, 'm', 't');
          }}
        >
          <WithdrawDialog place={place} />
        </Pressable>
      );
    }
    // Holds the closing button outside the page, so that pressing it unmounts the page together
    // with its dialog and place.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          {open ? <Page /> : null}
          <Pressable testID="close" onPress={() => setOpen(false)} />
        </>
      );
    }
    renderWithProviders(<Host />);
    fireEvent.press(await screen.findByTestId('ask'));
    // Waits until the dialog is up, so that the page goes while a question is really open.
    await screen.findByTestId(PageIds.withdrawConfirm);
    await act(async () => fireEvent.press(screen.getByTestId('close')));
    expect(answer).toBe(false);
  });
});

describe('meansSignedOut', () => {
  // Either sign is enough: status 401, or the code "account_disabled" under whatever status. A 403
  // by itself is only a refusal, and an error of another class never counts.
  const cases: [string, unknown, boolean][] = [
    ['status 401', new ApiException('unauthorized', 'Please sign in again.', 401), true],
    ['"account_disabled" with 403', new ApiException('account_disabled', 'Disabled.', 403), true],
    ['"account_disabled" with 200', new ApiException('account_disabled', 'Disabled.', 200), true],
    ['403 with another code', new ApiException('forbidden', 'Not allowed.', 403), false],
    ['403 with no code of its own', new ApiException('error', 'Not allowed.', 403), false],
    ['a network failure', new ApiException('network', 'No internet connection.', 0), false],
    ['a server fault', new ApiException('error', 'Oops.', 500), false],
    ['not an ApiException', new TypeError('"days" must be a list'), false],
  ];

  it.each(cases)('%s → %s', (_what, error, signedOut) => {
    expect(meansSignedOut(error)).toBe(signedOut);
  });
});

describe('ChoiceMenu', () => {
  const options = [
    { key: 4, text: 'Fuel (up to ₹500)', testID: 'opt-4' },
    { key: 9, text: 'Food', testID: 'opt-9' },
  ];

  it.each([
    [false, true],
    [true, false],
  ])('disabled %s: opens %s on the first tap', async (disabled, opens) => {
    const onChoose = jest.fn();
    renderWithProviders(
      <ChoiceMenu
        testID="menu"
        label="What it was for"
        shownText="Fuel (up to ₹500)"
        disabled={disabled}
        options={options}
        onChoose={onChoose}
      />,
      { navigation: false },
    );
    expect(screen.getByTestId('menu-text')).toHaveTextContent('Fuel (up to ₹500)');
    expect(screen.getByTestId('menu-text').props.numberOfLines).toBe(1);
    await act(async () => fireEvent.press(screen.getByTestId('menu')));
    // A disabled menu must ignore the tap, so there are no entries to go on with.
    if (!opens) {
      expect(screen.queryByTestId('opt-9')).toBeNull();
      return;
    }
    // The anchored pattern matches the entries themselves and no longer id built from theirs.
    const entries = await screen.findAllByTestId(/^opt-\d$/);
    expect(entries.map((e) => e.props.testID)).toEqual(['opt-4', 'opt-9']);
    await act(async () => fireEvent.press(screen.getByTestId('opt-9')));
    // The handler receives the option's key, 9, and not its position or text.
    expect(onChoose).toHaveBeenCalledWith(9);
  });
});

describe('WithdrawPlace', () => {
  // The steps run after a first open. Asking a closed place answers false at once, while opening
  // it again lets a new question wait.
  it.each([
    ['open', [] as string[], 'pending'],
    ['closed', ['close'], 'false'],
    ['closed and shown again', ['close', 'open'], 'pending'],
  ])('a place %s', async (_what, steps, outcome) => {
    const place = new WithdrawPlace();
    place.open();
    for (const step of steps) {
      if (step === 'close') place.close();
      else place.open();
    }
    let answer = 'pending';
    void confirmWithdraw(place, 'm', 't').then((yes) => {
      answer = String(yes);
    });
    // An already settled promise runs its callback before this await continues, so one turn is
    // enough to see "false"; an open question still reads "pending".
    await Promise.resolve();
    expect(answer).toBe(outcome);
    // The place holds a question only while one waits for its answer; a refused one must leave
    // nothing behind to draw.
    expect(place.question !== undefined).toBe(outcome === 'pending');
  });
});
