// A company server and a live-location database on 127.0.0.1 for the tracker engine's tests and
// benchmarks: they record what the engine sent and answer as the test tells them.
//
// For tests and benchmarks only (hence Node's own modules here); the app never imports this file.
import { overrideBuildSettings } from '../../core/build-settings';
import type { JsonObject } from '../../core/json';
import {
  reply,
  startServer,
  type ReceivedRequest,
  type TestServer,
} from '../../platform/node/test-servers';

type ServerResponse = Parameters<Parameters<typeof startServer>[0]>[1];

export const COMPANY = 'acme';
export const EMPLOYEE_ID = 42;
export const SESSION_ID = 512;

/** An answer the fake server gives: a status and a JSON object. */
export interface Answer {
  status: number;
  json: JsonObject;
}

const ok = (json: JsonObject = {}): Answer => ({ status: 200, json: { ok: true, ...json } });

type HeldKind = 'track' | 'patch' | 'punch';

/** A request the server keeps unanswered until the test lets it go. */
interface Held {
  arrived: Promise<void>;
  release: () => void;
}

export interface FakeCompanyServer {
  /** base address of the company server (and of the sign-in services) */
  url: string;
  /** address of the live-location database */
  databaseUrl: string;
  /** every request, in order of arrival */
  received: ReceivedRequest[];
  /** bodies of the "track.php" requests, in order */
  tracks: JsonObject[];
  /** bodies of the live-location writes (PATCH of the database root), in order */
  patches: JsonObject[];
  /** bodies of the "punch.php" requests, in order */
  punches: JsonObject[];
  /** number of "me.php" requests */
  meCalls: number;
  /** the session the server reports as current; undefined leaves "session_id" out */
  sessionId: number | undefined;
  onDuty: boolean;
  /** answers for the next "track.php" requests (then the usual one); "drop" hangs up */
  trackAnswers: (Answer | 'drop')[];
  /** statuses for the next live-location writes (then 200); 0 hangs up */
  patchStatuses: number[];
  /** answers for the next "punch.php" requests (then 503) */
  punchAnswers: Answer[];
  /** the answer to "me.php" */
  meAnswer: Answer;
  /**
   * Keeps a request unanswered until `release`: the next "track.php" request, live-location
   * write or "punch.php" request after `skip` more of them. `arrived` settles when it came.
   */
  hold(kind: HeldKind, skip?: number): Held;
  /** Forgets what was received and goes back to the usual answers. */
  reset(): void;
  close(): Promise<void>;
}

/** Live-location settings for the fake database: what the server's state answer would hold. */
export function firebaseSettings(server: FakeCompanyServer, uid = 'uid-42'): JsonObject {
  return { api_key: 'test-key', database_url: server.databaseUrl, uid, token: 'custom-token' };
}

function body(req: ReceivedRequest): JsonObject {
  try {
    return JSON.parse(req.body.toString('utf8')) as JsonObject;
  } catch {
    return {};
  }
}

export async function startCompanyServer(): Promise<FakeCompanyServer> {
  let held: { kind: HeldKind; skip: number; arrived: () => void; wait: Promise<void> } | undefined;
  // Answers now, or when the request is the one to hold, once the test releases it.
  const answerOrHold = (kind: HeldKind, send: () => void) => {
    const hold = held;
    if (hold?.kind !== kind) return send();
    if (hold.skip-- > 0) return send();
    held = undefined;
    hold.arrived();
    void hold.wait.then(send);
  };
  let serverUrl = '';
  const fake: FakeCompanyServer = {
    url: '',
    databaseUrl: '',
    received: [],
    tracks: [],
    patches: [],
    punches: [],
    meCalls: 0,
    sessionId: SESSION_ID,
    onDuty: true,
    trackAnswers: [],
    patchStatuses: [],
    punchAnswers: [],
    meAnswer: ok({}),
    hold(kind, skip = 0) {
      let arrived!: () => void;
      let release!: () => void;
      const arrivedPromise = new Promise<void>((resolve) => (arrived = resolve));
      const wait = new Promise<void>((resolve) => (release = resolve));
      held = { kind, skip, arrived, wait };
      return { arrived: arrivedPromise, release };
    },
    close: async () => undefined,
    reset() {
      fake.received.length = 0;
      fake.tracks = [];
      fake.patches = [];
      fake.punches = [];
      fake.meCalls = 0;
      fake.sessionId = SESSION_ID;
      fake.onDuty = true;
      fake.trackAnswers = [];
      fake.patchStatuses = [];
      fake.punchAnswers = [];
      fake.meAnswer = ok({});
      held = undefined;
    },
  };
  const answer = (res: ServerResponse, a: Answer) => reply(res, a.status, JSON.stringify(a.json));

  const server: TestServer = await startServer((req, res) => {
    const path = req.url.split('?')[0];
    if (path === `/${COMPANY}/api/app/track.php`) {
      fake.tracks.push(body(req));
      const a =
        fake.trackAnswers.shift() ??
        ok(
          fake.sessionId === undefined
            ? { on_duty: fake.onDuty }
            : { on_duty: fake.onDuty, session_id: fake.sessionId },
        );
      if (a === 'drop') res.socket?.destroy();
      else answerOrHold('track', () => answer(res, a));
    } else if (path === `/${COMPANY}/api/app/punch.php`) {
      fake.punches.push(body(req));
      const a = fake.punchAnswers.shift() ?? { status: 503, json: { ok: false } };
      answerOrHold('punch', () => answer(res, a));
    } else if (path === `/${COMPANY}/api/app/me.php`) {
      fake.meCalls++;
      answer(res, fake.meAnswer);
    } else if (path === '/v1/accounts:signInWithCustomToken') {
      answer(res, {
        status: 200,
        json: { idToken: 'id-1', refreshToken: 'r-1', expiresIn: '3600' },
      });
    } else if (path === '/v1/token') {
      answer(res, {
        status: 200,
        json: { id_token: 'id-2', refresh_token: 'r-2', expires_in: '3600' },
      });
    } else if (path === '/db/.json' && req.method === 'PATCH') {
      fake.patches.push(body(req));
      const status = fake.patchStatuses.shift() ?? 200;
      if (status === 0) return void res.socket?.destroy();
      answerOrHold('patch', () =>
        reply(res, status, status < 300 ? '' : JSON.stringify({ error: 'refused' })),
      );
    } else {
      reply(res, 404, JSON.stringify({ ok: false, error: 'not_found' }));
    }
  });
  serverUrl = server.url;
  fake.url = serverUrl;
  fake.databaseUrl = `${serverUrl}/db`;
  fake.received = server.received;
  fake.close = () => server.close();
  overrideBuildSettings({
    firebaseEndpoints: { identityToolkit: serverUrl, secureToken: serverUrl },
  });
  return fake;
}
