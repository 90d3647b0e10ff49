/*
 * Checks how a sent time is worded and how a raw message becomes a card. The dates are built from
 * local parts, so the results hold in whatever time zone the tests run.
 */
import { messageCard, messageDate } from './message-card';

describe('messageDate', () => {
  // Half past midnight must read 12:30 AM and noon 12:00 PM, never 0:30 or 0:00.
  it.each([
    [new Date(2024, 4, 2, 21, 5), '2 May, 9:05 PM'],
    [new Date(2024, 4, 2, 9, 5), '2 May, 9:05 AM'],
    [new Date(2024, 11, 31, 0, 30), '31 Dec, 12:30 AM'],
    [new Date(2024, 0, 1, 12, 0), '1 Jan, 12:00 PM'],
  ])('%s reads %s', (date, text) => {
    expect(messageDate(date.getTime())).toBe(text);
    // U+202F is the narrow no-break space that some locale data puts before AM and PM.
    expect(messageDate(date.getTime())).not.toContain('\u202F');
  });
});

describe('messageCard', () => {
  const at = new Date(2024, 4, 2, 21, 5).getTime();
  it('reads a message', () => {
    expect(messageCard({ title: 'Holiday', body: 'Closed on Friday.', at })).toEqual({
      title: 'Holiday',
      body: 'Closed on Friday.',
      at: '2 May, 9:05 PM',
    });
  });

  it('gives no card for a message its reader refuses', () => {
    // The time is left out here.
    expect(() => messageCard({ title: 't', body: 'b' })).toThrow(TypeError);
  });
});
