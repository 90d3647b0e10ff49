// The browser's HTTP transport: fetch, with forms as FormData.
import { createFetchTransport } from '../fetch-transport';
import { isFilePart, type HttpTransport, type MultipartBody } from '../ports';

function formData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const part of body.parts) {
    if (isFilePart(part)) {
      const blob = new Blob([part.bytes as Uint8Array<ArrayBuffer>], { type: part.contentType });
      form.append(part.name, blob, part.filename);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}

export function fetchHttpTransport(): HttpTransport {
  return createFetchTransport({
    // The browser writes the boundary into the Content-Type itself; one set by hand would not
    // match it, so any given Content-Type is dropped.
    multipart: (body) => ({ body: formData(body), headers: { 'Content-Type': null } }),
  });
}
