/*
 * Encodes forms and mostly reads them back with a separate multipart parser, so that the bytes are
 * judged by what a receiver makes of them.
 */
import { encodeMultipart, randomBoundary } from './multipart';
import { parseMultipart, type ReceivedRequest } from './node/test-servers';

function asRequest(contentType: string, bytes: Uint8Array): ReceivedRequest {
  const headers = { 'content-type': contentType };
  return { method: 'POST', url: '/', rawHeaders: [], headers, body: Buffer.from(bytes) };
}

describe('encodeMultipart', () => {
  it('keeps a quote or a line break in a name from breaking out of its header', async () => {
    const encoded = encodeMultipart({
      kind: 'multipart',
      parts: [
        { name: 'a"b', value: 'one' },
        {
          name: 'receipt',
          filename: 'x.jpg"\r\nContent-Type: text/html\r\n\r\nevil',
          contentType: 'application/octet-stream',
          bytes: Uint8Array.from([1, 2]),
        },
      ],
    });
    // No boundary was passed, so a random one was drawn; the parser learns it from the content
    // type.
    const parts = await parseMultipart(asRequest(encoded.contentType, encoded.bytes));
    // The parser leaves the percent escapes as they are: `a"b` arrives as `a%22b`, and the
    // injected lines stay part of the file name.
    expect(parts).toEqual([
      { kind: 'field', name: 'a%22b', value: 'one' },
      {
        kind: 'file',
        name: 'receipt',
        filename: 'x.jpg%22%0D%0AContent-Type: text/html%0D%0A%0D%0Aevil',
        mimeType: 'application/octet-stream',
        bytes: Buffer.from([1, 2]),
      },
    ]);
  });

  it('writes an empty form as the closing boundary alone', () => {
    const encoded = encodeMultipart({ kind: 'multipart', parts: [] }, 'b0undary');
    expect(encoded.contentType).toBe('multipart/form-data; boundary=b0undary');
    expect(Buffer.from(encoded.bytes).toString()).toBe('--b0undary--\r\n');
  });

  it('draws a new boundary every time', () => {
    expect(randomBoundary()).not.toBe(randomBoundary());
    // The fixed prefix has 23 characters and the random tail 32, which makes 55.
    expect(randomBoundary()).toMatch(/^[-A-Za-z0-9]{40,70}$/);
  });
});
