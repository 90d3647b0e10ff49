import { readAdminMessage } from './admin-message';
import type { JsonObject } from './json';

describe('readAdminMessage', () => {
  const at = new Date(2024, 4, 2, 21, 5).getTime();

  it('reads the title, the body and the moment', () => {
    expect(readAdminMessage({ title: 'Holiday', body: 'Closed on Friday.', at })).toEqual({
      title: 'Holiday',
      body: 'Closed on Friday.',
      at,
    });
  });

  it.each<[string, JsonObject]>([
    ['no title', { body: 'b', at }],
    ['a number body', { title: 't', body: 5, at }],
    ['no time', { title: 't', body: 'b' }],
    ['a time as text', { title: 't', body: 'b', at: String(at) }],
  ])('cannot read a message with %s', (_what, message) => {
    expect(() => readAdminMessage(message)).toThrow(TypeError);
  });
});
