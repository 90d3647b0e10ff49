import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from '../ports';

// expo-file-system closes the stream after every write, so an append has reached the operating
// system (and survives the app being killed) when the call returns.
export function expoFileSystem(): FileSystem {
  return {
    async supportDir() {
      const dir = new Directory(Paths.document);
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      return dir.uri.replace(/\/+$/, '');
    },
    async readText(path) {
      const file = new File(path);
      if (!file.exists) return undefined;
      return file.text();
    },
    async append(path, text) {
      const file = new File(path);
      if (!file.exists) file.create({ intermediates: true });
      file.write(text, { append: true });
    },
    async write(path, text) {
      const file = new File(path);
      if (!file.exists) file.create({ intermediates: true });
      file.write(text);
    },
    async rename(from, to) {
      new File(from).moveSync(new File(to), { overwrite: true });
    },
    async remove(path) {
      const file = new File(path);
      if (file.exists) file.delete();
    },
  };
}
