/*
 * Drives the photo picker without a browser, through a fake document whose file inputs record
 * their attributes, listeners and attachment. Each test starts a pick, optionally puts files on
 * the input, then fires change or cancel as a file chooser would, and only then awaits the result.
 * The scaling function is passed in, so its success, refusal and failure can be tested without a
 * canvas.
 */
import {
  browserPhotos,
  type DocumentForPhotos,
  type FileInputLike,
  type ScaleImage,
} from './photos';

type Listener = () => void;

/** A page with file inputs that the test answers as the browser's file chooser would. */
function page() {
  const inputs: (FileInputLike & {
    attrs: Map<string, string>;
    attached: boolean;
    listeners: Map<string, Listener[]>;
  })[] = [];
  const doc: DocumentForPhotos = {
    createElement() {
      const listeners = new Map<string, Listener[]>();
      const input = {
        type: '',
        accept: '',
        files: null as FileInputLike['files'],
        attrs: new Map<string, string>(),
        attached: false,
        listeners,
        style: { display: '' },
        setAttribute(name: string, value: string) {
          input.attrs.set(name, value);
        },
        removeAttribute(name: string) {
          input.attrs.delete(name);
        },
        addEventListener(type: string, l: Listener) {
          // Adding and removing both store a new array instead of changing the old one, so a
          // listener that removes itself while fire() is looping does not disturb that loop.
          listeners.set(type, [...(listeners.get(type) ?? []), l]);
        },
        removeEventListener(type: string, l: Listener) {
          listeners.set(
            type,
            (listeners.get(type) ?? []).filter((x) => x !== l),
          );
        },
        // Opening the chooser does nothing here; the pick stays pending until the test fires an
        // event.
        click() {},
        remove() {
          input.attached = false;
        },
      };
      inputs.push(input);
      return input;
    },
    body: {
      appendChild(node) {
        (node as unknown as { attached: boolean }).attached = true;
      },
    },
  };
  // Runs the listeners of the newest input synchronously; a type without listeners is ignored, but
  // at least one input must have been created.
  const fire = (type: string) =>
    inputs
      .at(-1)!
      .listeners.get(type)
      ?.forEach((l) => l());
  return { doc, inputs, fire };
}

const request = (source: 'camera' | 'gallery') =>
  ({ source, maxWidth: 1600, maxHeight: 1600, quality: 80 }) as const;

/** Keeps every picture as it was chosen. */
const keep = async () => undefined;

describe('browserPhotos', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', undefined],
  ] as const)('the %s is a file input for images, capture %s', async (source, capture) => {
    const { doc, inputs, fire } = page();
    const picking = browserPhotos(doc, keep).pick(request(source));
    // pick() creates and attaches its input before it returns the promise, so the input is already
    // here without an await.
    const input = inputs[0];
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', attached: true });
    expect(input.attrs.get('capture')).toBe(capture);
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 9, 9]);
    // The files must be set before change is fired, because the handler reads them at that moment
    // and takes an empty input as no choice.
    input.files = [new File([bytes], 'till-receipt.png', { type: 'image/png' })];
    fire('change');
    await expect(picking).resolves.toEqual({
      bytes,
      path: 'till-receipt.png',
      name: 'till-receipt.png',
      type: 'image/png',
      size: 6,
    });
    expect(input.attached).toBe(false);
  });

  // A change event with files still null must end like a cancel: no photo and no error.
  it.each(['cancel', 'change'])(
    'gives none when the chooser closes with no file (%s)',
    async (event) => {
      const { doc, inputs, fire } = page();
      const picking = browserPhotos(doc, keep).pick(request('gallery'));
      fire(event);
      await expect(picking).resolves.toBeUndefined();
      expect(inputs[0].attached).toBe(false);
      // Either event has to remove both listeners, not just the one that fired.
      expect([...inputs[0].listeners.values()].flat()).toEqual([]);
    },
  );

  it('sends a scaled picture as a JPEG under the chosen name, and the file when scaling fails', async () => {
    const chosen = new File([Uint8Array.from([1, 2, 3])], 'wide.png', { type: 'image/png' });
    // A scaled result replaces both bytes and type, so size becomes 2 and the type JPEG. When
    // scaling throws, the three original bytes and image/png remain; the name is the chosen one in
    // both cases.
    const cases: [jest.MockedFunction<ScaleImage>, Uint8Array, string][] = [
      [
        jest.fn<ReturnType<ScaleImage>, Parameters<ScaleImage>>(async () =>
          Uint8Array.from([9, 9]),
        ),
        Uint8Array.from([9, 9]),
        'image/jpeg',
      ],
      [
        jest.fn<ReturnType<ScaleImage>, Parameters<ScaleImage>>(async () => {
          throw new Error('canvas refused');
        }),
        Uint8Array.from([1, 2, 3]),
        'image/png',
      ],
    ];
    for (const [scale, bytes, type] of cases) {
      const { doc, inputs, fire } = page();
      const picking = browserPhotos(doc, scale).pick(request('gallery'));
      inputs[0].files = [chosen];
      fire('change');
      await expect(picking).resolves.toEqual({
        bytes,
        path: 'wide.png',
        name: 'wide.png',
        type,
        size: bytes.length,
      });
      // The scaler receives the chosen file and the complete request, since the size limits and
      // the quality are applied there.
      expect(scale).toHaveBeenCalledWith(chosen, request('gallery'));
    }
  });

  it('fails outside a page', async () => {
    // Passing undefined selects the default, globalThis.document, so the rejection depends on a
    // test environment that has no document.
    await expect(browserPhotos(undefined).pick(request('camera'))).rejects.toThrow();
  });
});
