// The image picker on Android: expo-image-picker for the camera and the gallery,
// expo-image-manipulator to scale a larger picture down to the size asked for, and
// expo-file-system to read the file in full.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import { photoScale, type PhotoPicker, type PhotoRequest, type PickedPhoto } from '../ports';

/** The parts of the picker library that the adapter uses; tests hand in their own. */
export interface ImagePickerModule {
  launchCameraAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
  launchImageLibraryAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
  requestCameraPermissionsAsync(): Promise<{ granted: boolean }>;
}

export type ReadBytes = (uri: string) => Promise<Uint8Array>;

/** Writes the picture scaled to this size as a JPEG of this quality (0-1); gives its address. */
export type ScaleDown = (
  uri: string,
  size: { width: number; height: number },
  quality: number,
) => Promise<string>;

const expoImagePicker: ImagePickerModule = {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
};

const readWithFileSystem: ReadBytes = (uri) => new File(uri).bytes();

const scaleWithManipulator: ScaleDown = async (uri, size, quality) => {
  const image = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return saved.uri;
};

/** The last part of a file address, without its query. */
function lastPart(uri: string): string {
  return uri.split('?')[0].split('/').pop() ?? '';
}

/**
 * The picker takes the quality; a picture larger than the size asked for is scaled down after
 * it, keeping its name.
 */
export function nativePhotos(
  picker: ImagePickerModule = expoImagePicker,
  readBytes: ReadBytes = readWithFileSystem,
  scaleDown: ScaleDown = scaleWithManipulator,
): PhotoPicker {
  return {
    async pick(request: PhotoRequest): Promise<PickedPhoto | undefined> {
      const options: ImagePickerOptions = {
        mediaTypes: ['images'],
        quality: request.quality / 100,
        allowsEditing: false,
        allowsMultipleSelection: false,
        exif: false,
      };
      let result: ImagePickerResult;
      if (request.source === 'camera') {
        const permission = await picker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('camera permission refused');
        result = await picker.launchCameraAsync({ ...options, cameraType: CameraType.back });
      } else {
        result = await picker.launchImageLibraryAsync(options);
      }
      if (result.canceled) return undefined;
      const asset = result.assets[0];
      if (!asset) return undefined;
      const scaled = photoScale(asset.width, asset.height, request);
      const file = scaled ? await scaleDown(asset.uri, scaled, request.quality / 100) : asset.uri;
      const bytes = await readBytes(file);
      return {
        bytes,
        path: asset.uri,
        name: asset.fileName ?? lastPart(asset.uri),
        type: scaled ? 'image/jpeg' : (asset.mimeType ?? ''),
        size: bytes.length,
      };
    },
  };
}
