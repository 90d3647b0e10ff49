// Flushing files to the storage device, which expo-file-system cannot do: its writes reach the
// operating system when they return, but not the disk, so a power cut can still lose them.
//
// The native side (Android, Kotlin: `expo.modules.filesync.FileSyncModule`, registered as
// "FileSync") implements the contract below; see README.md.

import { requireOptionalNativeModule } from 'expo';

/** The name the native module is registered under. */
export const FILE_SYNC_MODULE = 'FileSync';

export interface FileSync {
  /**
   * Resolves once the bytes of the file are on the storage device (fsync). `path` is a
   * "file://" URI as expo-file-system gives it, or an absolute path. Rejects when the file
   * cannot be opened or flushed.
   */
  flush(path: string): Promise<void>;
  /**
   * Resolves once the folder's list of names is on the storage device (fsync of the folder),
   * so that a file created, renamed or removed in it stays so after a power cut. Same paths and
   * failures as `flush`.
   */
  flushDirectory(path: string): Promise<void>;
}

/** The native module, or null in a build that does not carry it. */
export function loadFileSync(): FileSync | null {
  return requireOptionalNativeModule<FileSync>(FILE_SYNC_MODULE);
}
