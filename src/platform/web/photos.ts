// The image picker in a browser: the page's file input, asking for the rear camera where the
// browser offers one (phones) and for a picture file everywhere. A browser cannot be asked for a
// size or a quality: the file is sent as it was chosen.
import type { PhotoPicker, PhotoRequest, PickedPhoto } from '../ports';

/** The parts of a file input the adapter uses. */
export interface FileInputLike {
  type: string;
  accept: string;
  files: ArrayLike<Blob & { name: string; type: string }> | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  removeEventListener(type: 'change' | 'cancel', listener: () => void): void;
  click(): void;
  remove(): void;
  style?: { display: string };
}

export interface DocumentForPhotos {
  createElement(tag: 'input'): FileInputLike;
  body: { appendChild(node: FileInputLike): unknown } | null;
}

export function browserPhotos(
  doc: DocumentForPhotos | undefined = globalThis.document as unknown as
    DocumentForPhotos | undefined,
): PhotoPicker {
  return {
    pick(request: PhotoRequest): Promise<PickedPhoto | undefined> {
      if (!doc) return Promise.reject(new Error('no page to pick a photo in'));
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      else input.removeAttribute('capture');
      if (input.style) input.style.display = 'none';
      doc.body?.appendChild(input);
      return new Promise<PickedPhoto | undefined>((resolve, reject) => {
        const done = () => {
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          input.remove();
        };
        const onCancel = () => {
          done();
          resolve(undefined);
        };
        const onChange = () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            resolve(undefined);
            return;
          }
          file.arrayBuffer().then((buffer) => {
            const bytes = new Uint8Array(buffer);
            resolve({
              bytes,
              path: file.name,
              name: file.name,
              type: file.type,
              size: bytes.length,
            });
          }, reject);
        };
        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        input.click();
      });
    },
  };
}
