/*
 * Checks how thrown values are sorted into failure kinds and how toHttpFailure wraps them. The
 * table passes each value to failureKindOf, with the evidence in a code on the error, in a code on
 * its cause, or only in the message. Together the rows fix the order of the rules: an HttpFailure
 * keeps its kind, a known code beats any text, and what nothing matches is 'client'.
 */
import { failureKindOf, toHttpFailure } from './failure-kind';
import { HttpFailure } from './ports';

/**
 * Puts the code on a real Error, as Node does. The default message 'x' matches neither text
 * pattern, so the code alone decides.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('failureKindOf', () => {
  test.each<[string, unknown, string]>([
    ['React Native fetch', new TypeError('Network request failed'), 'socket'],
    ['Chromium fetch', new TypeError('Failed to fetch'), 'socket'],
    ['Firefox fetch', new TypeError('NetworkError when attempting to fetch resource.'), 'socket'],
    ['Safari fetch', new TypeError('Load failed'), 'socket'],
    [
      'an Android TLS failure',
      new Error(
        'javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.',
      ),
      'handshake',
    ],
    [
      'a certificate text',
      new TypeError('The certificate for this server is invalid.'),
      'handshake',
    ],
    [
      'Node fetch, refused',
      new TypeError('fetch failed', { cause: coded('ECONNREFUSED') }),
      'socket',
    ],
    [
      'Node fetch, bad certificate',
      new TypeError('fetch failed', { cause: coded('CERT_HAS_EXPIRED') }),
      'handshake',
    ],
    [
      'Node fetch, not HTTP',
      new TypeError('fetch failed', { cause: coded('HPE_INVALID_CONSTANT') }),
      'client',
    ],
    ['host not found', coded('ENOTFOUND'), 'socket'],
    ['no name server', coded('EAI_AGAIN'), 'socket'],
    ['no route to the host', coded('EHOSTUNREACH'), 'socket'],
    // a reset before the handshake ended is the connection's loss, whatever the text says
    [
      'a reset during TLS',
      coded('ECONNRESET', 'socket disconnected before secure TLS connection'),
      'socket',
    ],
    ['an OpenSSL error', coded('ERR_SSL_WRONG_VERSION_NUMBER'), 'handshake'],
    ['an invalid address', new TypeError('Invalid URL'), 'client'],
    [
      'an error from another realm',
      { name: 'TypeError', message: 'Network request failed' },
      'socket',
    ],
    ['anything else', new Error('Unsupported protocol ftp:'), 'client'],
    ['not an error at all', 'oops', 'client'],
    ['a failure already sorted', new HttpFailure('timeout'), 'timeout'],
  ])('%s', (_name, error, kind) => {
    // The comparison is on the kind alone; the row's name serves only as the test's title.
    expect(failureKindOf(error)).toBe(kind);
  });
});

it('toHttpFailure keeps the original error as the cause', () => {
  // The known code makes the kind 'socket', while the message is carried over and the whole error
  // stays reachable through cause.
  const original = coded('ECONNRESET', 'read ECONNRESET');
  const failure = toHttpFailure(original);
  expect(failure).toBeInstanceOf(HttpFailure);
  expect([failure.kind, failure.message, failure.cause]).toEqual([
    'socket',
    'read ECONNRESET',
    original,
  ]);
});
