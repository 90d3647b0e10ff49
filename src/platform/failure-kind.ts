// Sorting the errors of an HTTP stack into the kinds the app tells apart. Node reports a failed
// exchange with an error code (on the error itself, or on the `cause` of the TypeError that its
// fetch throws); browsers and React Native only with a message.
import { stringOf } from '../core/json';
import { HttpFailure, type HttpFailureKind } from './ports';

// The connection could not be made or was lost: no network, host not found, refused, reset.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'ERR_SOCKET_CLOSED',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

// The certificate was refused or the TLS handshake itself failed.
const HANDSHAKE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'CERT_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'INVALID_CA',
  'HOSTNAME_MISMATCH',
  'EPROTO',
]);

const HANDSHAKE_CODE_PREFIXES = ['ERR_TLS_', 'ERR_SSL_', 'ERR_OSSL_'];

// React Native reports a TLS failure (when it reports it at all) in the text of the error, e.g.
// "javax.net.ssl.SSLHandshakeException: … Trust anchor for certification path not found."
const HANDSHAKE_TEXT = /ssl|tls|certificat|handshake|trust anchor|certpath/i;

// What fetch throws when no exchange took place: React Native ("Network request failed"),
// Chromium ("Failed to fetch"), Firefox ("NetworkError when attempting to fetch resource."),
// Safari ("Load failed").
const FETCH_NETWORK_TEXT = /^(network request failed|failed to fetch|networkerror\b|load failed)/i;

interface ErrorLike {
  name?: unknown;
  code?: unknown;
  message?: unknown;
  cause?: unknown;
}

function isObject(value: unknown): value is ErrorLike {
  return typeof value === 'object' && value !== null;
}

function codeKind(code: unknown): HttpFailureKind | undefined {
  if (typeof code !== 'string') return undefined;
  if (HANDSHAKE_CODES.has(code) || HANDSHAKE_CODE_PREFIXES.some((p) => code.startsWith(p))) {
    return 'handshake';
  }
  return SOCKET_CODES.has(code) ? 'socket' : undefined;
}

/** The kind of failure that `error`, thrown while sending a request, stands for. */
export function failureKindOf(error: unknown): HttpFailureKind {
  if (error instanceof HttpFailure) return error.kind;
  // The error and its causes, outermost first; a code on any of them decides.
  // (Duck-typed rather than `instanceof`: the error may come from another realm, as Node's own
  // errors do inside a test sandbox.)
  const chain: ErrorLike[] = [];
  for (let e = error; isObject(e) && chain.length < 5; e = e.cause) chain.push(e);
  for (const e of chain) {
    const kind = codeKind(e.code);
    if (kind) return kind;
  }
  if (chain.some((e) => HANDSHAKE_TEXT.test(stringOf(e.message, '')))) return 'handshake';
  const [outer] = chain;
  if (outer?.name === 'TypeError' && FETCH_NETWORK_TEXT.test(stringOf(outer.message, ''))) {
    return 'socket';
  }
  return 'client';
}

/** `error` as an HttpFailure of its kind, keeping the original as the cause. */
export function toHttpFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const message = isObject(error) ? stringOf(error.message, '') : String(error);
  const failure = new HttpFailure(failureKindOf(error), message || undefined);
  failure.cause = error;
  return failure;
}
