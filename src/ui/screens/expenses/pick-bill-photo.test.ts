/*
 * Checks how pickBillPhoto turns a claim's wish for a photo into a picker request, and the
 * picker's answer into bytes with a file name. Each case queues answers in a new fake picker,
 * which hands them out in order.
 */
import { installPlatform, resetPlatform } from '../../../platform';
import { fakePhotoPicker, type FakePhotoPicker } from '../../../platform/testing';
import { pickBillPhoto } from './pick-bill-photo';

let photos: FakePhotoPicker;
beforeEach(() => {
  photos = fakePhotoPicker();
  installPlatform({ photos });
});
afterEach(() => resetPlatform());

describe('pickBillPhoto', () => {
  it.each([
    [true, 'camera'],
    [false, 'gallery'],
  ] as const)(
    'camera %s asks the %s for at most 1600 x 1600 at quality 80',
    async (camera, source) => {
      await pickBillPhoto({ camera });
      expect(photos.requests).toEqual([{ source, maxWidth: 1600, maxHeight: 1600, quality: 80 }]);
    },
  );

  it('gives the bytes under the file name, or "bill.jpg" when the path ends in nothing', async () => {
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3]);
    photos.give(bytes, 'file:///cache/ImagePicker/5a1c.jpeg');
    // The path ends in a slash, so its last part is empty and the name falls back to bill.jpg.
    photos.give(bytes, 'content://media/external/images/');
    // A name from the picker wins over the one in the path, ignored.png.
    photos.next.push({
      bytes,
      path: 'file:///x/ignored.png',
      name: 'receipt.png',
      type: '',
      size: 6,
    });
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      const photo = await pickBillPhoto({ camera: false });
      expect(photo?.bytes).toBe(bytes);
      names.push(photo!.name);
    }
    expect(names).toEqual(['5a1c.jpeg', 'bill.jpg', 'receipt.png']);
  });

  it('gives none when the employee cancels, and passes the picker failure on', async () => {
    // An undefined answer stands for cancelling.
    photos.next.push(undefined, new Error('no camera'));
    await expect(pickBillPhoto({ camera: true })).resolves.toBeUndefined();
    await expect(pickBillPhoto({ camera: true })).rejects.toThrow('no camera');
  });
});
