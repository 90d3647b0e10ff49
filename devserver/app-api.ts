// The company endpoints that the app calls, under /<company>/api/app/<endpoint>, with the state
// answer that sign-in, the state call and every punch return.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  authenticate,
  companyOfPath,
  employeeJson,
  geoSites,
  revokeToken,
  signIn,
  SignInThrottle,
  type Caller,
} from './accounts';
import {
  applyPunch,
  applyTrack,
  autoClose,
  currentSessionRow,
  MONTH_RE,
  monthAttendance,
  openSessionRow,
  readPunch,
  readTrack,
  sessionJson,
  todayJson,
} from './attendance';
import type { ServerContext } from './context';
import {
  HttpError,
  methodNotAllowed,
  notFound,
  readJsonObject,
  sendFile,
  sendOk,
} from './http-util';
import { firebaseSettings } from './live-db';
import { pushToken } from './push-service';
import {
  billFile,
  expensesGet,
  leaveGet,
  leavePost,
  messagesOf,
  readClaimForm,
  registerPushToken,
  storeClaim,
  withdrawClaim,
} from './requests';
import { idFrom, invalidValue, optObject, reqString } from './validate';

/** The state answer: the members in the order the app lists them. */
export function stateAnswer(ctx: ServerContext, caller: Caller) {
  const { db } = ctx;
  const { company, employee } = caller;
  // The clock is read once, so that the automatic closing, the current session and the day's
  // totals all speak of the same moment.
  const now = ctx.clock.now();
  // This must come before the session is read, or one past the company's limit would be reported
  // as still open. With a limit of 12 hours, a punch-in at 08:00 and a call at 21:00, the session
  // is closed as of 20:00.
  autoClose(db, company, now, employee.id);
  const current = currentSessionRow(db, company, employee.id, now);
  // Keep the members in this order, which the sign-in test compares. "firebase" is left out
  // altogether, not set to null, when the company has live location off.
  return {
    server_time: now,
    employee: employeeJson(employee),
    session: current ? sessionJson(current) : null,
    today: todayJson(db, company, employee.id, now),
    rules: {
      deduct_location_off: company.deductLocationOff,
      punch_max_accuracy: company.punchMaxAccuracy,
    },
    ...(company.liveLocation ? { firebase: firebaseSettings(ctx, caller) } : {}),
    push: company.pushEnabled,
    features: company.features,
    geo: { required: company.geoRequired, sites: geoSites(db, company.id) },
  };
}

/**
 * A handler gets a caller who is already authenticated and refuses a request by throwing an
 * HttpError.
 */
type Handler = (
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  caller: Caller,
) => Promise<void>;

/**
 * With GET as the only key, any other method is answered with a 405 that allows just GET.
 */
const get = (fn: Handler): Record<string, Handler> => ({ GET: fn });

/** Endpoints that carry the employee's token, by name and method. */
const SIGNED_IN: Record<string, Record<string, Handler>> = {
  'me.php': get(async (ctx, _req, res, _url, caller) => sendOk(res, stateAnswer(ctx, caller))),

  'logout.php': {
    POST: async (ctx, req, res, _url, caller) => {
      // Nothing in the body is used, but reading it refuses a malformed one before the token is
      // touched.
      await readJsonObject(req);
      // Checked before the token is revoked, because the punch-out that closes the session needs
      // it.
      if (openSessionRow(ctx.db, caller.employee.id)) {
        throw new HttpError(409, 'punched_in', 'Please punch out before signing out.');
      }
      revokeToken(ctx.db, caller.tokenId, ctx.clock.now());
      sendOk(res);
    },
  },

  'punch.php': {
    POST: async (ctx, req, res, _url, caller) => {
      // The body is checked in full first, so a malformed request leaves no punch record, while a
      // refusal inside applyPunch does.
      const input = readPunch(await readJsonObject(req));
      const outcome = applyPunch(ctx, caller, input);
      // The state is built after the punch, so it shows the result. "closed" is sent separately
      // because a kept punch-out may close a session of an earlier day, which the state no longer
      // reports as current.
      sendOk(res, {
        ...stateAnswer(ctx, caller),
        ...(input.action === 'out' && outcome.closed
          ? { closed: sessionJson(outcome.closed) }
          : {}),
        punch: { action: input.action, at: outcome.at, replayed: outcome.replayed },
      });
    },
  },

  'track.php': {
    POST: async (ctx, req, res, _url, caller) => {
      // A report for a session that is not the caller's is no error: it is answered with zero
      // counts and the caller's real duty state.
      const outcome = applyTrack(ctx, caller, readTrack(await readJsonObject(req)));
      sendOk(res, { ...outcome, server_time: ctx.clock.now() });
    },
  },

  'fcm.php': {
    POST: async (ctx, req, res, _url, caller) => {
      const body = await readJsonObject(req);
      const token = pushToken(reqString(body, 'token'));
      registerPushToken(ctx.db, caller, token, ctx.clock.now());
      sendOk(res);
    },
  },

  'leave.php': {
    GET: async (ctx, _req, res, _url, caller) =>
      sendOk(res, leaveGet(ctx.db, caller, ctx.clock.now())),
    POST: async (ctx, req, res, _url, caller) => {
      const body = await readJsonObject(req);
      sendOk(res, leavePost(ctx.db, caller, body, ctx.clock.now()));
    },
  },

  'expenses.php': {
    GET: async (ctx, _req, res, url, caller) => {
      const file = url.searchParams.get('file');
      // Only an absent "file" gives the list; an empty one still goes on to be read as an id.
      if (file === null) return sendOk(res, expensesGet(ctx.db, caller, ctx.clock.now()));
      const bill = billFile(ctx.db, caller.employee.id, idFrom(file, 'file'), ctx.uploadsDir);
      sendFile(res, bill.file, bill.type);
    },
    POST: async (ctx, req, res, _url, caller) => {
      // The header also carries the multipart boundary and may be in any letter case, hence the
      // lower-casing and the test of its start only.
      const type = String(req.headers['content-type'] ?? '').toLowerCase();
      // The content type picks the action: a form files a new claim, a JSON body withdraws one.
      if (type.startsWith('multipart/form-data')) {
        const form = await readClaimForm(req, ctx.uploadsDir);
        return sendOk(res, storeClaim(ctx.db, caller, form, ctx.uploadsDir, ctx.clock.now()));
      }
      const body = await readJsonObject(req);
      sendOk(res, withdrawClaim(ctx.db, caller, body, ctx.clock.now()));
    },
  },

  'messages.php': get(async (ctx, _req, res, _url, caller) =>
    sendOk(res, { messages: messagesOf(ctx.db, caller.company.id, caller.employee.id) }),
  ),

  'attendance.php': get(async (ctx, _req, res, url, caller) => {
    const month = url.searchParams.get('month');
    if (month === null || month === '') {
      throw new HttpError(400, 'missing_field', 'The request is missing "month".', {
        field: 'month',
      });
    }
    // The month is put into text bounds such as "2024-05-01", which sort correctly only in this
    // exact form; "2024-13" is refused here.
    if (!MONTH_RE.test(month)) throw invalidValue('month', '"month" must be written yyyy-MM.');
    const now = ctx.clock.now();
    // Closing first, at the same moment as the summary, keeps an overlong session from counting
    // beyond the limit.
    autoClose(ctx.db, caller.company, now, caller.employee.id);
    sendOk(res, monthAttendance(ctx.db, caller.company, caller.employee.id, month, now));
  }),
};

/** Handles /<company>/api/app/<endpoint>. */
export async function handleAppApi(
  ctx: ServerContext,
  throttle: SignInThrottle,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  code: string,
  endpoint: string,
): Promise<void> {
  const company = companyOfPath(ctx.db, code);
  const method = req.method ?? 'GET';

  // This endpoint and login.php come before the table because the phone has no token yet when it
  // calls them.
  if (endpoint === 'company.php') {
    if (method !== 'GET') throw methodNotAllowed(['GET']);
    return sendOk(res, { company: { name: company.name, code: company.code } });
  }

  if (endpoint === 'login.php') {
    if (method !== 'POST') throw methodNotAllowed(['POST']);
    const body = await readJsonObject(req);
    // Only the login is trimmed; blanks in a password are part of it.
    const login = reqString(body, 'login').trim();
    const password = reqString(body, 'password');
    const device = optObject(body, 'device');
    if (login === '')
      throw invalidValue('login', 'Enter your employee ID, phone number or e-mail.');
    if (password === '') throw invalidValue('password', 'Enter your password.');
    // A login of 200 characters is still tried and one of 201 is not. It gets the same answer as a
    // wrong password, without going through signIn.
    if (login.length > 200 || password.length > 1024) invalidLogin();
    const { token, caller } = await signIn(ctx, throttle, company, login, password, device);
    return sendOk(res, { token, ...stateAnswer(ctx, caller) });
  }

  const methods = SIGNED_IN[endpoint];
  // An unknown endpoint and then a wrong method are refused before the token is looked at, so they
  // give 404 and 405 even to a caller who is not signed in.
  if (!methods) throw notFound();
  const handler = methods[method];
  if (!handler) throw methodNotAllowed(Object.keys(methods));
  // The handlers in the table do not check the token themselves, so this must stay ahead of the
  // call below.
  const caller = authenticate(ctx, company, req);
  await handler(ctx, req, res, url, caller);
}

/**
 * The return type "never" tells the compiler that nothing after a call to this runs.
 */
function invalidLogin(): never {
  throw new HttpError(401, 'bad_login', 'Wrong login or password.');
}
