/*
 * Checks the claim rules as plain functions, with tables of inputs and expected results and no
 * component, server or clock involved. Three sample categories and two small builders supply the
 * objects, all set around the fixed day 2024-05-02 so that the date texts stay the same on every
 * run. Many rows sit on either side of a border, such as the last accepted byte or metre. Most
 * expected texts are written out in full, so a change of wording or rounding in the rules or in
 * the shared formatting shows up here.
 */
import { formatMoney, ymd } from '../../../core/format';
import { ExpenseCategory, ExpenseClaim, ExpenseData } from '../../../core/requests';
import {
  AMOUNT_MISSING,
  billPhotoName,
  categoryEntryText,
  checkClaimAmount,
  claimAmountText,
  claimDateLine,
  claimDateRange,
  claimDistanceSuffix,
  distanceOffered,
  distanceText,
  filterAmount,
  MAX_PHOTO_BYTES,
  photoSizeText,
  photoTooLarge,
  shownCategory,
  shownDate,
  withdrawClaimMessage,
} from './claim-rules';

const fuel = new ExpenseCategory(1, 'Fuel', 500);
const meals = new ExpenseCategory(2, 'Meals', undefined);
/**
 * A limit of 0 differs from no limit: checkClaimAmount refuses even 1, as 1 > 0, while
 * categoryEntryText leaves the limit out of the entry.
 */
const zero = new ExpenseCategory(3, 'Parking', 0);

/**
 * The order of the categories matters: fuel comes first and is therefore the fallback that
 * shownCategory returns.
 */
function data(today: string, todayDistanceM: number, categories = [fuel, meals]): ExpenseData {
  return new ExpenseData(today, todayDistanceM, categories, 0, 0, []);
}

/**
 * An empty amountText makes the card format the number itself; leaving out distanceM stands for a
 * claim with no distance attached.
 */
function claim(amount: number, amountText: string, distanceM?: number): ExpenseClaim {
  return new ExpenseClaim(
    9,
    'Fuel',
    '2024-05-02',
    amount,
    amountText,
    '',
    distanceM,
    false,
    'pending',
    'Pending',
    '',
    true,
  );
}

describe('filterAmount keeps the longest leading part shaped like an amount', () => {
  // The match ends at the first character that does not fit, and nothing after it is picked up:
  // "12a3" gives "12", not "123". In "123456789.5" the ninth digit ends it before the point is
  // reached, so the fraction is lost too.
  it.each([
    ['', ''],
    ['123', '123'],
    ['123456789', '12345678'],
    ['12345678.99', '12345678.99'],
    ['1.234', '1.23'],
    ['12a', '12'],
    ['12a3', '12'],
    ['a12', ''],
    ['.', '.'],
    ['.5', '.5'],
    ['5.', '5.'],
    ['1.2.3', '1.2'],
    ['1,5', '1'],
    [' 5', ''],
    ['-5', ''],
    ['123456789.5', '12345678'],
  ])('%j gives %j', (typed, kept) => {
    expect(filterAmount(typed)).toBe(kept);
  });

  // The kept text goes back into the input and is filtered again with the next keystroke, so a
  // second pass must not change it.
  it('keeps what it keeps: filtering twice changes nothing', () => {
    for (const typed of ['1.234', '123456789', 'x', '99.9a', '0.001']) {
      const once = filterAmount(typed);
      expect(filterAmount(once)).toBe(once);
      expect(typed.startsWith(once)).toBe(true);
    }
  });
});

describe('checkClaimAmount', () => {
  // The non-null assertion holds for fuel and zero, the categories it is called with; meals has no
  // limit to format.
  const limit = (c: ExpenseCategory) =>
    `${c.name} claims can be at most ${formatMoney(c.maxAmount!)} each.`;
  // Two routes lead to the same message: "abc" is no decimal and becomes NaN, while "-5" is a
  // decimal but not above 0. The limit itself is allowed, so 500.00 passes and 500.01 is the first
  // refused.
  it.each<[string, ExpenseCategory, string | undefined]>([
    ['', fuel, AMOUNT_MISSING],
    ['   ', fuel, AMOUNT_MISSING],
    ['0', fuel, AMOUNT_MISSING],
    ['0.00', fuel, AMOUNT_MISSING],
    ['.', fuel, AMOUNT_MISSING],
    ['abc', fuel, AMOUNT_MISSING],
    ['-5', meals, AMOUNT_MISSING],
    ['5.', fuel, undefined],
    ['.5', fuel, undefined],
    [' 120.50 ', fuel, undefined],
    ['500', fuel, undefined],
    ['500.00', fuel, undefined],
    ['500.01', fuel, limit(fuel)],
    ['12345678', fuel, limit(fuel)],
    ['12345678', meals, undefined],
    ['1', zero, limit(zero)],
  ])('%j in %s gives %j', (amount, category, message) => {
    expect(checkClaimAmount(amount, category)).toBe(message);
  });

  // Indian grouping takes the last three digits together and then pairs: 150000 becomes 1,50,000.
  it('writes the limit as money with Indian grouping', () => {
    expect(checkClaimAmount('200000', new ExpenseCategory(4, 'Hotel', 150000))).toBe(
      'Hotel claims can be at most ₹1,50,000 each.',
    );
  });
});

describe('the category list', () => {
  it.each<[ExpenseCategory, string]>([
    [fuel, 'Fuel (up to ₹500)'],
    [meals, 'Meals'],
    [zero, 'Parking'],
    [new ExpenseCategory(5, 'Hotel', 1250.5), 'Hotel (up to ₹1,250.5)'],
  ])('the entry of %s reads %j', (category, text) => {
    expect(categoryEntryText(category)).toBe(text);
  });

  // An id that is not in the list, such as 7, falls back to the first category. An empty list has
  // no first, so the result is undefined.
  it.each<[number | undefined, ExpenseCategory | undefined, ExpenseCategory[]]>([
    [2, meals, [fuel, meals]],
    [undefined, fuel, [fuel, meals]],
    [7, fuel, [fuel, meals]],
    [1, undefined, []],
  ])('chosen %s shows %s', (chosen, shown, categories) => {
    expect(shownCategory(categories, chosen)).toBe(shown);
  });

  it('shows the chosen date, otherwise the server day', () => {
    expect(shownDate(undefined, data('2024-05-02', 0))).toBe('2024-05-02');
    expect(shownDate('2024-04-30', data('2024-05-02', 0))).toBe('2024-04-30');
  });
});

describe('the bill photo', () => {
  // Kilobytes round up, so 1025 bytes read 2 KB, and 1048575 bytes, one short of a mebibyte, still
  // read 1024 KB. Megabytes round to one decimal, so the largest accepted photo reads 6.0 MB.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [6291455, '6.0 MB'],
  ])('%d bytes read %j', (size, text) => {
    expect(photoSizeText(size)).toBe(text);
  });

  it.each([
    [6291454, false],
    [6291455, false],
    [6291456, true],
    [20_000_000, true],
  ])('a photo of %d bytes is refused: %s', (size, refused) => {
    expect(photoTooLarge(size)).toBe(refused);
    // Ties the function to the exported constant, so that one cannot be changed without the other.
    expect(size <= MAX_PHOTO_BYTES).toBe(!refused);
  });

  // A path that ends in a slash has an empty last part, which is treated like an empty or absent
  // path.
  it.each<[string | undefined, string]>([
    ['file:///data/cache/ImagePicker/abc.jpg', 'abc.jpg'],
    ['IMG_0001.png', 'IMG_0001.png'],
    ['content://media/external/images/', 'bill.jpg'],
    ['', 'bill.jpg'],
    [undefined, 'bill.jpg'],
  ])('%j is sent as %j', (path, name) => {
    expect(billPhotoName(path)).toBe(name);
  });
});

describe('the date picker limits', () => {
  // The first two rows differ by the leap day: 90 days back from 2 May is 2 February in 2024 but 1
  // February in 2023. From 15 January the day number becomes 15 - 90 = -75, which Date rolls back
  // into October.
  it.each([
    ['2024-05-02', '2024-02-02'],
    ['2023-05-02', '2023-02-01'],
    ['2024-01-15', '2023-10-17'],
    ['2024-03-31', '2024-01-01'],
  ])('from %s back to %s', (today, first) => {
    const { startDate, endDate } = claimDateRange(today);
    expect(ymd(endDate)).toBe(today);
    expect(ymd(startDate)).toBe(first);
    // Counting back in calendar days keeps midnight even when the clocks change in between;
    // subtracting 90 times 24 hours would not.
    expect(startDate.getHours()).toBe(0);
  });
});

describe('the distance of the day', () => {
  // Offer and text are worked out separately: 99 m rounds to 0.1 km in the text but is still below
  // the 100 m needed for the offer.
  it.each<[string, number, boolean, string]>([
    ['2024-05-02', 0, false, 'Attach the 0.0 km recorded today'],
    ['2024-05-02', 99, false, 'Attach the 0.1 km recorded today'],
    ['2024-05-02', 100, true, 'Attach the 0.1 km recorded today'],
    ['2024-05-02', 12_345, true, 'Attach the 12.3 km recorded today'],
    ['2024-05-01', 0, true, 'Attach the distance recorded that day'],
    ['2024-04-20', 12_345, true, 'Attach the distance recorded that day'],
  ])('date %s with %d m today: offered %s, %j', (date, metres, offered, text) => {
    const d = data('2024-05-02', metres);
    expect(distanceOffered(date, d)).toBe(offered);
    expect(distanceText(date, d)).toBe(text);
  });
});

describe('the claim cards', () => {
  // A server text wins over the number, hence ₹1,500.00 against ₹1,500. A distance of 0 adds
  // nothing, while 1 m counts as attached and reads 0.0 km.
  it.each<[ExpenseClaim, string, string, string]>([
    [claim(1500, '₹1,500.00'), '₹1,500.00', '', 'Thu, 2 May'],
    [claim(1500, ''), '₹1,500', '', 'Thu, 2 May'],
    [claim(10, '', 0), '₹10', '', 'Thu, 2 May'],
    [claim(10, '', 1), '₹10', ' · 0.0 km', 'Thu, 2 May · 0.0 km'],
    [claim(10, '', 12_345), '₹10', ' · 12.3 km', 'Thu, 2 May · 12.3 km'],
  ])('%#: amount %j, after the date %j, date line %j', (c, amount, suffix, line) => {
    expect(claimAmountText(c)).toBe(amount);
    expect(claimDistanceSuffix(c)).toBe(suffix);
    expect(claimDateLine(c)).toBe(line);
  });

  it('names the claim in the withdrawal question, with its amount as the card shows it', () => {
    expect(withdrawClaimMessage(claim(1500, '₹1,500.00'))).toBe(
      'Fuel, ₹1,500.00. Your admin will no longer see it as waiting.',
    );
    expect(withdrawClaimMessage(claim(99.5, ''))).toBe(
      'Fuel, ₹99.5. Your admin will no longer see it as waiting.',
    );
  });
});
