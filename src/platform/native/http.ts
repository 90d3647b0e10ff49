// The phone's HTTP transport: React Native's fetch.
import { createFetchTransport } from '../fetch-transport';
import { encodeMultipart } from '../multipart';
import type { HttpTransport } from '../ports';

export function fetchHttpTransport(): HttpTransport {
  return createFetchTransport({
    // React Native's FormData takes a file only as a { uri, name, type } on disk, and its Blob
    // cannot be made from bytes in memory; so the form is encoded here and sent as plain bytes
    // (which fetch passes to the native side as base64), with its boundary in the Content-Type.
    multipart(body) {
      const encoded = encodeMultipart(body);
      return { body: encoded.bytes as BodyInit, headers: { 'Content-Type': encoded.contentType } };
    },
  });
}
