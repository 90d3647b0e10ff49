/*
 * Checks how the leave and expense records are read from server answers and written back. The
 * readers differ in strictness: texts, flags and money amounts fall back to a default, while
 * identifiers, dates, day counts and lists throw a TypeError when they have the wrong type. Most
 * tests start from a small valid record and change only the members they are about.
 */
import {
  ExpenseCategory,
  ExpenseClaim,
  ExpenseData,
  LeaveBalance,
  LeaveData,
  LeaveRequest,
} from './requests';

/**
 * The extra members are spread last, so they override the defaults. There is no span or date here,
 * which leaves the span empty unless a test gives one.
 */
const request = (extra: Record<string, unknown>) =>
  LeaveRequest.fromJson({ id: 7, type: 'Casual', days: 1, status: 'pending', ...extra });

/**
 * The identifier and the date are the two members a claim cannot be read without. Passing
 * undefined for one of them makes it count as absent.
 */
const claim = (extra: Record<string, unknown>) =>
  ExpenseClaim.fromJson({ id: 3, category: 'Fuel', spent_on: '2024-05-02', ...extra });

describe('empty answers', () => {
  // The expense answer has no date at all. That is accepted because today must be a valid date
  // only when there are categories, just as for leave only when there are balances.
  it('give empty lists, not a failure', () => {
    const leave = LeaveData.fromJson({ ok: true, today: '2024-05-02' });
    expect(leave.balances).toEqual([]);
    expect(leave.requests).toEqual([]);
    const expenses = ExpenseData.fromJson({ ok: true, categories: null });
    expect(expenses.categories).toEqual([]);
    expect(expenses.claims).toEqual([]);
    expect(expenses.todayDistanceM).toBe(0);
    expect(expenses.waitingTotal).toBe(0);
    expect(expenses.toBePaidTotal).toBe(0);
  });
});

describe('LeaveRequest span', () => {
  // A span from the server wins over the dates, and an empty one counts as absent. The end date is
  // added only when it is present and differs from the start.
  it.each([
    [{ span: '', from: '2024-05-02', to: '2024-05-04' }, '2024-05-02 to 2024-05-04'],
    [{ from: '2024-05-02', to: '2024-05-02' }, '2024-05-02'],
    [{ from: '2024-05-02', to: '' }, '2024-05-02'],
    [{ from: '2024-05-02' }, '2024-05-02'],
    [{ span: '2 May (half day)', from: '2024-05-02', to: '2024-05-04' }, '2 May (half day)'],
  ])('%p gives %p', (members, span) => {
    expect(request(members).span).toBe(span);
  });
});

describe('status labels', () => {
  // Only an absent or null label falls back to the status word. An empty label was sent by the
  // server and is kept.
  it.each([
    [{ status: 'approved' }, 'approved'],
    [{ status: 'approved', status_text: null }, 'approved'],
    [{ status: 'approved', status_text: 'Approved by HR' }, 'Approved by HR'],
    [{ status: 'approved', status_text: '' }, ''],
  ])('%p labels as %p', (members, label) => {
    expect(request(members).statusText).toBe(label);
    expect(claim(members).statusText).toBe(label);
  });
});

describe('text and flag members', () => {
  it('takes numbers in their text form and only the boolean true as a flag', () => {
    const r = request({ type: 5, note: null, can_withdraw: 1 });
    expect(r.type).toBe('5');
    expect(r.note).toBe('');
    // The number 1 is not taken as true, so a flag in any form but the boolean leaves the request
    // without withdrawal.
    expect(r.canWithdraw).toBe(false);
    expect(request({ can_withdraw: true }).canWithdraw).toBe(true);
  });

  it('truncates identifiers toward zero', () => {
    expect(request({ id: 7.9 }).id).toBe(7);
    // Truncation gives -2 here, where rounding down would give -3.
    expect(LeaveBalance.fromJson({ type_id: -2.5, type: 'Sick' }).typeId).toBe(-2);
  });
});

describe('LeaveBalance', () => {
  it('has no days left when the server sends none, and 0 days used by default', () => {
    const b = LeaveBalance.fromJson({ type_id: 1, type: 'Sick', left: null });
    // Undefined stands for a leave type without a limit and must stay distinct from 0, which means
    // no days left.
    expect(b.left).toBeUndefined();
    expect(b.used).toBe(0);
    expect(LeaveBalance.fromJson({ type_id: 1, used: 1.5, left: 4.5 })).toMatchObject({
      used: 1.5,
      left: 4.5,
    });
  });
});

describe('lenient numbers', () => {
  // An unreadable limit counts as no limit and does not fail the whole answer, unlike the strict
  // day counts.
  it.each([
    [1500, 1500],
    ['1500.50', 1500.5],
    ['lots', undefined],
    [{ value: 1 }, undefined],
    [undefined, undefined],
  ])('max_amount %p gives %p', (maxAmount, expected) => {
    expect(ExpenseCategory.fromJson({ id: 1, name: 'Fuel', max_amount: maxAmount }).maxAmount).toBe(
      expected,
    );
  });

  // The text is parsed first and then cut to whole metres, so "-3.7" becomes -3. An unreadable
  // distance stays undefined and does not turn into 0.
  it.each([
    [1234.9, 1234],
    ['-3.7', -3],
    [undefined, undefined],
    ['far', undefined],
  ])('distance_m %p gives %p whole metres', (distance, expected) => {
    expect(claim({ distance_m: distance }).distanceM).toBe(expected);
  });

  it('reads amounts and totals sent as text', () => {
    expect(claim({ amount: '250.75' }).amount).toBe(250.75);
    // A missing amount becomes 0, while a missing distance stays undefined.
    expect(claim({}).amount).toBe(0);
    const data = ExpenseData.fromJson({
      today_distance_m: '8421.6',
      waiting_total: '100.5',
      to_be_paid_total: 20,
    });
    // Only the distance is cut to a whole number, 8421.6 to 8421; the totals keep their fraction.
    expect(data).toMatchObject({ todayDistanceM: 8421, waitingTotal: 100.5, toBePaidTotal: 20 });
  });
});

describe('answers that cannot be read', () => {
  // Each row holds a function, so that the error is thrown inside the expectation and not while
  // the table is built. The date 2024-02-30 has the right shape, but it rolls over to 1 March and
  // so no longer matches its own month and day.
  it.each<[string, () => unknown]>([
    ['a list that is not an array', () => LeaveData.fromJson({ requests: {} })],
    ['an element that is not an object', () => ExpenseData.fromJson({ claims: [5] })],
    ['a number member holding text', () => request({ days: '2' })],
    ['days left holding text', () => LeaveBalance.fromJson({ type_id: 1, left: 'many' })],
    ['a missing identifier', () => LeaveRequest.fromJson({ type: 'Casual' })],
    ['an identifier sent as text', () => ExpenseCategory.fromJson({ id: '4', name: 'Fuel' })],
    ['a claim without its date', () => claim({ spent_on: undefined })],
    ['a claim with a date that is no date', () => claim({ spent_on: '2024-02-30' })],
    [
      'balances without today',
      () => LeaveData.fromJson({ balances: [{ type_id: 1, type: 'Sick' }] }),
    ],
    [
      'categories with a today that is no date',
      () => ExpenseData.fromJson({ today: 'today', categories: [{ id: 1, name: 'Fuel' }] }),
    ],
    ['an answer that is not an object', () => ExpenseData.fromJson([])],
  ])('%s fails', (_what, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('toJson', () => {
  it('reads back as the same record', () => {
    const leave = LeaveData.fromJson({
      today: '2024-05-02',
      balances: [{ type_id: 1, type: 'Sick', used: 2, left: 5 }],
      requests: [{ id: 9, type: 'Sick', days: 0.5, status: 'pending', from: '2024-05-03' }],
    });
    // The start date was turned into the span on the first read. Only the span is written out, and
    // the second read takes it as it is.
    expect(LeaveData.fromJson(leave.toJson())).toEqual(leave);
    const expenses = ExpenseData.fromJson({
      today: '2024-05-02',
      categories: [{ id: 1, name: 'Fuel', max_amount: '500' }],
      claims: [{ id: 4, category: 'Fuel', spent_on: '2024-05-01', distance_m: 12.5 }],
    });
    // The first read already made "500" a number and cut 12.5 to 12, so the second read has
    // nothing left to change.
    expect(ExpenseData.fromJson(expenses.toJson())).toEqual(expenses);
    // Fixes the names and the order of the written members, which the comparison of records above
    // would not notice.
    expect(Object.keys(expenses.claims[0].toJson())).toEqual([
      'id',
      'category',
      'spent_on',
      'amount',
      'amount_text',
      'note',
      'distance_m',
      'has_receipt',
      'status',
      'status_text',
      'decision_note',
      'can_withdraw',
    ]);
  });
});
