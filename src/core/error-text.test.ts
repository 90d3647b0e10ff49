/*
 * Pins the text errorText gives for a thrown value: an Error yields its bare message, even an
 * empty one, while the other values go through plain string conversion, so an object's message
 * member is ignored.
 */
import { errorText } from './error-text';

describe('errorText', () => {
  class CodedError extends Error {
    code = 'E1';
  }
  it.each<[string, unknown, string]>([
    ['an Error', new Error('disk full'), 'disk full'],
    ['a subclass, without its name', new TypeError('bad'), 'bad'],
    ['an Error with extra members', new CodedError('coded'), 'coded'],
    ['an Error without a message', new Error(), ''],
    ['a string', 'plain', 'plain'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['an object', { message: 'not an Error' }, '[object Object]'],
  ])('of %s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
