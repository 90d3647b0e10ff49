// The file system's table over its three adapters:
// - testing: nodeFileSystem in a fresh temporary folder (real files; what the rigs of the tracker
//   and the app state run on);
// - web: localStorageFiles over the window.localStorage of a jsdom window (a real Storage);
// - native: expoFileSystem over an in-memory stand-in of expo-file-system's File / Directory API
//   (./memory-expo-files; the library ships no jest mock) and of the FileSync module's two
//   flushes, which fail, as the native module does, when their file or folder is not there.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { JSDOM } from 'jsdom';

import { expoFileSystem } from '../native/files';
import { nodeFileSystem } from '../node';
import { localStorageFiles } from '../web/storage';
import { runContract, type ContractAdapter } from './contract';
import { filesCases, type FilesRig } from './files.contract';
import { memoryDisk } from './memory-expo-files';

jest.mock('expo-file-system', () => require('./memory-expo-files'));

type FileSync = NonNullable<Parameters<typeof expoFileSystem>[0]>;

const memoryFileSync: FileSync = {
  async flush(uri) {
    if (!memoryDisk.isFile(uri)) throw new Error(`flush: no such file ${uri}`);
  },
  async flushDirectory(uri) {
    if (!memoryDisk.isFolder(uri)) throw new Error(`flushDirectory: no such folder ${uri}`);
  },
};

const folders: string[] = [];

const adapters: ContractAdapter<FilesRig>[] = [
  {
    name: 'testing (node files)',
    make: () => {
      const base = fs.mkdtempSync(path.join(os.tmpdir(), 'files-contract-'));
      folders.push(base);
      const dir = path.join(base, 'support');
      return {
        files: nodeFileSystem(dir),
        reopen: () => nodeFileSystem(dir),
        stored: async (p) => (fs.existsSync(p) ? new Uint8Array(fs.readFileSync(p)) : undefined),
      };
    },
    dispose: () => {
      for (const base of folders.splice(0)) fs.rmSync(base, { recursive: true, force: true });
    },
  },
  {
    name: 'web',
    make: () => {
      const storage = new JSDOM('', { url: 'http://127.0.0.1/' }).window.localStorage;
      const files = localStorageFiles(storage);
      return {
        files,
        reopen: () => localStorageFiles(storage),
        stored: async (p) => {
          const text = storage.getItem(`quorlen.file.${p}`);
          return text === null ? undefined : new TextEncoder().encode(text);
        },
      };
    },
  },
  {
    name: 'native',
    make: () => {
      memoryDisk.clear();
      return {
        files: expoFileSystem(memoryFileSync),
        reopen: () => expoFileSystem(memoryFileSync),
        stored: async (uri) => memoryDisk.bytes(uri),
      };
    },
  },
];

runContract('FileSystem', adapters, filesCases);
