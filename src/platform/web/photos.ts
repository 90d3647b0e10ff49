// The image picker in a browser: the page's file input, asking for the rear camera where the
// browser offers one (phones) and for a picture file everywhere. The input takes no size or
// quality, so a picture larger than the size asked for is scaled down on a canvas afterwards;
// one that fits, or that the browser cannot draw, is sent as it was chosen.
import { photoScale, type PhotoPicker, type PhotoRequest, type PickedPhoto } from '../ports';

/** The picture scaled down as a JPEG, or undefined to keep the file as it is. */
export type ScaleImage = (file: Blob, request: PhotoRequest) => Promise<Uint8Array | undefined>;

export const scaleOnCanvas: ScaleImage = async (file, request) => {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return undefined; // not a picture this browser can draw
  }
  try {
    const size = photoScale(bitmap.width, bitmap.height, request);
    if (!size) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', request.quality / 100),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } finally {
    bitmap.close();
  }
};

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

async function readPicked(
  file: Blob & { name: string; type: string },
  request: PhotoRequest,
  scale: ScaleImage,
): Promise<PickedPhoto> {
  const scaled = await scale(file, request).catch(() => undefined);
  const bytes = scaled ?? new Uint8Array(await file.arrayBuffer());
  const type = scaled ? 'image/jpeg' : file.type;
  return { bytes, path: file.name, name: file.name, type, size: bytes.length };
}

export function browserPhotos(
  doc: DocumentForPhotos | undefined = globalThis.document as unknown as
    DocumentForPhotos | undefined,
  scale: ScaleImage = scaleOnCanvas,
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
          readPicked(file, request, scale).then(resolve, reject);
        };
        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        input.click();
      });
    },
  };
}
