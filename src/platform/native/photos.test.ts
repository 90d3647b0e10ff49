/*
 * Runs the photo picker adapter against a hand-made picker module, so no camera, gallery or file
 * system is touched. A canned result goes in through `picker`, the adapter turns it into a photo,
 * and the tests check both that photo and what was asked of the picker, the reader and the scaler.
 * Tests that hand in no scaler stay clear of the default one, because their picture already fits
 * the 1600 x 1600 box or the pick ends before scaling.
 */
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { nativePhotos, type ImagePickerModule } from './photos';

/**
 * Quality is a percentage here; the adapter divides it by 100, which is why the tests expect 0.8.
 */
const request = (source: 'camera' | 'gallery') =>
  ({ source, maxWidth: 1600, maxHeight: 1600, quality: 80 }) as const;

/**
 * The same result answers both launches, and `calls` tells which one was opened and with what
 * options. `granted` matters only to the camera, since the gallery path never asks for permission.
 */
function picker(result: ImagePickerResult, granted = true) {
  const calls: { launch: 'camera' | 'gallery'; options: ImagePickerOptions }[] = [];
  const module: ImagePickerModule = {
    async launchCameraAsync(options) {
      calls.push({ launch: 'camera', options });
      return result;
    },
    async launchImageLibraryAsync(options) {
      calls.push({ launch: 'gallery', options });
      return result;
    },
    async requestCameraPermissionsAsync() {
      return { granted };
    },
  };
  return { module, calls };
}

/**
 * The default size fits the box asked for, so a test that names no size gets no scaling. The PNG
 * type makes a JPEG type in the outcome a sure sign that scaling took place.
 */
const picked = (
  uri: string,
  fileName?: string | null,
  width = 1200,
  height = 1600,
): ImagePickerResult => ({
  canceled: false,
  assets: [{ uri, width, height, fileName, mimeType: 'image/png' }],
});

/**
 * Throws instead of returning an address, so an unwanted scaling rejects the pick and fails the
 * test.
 */
const noScaling = async (): Promise<string> => {
  throw new Error('nothing to scale');
};

describe('nativePhotos', () => {
  it.each(['camera', 'gallery'] as const)(
    'opens the %s for one image at the quality asked and reads the file in full',
    async (source) => {
      const { module, calls } = picker(picked('file:///cache/ImagePicker/a1.jpeg'));
      const read: string[] = [];
      const photos = nativePhotos(
        module,
        async (uri) => {
          read.push(uri);
          return Uint8Array.from([1, 2, 3, 4]);
        },
        noScaling,
      );
      const photo = await photos.pick(request(source));
      expect(calls).toHaveLength(1);
      expect(calls[0].launch).toBe(source);
      expect(calls[0].options).toMatchObject({ mediaTypes: ['images'], quality: 0.8 });
      expect(calls[0].options.cameraType).toBe(source === 'camera' ? 'back' : undefined);
      expect(read).toEqual(['file:///cache/ImagePicker/a1.jpeg']);
      // The type comes from the asset's mimeType, not from the .jpeg ending, and the size is the
      // count of bytes read.
      expect(photo).toEqual({
        bytes: Uint8Array.from([1, 2, 3, 4]),
        path: 'file:///cache/ImagePicker/a1.jpeg',
        name: 'a1.jpeg',
        type: 'image/png',
        size: 4,
      });
    },
  );

  // The longer side decides the factor: 4000 x 3000 shrinks by 1600 / 4000 = 0.4 to 1600 x 1200,
  // and 1080 x 2400 by 1600 / 2400 to 720 x 1600. A side of exactly 1600 still fits, so the last
  // picture is left alone.
  it.each<[number, number, { width: number; height: number } | undefined]>([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1080, 2400, { width: 720, height: 1600 }],
    [1600, 1200, undefined],
  ])('a picture of %d x %d is scaled to %j at quality 0.8', async (width, height, size) => {
    const scaled: unknown[] = [];
    const read: string[] = [];
    const photos = nativePhotos(
      picker(picked('file:///cache/big.png', 'big.png', width, height)).module,
      async (uri) => {
        read.push(uri);
        return new Uint8Array(3);
      },
      async (uri, to, quality) => {
        scaled.push({ uri, to, quality });
        return 'file:///cache/manipulated/x.jpg';
      },
    );
    const photo = await photos.pick(request('gallery'));
    expect(scaled).toEqual(size ? [{ uri: 'file:///cache/big.png', to: size, quality: 0.8 }] : []);
    expect(read).toEqual([size ? 'file:///cache/manipulated/x.jpg' : 'file:///cache/big.png']);
    expect(photo).toMatchObject({ name: 'big.png', type: size ? 'image/jpeg' : 'image/png' });
  });

  // The picker's own file name wins; null and undefined both fall back to the last part of the
  // address, cut off before its query.
  it.each<[string, string | null | undefined, string]>([
    ['file:///cache/x/b2.png', 'IMG_20240502.png', 'IMG_20240502.png'],
    ['file:///cache/x/b2.png', null, 'b2.png'],
    ['file:///cache/x/b2.png?v=1', undefined, 'b2.png'],
    ['content://media/external/', null, ''],
  ])('names %s (file name %j) %j', async (uri, fileName, name) => {
    const photos = nativePhotos(
      picker(picked(uri, fileName)).module,
      async () => new Uint8Array(1),
    );
    expect((await photos.pick(request('gallery')))?.name).toBe(name);
  });

  it('gives none when the employee cancels, and reads nothing', async () => {
    const read = jest.fn();
    const photos = nativePhotos(picker({ canceled: true, assets: null }).module, read);
    await expect(photos.pick(request('camera'))).resolves.toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  it('fails without opening the camera when its permission is refused', async () => {
    const { module, calls } = picker(picked('file:///a.jpg'), false);
    await expect(
      nativePhotos(module, async () => new Uint8Array()).pick(request('camera')),
    ).rejects.toThrow(/permission/);
    // Permission is asked before the launch, so the refusal throws while `calls` is still empty.
    expect(calls).toEqual([]);
  });

  // The adapter catches nothing, so the reader's own error reaches the caller of `pick` unchanged.
  it('fails when the picked file cannot be read', async () => {
    const photos = nativePhotos(picker(picked('file:///gone.jpg')).module, async () => {
      throw new Error('file is gone');
    });
    await expect(photos.pick(request('gallery'))).rejects.toThrow('file is gone');
  });
});
