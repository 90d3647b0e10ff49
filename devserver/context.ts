// What every request handler of the server is given.
import type { Clock } from './clock';
import type { Db } from './db';

export interface ServerContext {
  db: Db;
  clock: Clock;
  /** the address the phone reaches this server on, such as http://127.0.0.1:8080 */
  publicUrl: string;
  /** directory of uploaded bill files, under names that the server makes */
  uploadsDir: string;
  /** the live-location emulator's web API key (not a secret; it names the project) */
  firebaseApiKey: string;
}
