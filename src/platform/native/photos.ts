// The image picker on Android: expo-image-picker for the camera and the gallery, and
// expo-file-system to read the picked file in full.
import { File } from 'expo-file-system';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { PhotoPicker, PhotoRequest, PickedPhoto } from '../ports';

/** The parts of the picker library that the adapter uses; tests hand in their own. */
export interface ImagePickerModule {
  launchCameraAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
  launchImageLibraryAsync(options: ImagePickerOptions): Promise<ImagePickerResult>;
  requestCameraPermissionsAsync(): Promise<{ granted: boolean }>;
}

export type ReadBytes = (uri: string) => Promise<Uint8Array>;

const expoImagePicker: ImagePickerModule = {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
};

const readWithFileSystem: ReadBytes = (uri) => new File(uri).bytes();

/** The last part of a file address, without its query. */
function lastPart(uri: string): string {
  return uri.split('?')[0].split('/').pop() ?? '';
}

/**
 * The picker library has no size limit of its own: the quality is asked for, the size is what
 * the camera or the file gives.
 */
export function nativePhotos(
  picker: ImagePickerModule = expoImagePicker,
  readBytes: ReadBytes = readWithFileSystem,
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
      const bytes = await readBytes(asset.uri);
      return {
        bytes,
        path: asset.uri,
        name: asset.fileName ?? lastPart(asset.uri),
        type: asset.mimeType ?? '',
        size: bytes.length,
      };
    },
  };
}
