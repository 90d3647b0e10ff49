/*
 * Plays both asker and dialog against Asking, checking the promises handed out as well as the
 * question left showing. Each test builds its own instance, whose constructor argument is the
 * answer an unanswered question gets.
 */
import { Asking } from './observed';

describe('Asking', () => {
  it('gives the asker the answer, takes the question down and announces both changes', async () => {
    const asking = new Asking<string, boolean>(false);
    const seen: (string | undefined)[] = [];
    // Reads the question inside the listener, so the question must change before the announcement
    // goes out.
    asking.subscribe(() => seen.push(asking.question));
    const answer = asking.ask('Withdraw?');
    expect(asking.question).toBe('Withdraw?');
    asking.answer(true);
    await expect(answer).resolves.toBe(true);
    expect(asking.question).toBeUndefined();
    expect(seen).toEqual(['Withdraw?', undefined]);
  });

  it.each([
    ['replaces the open question, which counts as unanswered', false, [false, true]],
    ['joins the open question and shares its answer', true, [true, true]],
  ])('a second question %s', async (_name, join, answers) => {
    const asking = new Asking<string, boolean>(false);
    const first = asking.ask('one');
    const second = asking.ask('two', { join });
    expect(asking.question).toBe(join ? 'one' : 'two');
    // Without join, asking "two" has already settled "one" with false, so true reaches only the
    // second; with join both wait on one promise.
    asking.answer(true);
    await expect(Promise.all([first, second])).resolves.toEqual(answers);
  });

  it('answers unanswered on close, and at once until opened again', async () => {
    // Undefined as the unanswered value keeps it distinct from the real answer false below.
    const asking = new Asking<string, boolean | undefined>(undefined);
    const open = asking.ask('one');
    asking.close();
    await expect(open).resolves.toBeUndefined();
    await expect(asking.ask('two')).resolves.toBeUndefined();
    expect(asking.question).toBeUndefined();
    asking.open();
    const again = asking.ask('three');
    asking.answer(false);
    await expect(again).resolves.toBe(false);
  });

  it('ignores an answer when nothing is asked', () => {
    const asking = new Asking<string, boolean>(false);
    const listener = jest.fn();
    asking.subscribe(listener);
    asking.answer(true);
    expect(listener).not.toHaveBeenCalled();
    // With no open question, answer returns before announcing, so the count stays 0.
    expect(asking.changeCount).toBe(0);
  });
});
