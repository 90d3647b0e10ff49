// The admin page: today's board, a session's route, the requests waiting, messages and the server
// clock, all through the admin API. Every text from the server goes in as text content; no
// markup is ever built from data.
import { AdminApi, ApiError } from './api.js';
import {
  formatAge,
  formatClock,
  formatClockSeconds,
  formatDistance,
  formatDuration,
  formatOffset,
  healthText,
  LOC_ON,
  makeProjection,
  offStretches,
  routeLength,
  routeRuns,
  scaleBar,
  shown,
} from './view.js';

/** How often the page looks for news while it is shown. */
const POLL_MS = 5000;
/** Every this many polls the route is fetched whole, not only its newer points. */
const FULL_ROUTE_EVERY = 12;
/** How many of the latest sessions the route's choice offers. */
const SESSION_CHOICES = 40;
const SVG_NS = 'http://www.w3.org/2000/svg';
const ROUTE_BOX = { width: 640, height: 420, padding: 28 };

const $ = (/** @type {string} */ id) => /** @type {HTMLElement} */ (document.getElementById(id));

/**
 * An element with attributes and children; strings become text nodes.
 * @param {string} tag
 * @param {Record<string, string>} [attrs]
 * @param {(Node | string)[]} [children]
 */
function el(tag, attrs = {}, children = []) {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  for (const c of children) node.append(typeof c === 'string' ? document.createTextNode(c) : c);
  return node;
}

/** @param {string} tag @param {Record<string, string | number>} attrs @param {string} [text] */
function svg(tag, attrs, text) {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  if (text !== undefined) node.textContent = text;
  return node;
}

/** @param {string} label @param {() => void} onClick @param {string} [className] */
function button(label, onClick, className) {
  const b = el('button', { type: 'button', ...(className ? { class: className } : {}) }, [label]);
  b.addEventListener('click', onClick);
  return b;
}

// ---- key form -------------------------------------------------------------------------------

const keyDialog = /** @type {HTMLDialogElement} */ ($('key-dialog'));

/** @param {boolean} refused */
function askKey(refused) {
  $('key-error').textContent = refused
    ? 'That key was refused. Enter the key the server printed.'
    : '';
  const input = /** @type {HTMLInputElement} */ ($('key-input'));
  input.value = '';
  if (!keyDialog.open) keyDialog.showModal();
  input.focus();
  return new Promise((resolve) => {
    const form = $('key-form');
    const onSubmit = (/** @type {Event} */ e) => {
      e.preventDefault();
      const key = input.value.trim();
      if (!key) return;
      form.removeEventListener('submit', onSubmit);
      keyDialog.close();
      resolve(key);
    };
    form.addEventListener('submit', onSubmit);
  });
}

const api = new AdminApi(sessionStorage, /** @type {any} */ (askKey));

// ---- state ----------------------------------------------------------------------------------

const state = {
  /** @type {string | null} */
  company: null,
  timeZone: 'UTC',
  /** @type {any[]} */
  employees: [],
  /** what the request lists were last drawn from, so that a typed note or a bill stays */
  drawn: { leave: '', claims: '', recipients: '', sessions: '' },
  /** server clock minus this computer's clock, from the last answer */
  skew: 0,
  /** @type {{ id: number, points: Map<number, any>, lastTs: number, data: any } | null} */
  route: null,
  polls: 0,
};

const serverNow = () => Date.now() + state.skew;

/** @param {unknown} err */
function showError(err) {
  $('status').textContent =
    err instanceof ApiError ? err.message : 'The server could not be reached.';
}

function clearError() {
  $('status').textContent = '';
}

/** Runs an action of the admin's, then refreshes what it changed. @param {() => Promise<void>} action */
async function act(action) {
  try {
    await action();
    clearError();
  } catch (err) {
    showError(err);
  }
  await refresh();
}

const companyPath = (/** @type {string} */ rest) =>
  `/companies/${encodeURIComponent(state.company ?? '')}${rest}`;

// ---- board ----------------------------------------------------------------------------------

/** @param {any} e @param {number} now */
function boardRow(e, now) {
  const fix = e.last_fix;
  const fixText = fix ? `${formatAge(now - fix.ts)} · ±${Math.round(fix.acc)} m` : '—';
  const locBad = e.on_duty && e.loc !== null && e.loc !== LOC_ON;
  const actions = el('td');
  if (e.session) {
    actions.append(button('Route', () => void openRoute(e.session.id), 'quiet'));
  }
  if (e.on_duty) {
    actions.append(
      button('Close session', () => {
        if (!confirm(`Close the open session of ${e.name}?`)) return;
        void act(async () => {
          await api.call('POST', companyPath(`/sessions/${e.session.id}/close`), { type: 'admin' });
        });
      }),
    );
  }
  return el('tr', { 'data-employee': String(e.id) }, [
    el('td', { class: 'name' }, [shown(e.name), el('small', {}, [shown(e.code)])]),
    el('td', {}, [
      el('span', { class: `duty ${e.on_duty ? 'on' : 'off'}` }, [
        e.disabled ? 'Disabled' : e.on_duty ? 'On duty' : 'Off duty',
      ]),
    ]),
    el('td', {}, [e.session ? formatDuration(e.session_worked_seconds) : '—']),
    el('td', {}, [formatDuration(e.today_worked_seconds)]),
    el('td', { class: fix?.mock ? 'bad' : '' }, [fixText]),
    el('td', { class: locBad ? 'bad' : '' }, [e.on_duty ? healthText(e.loc) : '—']),
    el('td', {}, [String(e.points)]),
    el('td', {}, [e.last_upload_at === null ? '—' : formatAge(now - e.last_upload_at)]),
    actions,
  ]);
}

/** @param {any} board */
function drawBoard(board) {
  const body = /** @type {HTMLTableElement} */ ($('board')).tBodies[0];
  const rows = board.employees.map((/** @type {any} */ e) => boardRow(e, board.server_time));
  if (rows.length === 0) {
    rows.push(el('tr', {}, [el('td', { colspan: '9', class: 'empty' }, ['No employees yet.'])]));
  }
  body.replaceChildren(...rows);
}

// ---- route ----------------------------------------------------------------------------------

/** @param {number} sessionId */
async function openRoute(sessionId) {
  state.route = { id: sessionId, points: new Map(), lastTs: -1, data: null };
  const select = /** @type {HTMLSelectElement} */ ($('route-session'));
  select.value = [...select.options].some((o) => o.value === String(sessionId))
    ? String(sessionId)
    : '';
  try {
    await loadRoute(true);
    clearError();
  } catch (err) {
    showError(err);
  }
  $('route-section').scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** @param {boolean} whole */
async function loadRoute(whole) {
  const route = state.route;
  if (!route) return;
  const since = whole || route.lastTs < 0 ? '' : `?since=${route.lastTs}`;
  const data = await api.call('GET', companyPath(`/sessions/${route.id}/route${since}`));
  if (state.route !== route) return;
  if (whole) route.points.clear();
  for (const p of data.points) route.points.set(p.ts, p);
  route.lastTs = Math.max(route.lastTs, ...data.points.map((/** @type {any} */ p) => p.ts));
  route.data = data;
  drawRoute();
}

function drawRoute() {
  const route = state.route;
  const area = $('route');
  if (!route || !route.data) return;
  const data = route.data;
  const points = [...route.points.values()].sort((a, b) => a.ts - b.ts);
  const session = data.session;
  const open = session.punch_out_at === null;
  const stretches = offStretches(data.events, open ? null : session.punch_out_at);
  const places = [...points];
  if (data.punch_in_fix) places.push(data.punch_in_fix);
  if (data.punch_out_fix) places.push(data.punch_out_fix);
  // With positions, the sites near them; before the first one, every site, to show where.
  const sites = places.length
    ? data.sites.filter((/** @type {any} */ s) => isNear(s, places))
    : data.sites;
  const proj = makeProjection(places, sites, ROUTE_BOX);
  const who = data.employee ? `${data.employee.name} (${data.employee.code})` : 'Route';
  $('route-title').textContent = `Route of ${who}, ${session.work_date}`;
  const tz = state.timeZone;
  const offMinutes = Math.round(
    stretches.reduce((s, x) => s + ((x.to ?? serverNow()) - x.from), 0) / 60000,
  );
  $('route-summary').textContent = [
    `In ${formatClock(session.punch_in_at, tz)}`,
    open
      ? 'still on duty'
      : `out ${formatClock(session.punch_out_at, tz)} (${shown(session.out_type)})`,
    `worked ${formatDuration(data.running.worked_seconds)}`,
    `distance ${formatDistance(session.distance_m)} reported, ${formatDistance(routeLength(points))} drawn`,
    `${points.length} points`,
    `${stretches.length} stretch${stretches.length === 1 ? '' : 'es'} with location off (${offMinutes} min)`,
  ].join(' · ');

  /** @type {SVGElement[]} */
  const shapes = [];
  if (proj) {
    for (const s of sites) {
      const c = proj.toXY(s);
      shapes.push(
        svg('circle', { class: 'site', cx: c.x, cy: c.y, r: Math.max(proj.px(s.radius_m), 2) }),
      );
      shapes.push(
        svg(
          'text',
          { class: 'site-name', x: c.x, y: c.y - proj.px(s.radius_m) - 4, 'text-anchor': 'middle' },
          shown(s.name),
        ),
      );
    }
    for (const run of routeRuns(points, stretches)) {
      const xy = run.points.map((p) => proj.toXY(p));
      shapes.push(
        svg('polyline', {
          class: `run-${run.kind}`,
          points: xy.map((q) => `${q.x.toFixed(1)},${q.y.toFixed(1)}`).join(' '),
        }),
      );
    }
    if (data.punch_in_fix) shapes.push(...marker(proj, data.punch_in_fix, 'mark-in', 'In'));
    if (data.punch_out_fix) shapes.push(...marker(proj, data.punch_out_fix, 'mark-out', 'Out'));
    else if (open && points.length)
      shapes.push(...marker(proj, points[points.length - 1], 'mark-last', 'Now'));
    const bar = scaleBar(proj.metresPerPx, ROUTE_BOX.width / 4);
    const y = ROUTE_BOX.height - 14;
    shapes.push(svg('line', { class: 'scale', x1: 14, y1: y, x2: 14 + bar.px, y2: y }));
    shapes.push(svg('line', { class: 'scale', x1: 14, y1: y - 5, x2: 14, y2: y + 1 }));
    shapes.push(
      svg('line', { class: 'scale', x1: 14 + bar.px, y1: y - 5, x2: 14 + bar.px, y2: y + 1 }),
    );
    shapes.push(svg('text', { class: 'scale-label', x: 14, y: y - 8 }, bar.label));
    shapes.push(
      svg(
        'text',
        { class: 'north', x: ROUTE_BOX.width - 18, y: 20, 'text-anchor': 'middle' },
        'N ↑',
      ),
    );
  } else {
    shapes.push(svg('text', { class: 'mark-label', x: 20, y: 30 }, 'No positions yet.'));
  }
  area.replaceChildren(...shapes);

  const uploads = data.uploads.map((/** @type {any} */ u) =>
    el('li', {}, [
      `${formatClockSeconds(u.received_at, tz)} · ${u.points} point${u.points === 1 ? '' : 's'}, ${u.events} event${u.events === 1 ? '' : 's'}`,
    ]),
  );
  if (data.live && data.live.at !== null) {
    uploads.push(
      el('li', {}, [`Live location last written ${formatClockSeconds(data.live.at, tz)}`]),
    );
  }
  if (uploads.length === 0) uploads.push(el('li', { class: 'empty' }, ['Nothing uploaded yet.']));
  $('uploads').replaceChildren(...uploads);
}

/** The latest sessions of the company, to pick a route from. @param {any[]} sessions */
function drawSessionChoices(sessions) {
  const select = /** @type {HTMLSelectElement} */ ($('route-session'));
  const tz = state.timeZone;
  const options = [el('option', { value: '' }, ['Choose a session'])];
  for (const x of sessions) {
    const end = x.punch_out_at === null ? 'on duty' : formatClock(x.punch_out_at, tz);
    options.push(
      el('option', { value: String(x.id) }, [
        `${x.work_date} ${formatClock(x.punch_in_at, tz)}–${end} · ${employeeName(x.employee_id)}`,
      ]),
    );
  }
  select.replaceChildren(...options);
  select.value = state.route ? String(state.route.id) : '';
}

/** A site drawn with the route when it lies within 5 km of it. @param {any} site @param {any[]} places */
function isNear(site, places) {
  const k = Math.cos((site.lat * Math.PI) / 180);
  return places.some(
    (p) =>
      Math.hypot((p.lat - site.lat) * 111_195, (p.lng - site.lng) * 111_195 * k) <
      5000 + site.radius_m,
  );
}

/** @param {any} proj @param {any} at @param {string} cls @param {string} label */
function marker(proj, at, cls, label) {
  const c = proj.toXY(at);
  return [
    svg('circle', { class: cls, cx: c.x, cy: c.y, r: 6 }),
    svg('text', { class: 'mark-label', x: c.x + 9, y: c.y + 4 }, label),
  ];
}

// ---- requests -------------------------------------------------------------------------------

/** @param {number} id */
function employeeName(id) {
  const e = state.employees.find((x) => x.id === id);
  return e ? `${e.name} (${e.code})` : `Employee ${id}`;
}

/**
 * A waiting request with a note and its two decisions.
 * @param {string} kind "leave" or "claims"
 * @param {any} item
 * @param {Node[]} lines
 */
function decisionCard(kind, item, lines) {
  const note = /** @type {HTMLInputElement} */ (
    el('input', {
      class: 'note',
      placeholder: 'Note (shown to the employee)',
      maxlength: '500',
      'aria-label': 'Note',
    })
  );
  const decide = (/** @type {string} */ status) =>
    act(async () => {
      await api.call('POST', companyPath(`/${kind}/${item.id}/decide`), {
        status,
        note: note.value,
      });
    });
  return el('li', { 'data-request': `${kind}-${item.id}` }, [
    ...lines,
    note,
    button('Approve', () => void decide('approved')),
    button('Reject', () => void decide('rejected'), 'reject'),
  ]);
}

/** @param {any[]} requests */
function drawLeave(requests) {
  const waiting = requests.filter((r) => r.status === 'pending');
  const items = waiting.map((r) =>
    decisionCard('leave', r, [
      el('strong', {}, [employeeName(r.employee_id)]),
      el('div', {}, [
        `${shown(r.type)} · ${shown(r.span)} · ${r.days} day${r.days === 1 ? '' : 's'}`,
      ]),
      el('div', {}, [`Reason: ${shown(r.reason)}`]),
    ]),
  );
  if (items.length === 0) items.push(el('li', { class: 'empty' }, ['No leave requests waiting.']));
  $('leave').replaceChildren(...items);
}

/** @param {any[]} claims */
function drawClaims(claims) {
  const waiting = claims.filter((c) => c.status === 'pending');
  const items = waiting.map((c) => {
    const bill = el('div');
    if (c.has_receipt) {
      bill.append(button('Show the bill', () => void showBill(c.id, bill), 'quiet'));
    }
    return decisionCard('claims', c, [
      el('strong', {}, [employeeName(c.employee_id)]),
      el('div', {}, [
        `${shown(c.category)} · ${shown(c.amount_text || c.amount)} · spent on ${shown(c.spent_on)}`,
      ]),
      el('div', {}, [`Note: ${shown(c.note)}`]),
      ...(c.distance_m === null || c.distance_m === undefined
        ? []
        : [el('div', {}, [`Distance ${formatDistance(c.distance_m)}`])]),
      bill,
    ]);
  });
  if (items.length === 0) items.push(el('li', { class: 'empty' }, ['No expense claims waiting.']));
  $('claims').replaceChildren(...items);
}

/** Object URLs of the bills shown, released when the list is drawn again. */
const billUrls = new Set();

/** @param {number} id @param {HTMLElement} into */
async function showBill(id, into) {
  try {
    const blob = await api.blob(companyPath(`/claims/${id}/bill`));
    const url = URL.createObjectURL(blob);
    billUrls.add(url);
    if (blob.type.startsWith('image/')) {
      into.replaceChildren(el('img', { class: 'bill', src: url, alt: `Bill of claim ${id}` }));
    } else {
      into.replaceChildren(
        el('a', { href: url, target: '_blank', rel: 'noopener' }, ['Open the bill (PDF)']),
      );
    }
  } catch (err) {
    showError(err);
  }
}

// ---- messages and clock ---------------------------------------------------------------------

function drawRecipients() {
  const select = /** @type {HTMLSelectElement} */ ($('message-to'));
  const chosen = select.value;
  const options = [el('option', { value: '' }, ['Everyone'])];
  for (const e of state.employees)
    options.push(el('option', { value: String(e.id) }, [`${e.name} (${e.code})`]));
  select.replaceChildren(...options);
  if ([...select.options].some((o) => o.value === chosen)) select.value = chosen;
}

/** @param {any} push */
function drawOutbox(push) {
  const tz = state.timeZone;
  const items = push.outbox
    .slice(-10)
    .reverse()
    .map((/** @type {any} */ o) =>
      el('li', {}, [
        `${formatClockSeconds(o.at, tz)} → ${employeeName(o.employee_id)}: ${shown(o.title)}`,
      ]),
    );
  if (items.length === 0) items.push(el('li', { class: 'empty' }, ['Nothing queued yet.']));
  $('outbox').replaceChildren(...items);
}

/** @param {any} clock */
function drawClock(clock) {
  state.skew = clock.now - Date.now();
  $('clock-offset').textContent = formatOffset(clock.offset_ms);
}

function tickClock() {
  $('clock').textContent =
    `Server time ${formatClockSeconds(serverNow(), state.timeZone)} (${state.timeZone})`;
}

// ---- refresh --------------------------------------------------------------------------------

async function loadCompanies() {
  const { companies } = await api.call('GET', '/companies');
  const select = /** @type {HTMLSelectElement} */ ($('company'));
  select.replaceChildren(
    ...companies.map((/** @type {any} */ c) =>
      el('option', { value: c.code }, [`${c.name} (${c.code})`]),
    ),
  );
  const pick = companies.find((/** @type {any} */ c) => c.code === state.company) ?? companies[0];
  if (!pick) return;
  select.value = pick.code;
  state.company = pick.code;
  state.timeZone = pick.timezone;
}

/**
 * Draws a part again only when what it shows changed, so that a note being typed or a bill being
 * looked at is not swept away by the next poll.
 * @param {'leave' | 'claims' | 'recipients' | 'sessions'} part
 * @param {unknown} data
 * @param {() => void} draw
 */
function redraw(part, data, draw) {
  const text = JSON.stringify(data);
  if (state.drawn[part] === text) return;
  state.drawn[part] = text;
  draw();
}

let refreshing = false;

async function refresh() {
  if (refreshing || !state.company) return;
  refreshing = true;
  try {
    const [clock, board, leave, claims, push, employees, sessions] = await Promise.all([
      api.call('GET', '/clock'),
      api.call('GET', companyPath('/board')),
      api.call('GET', companyPath('/leave')),
      api.call('GET', companyPath('/claims')),
      api.call('GET', companyPath('/push')),
      api.call('GET', companyPath('/employees')),
      api.call('GET', companyPath('/sessions')),
    ]);
    state.employees = employees.employees;
    drawClock(clock);
    drawBoard(board);
    redraw('leave', leave.requests, () => drawLeave(leave.requests));
    redraw('claims', claims.claims, () => {
      for (const url of billUrls) URL.revokeObjectURL(url);
      billUrls.clear();
      drawClaims(claims.claims);
    });
    redraw('recipients', state.employees, drawRecipients);
    redraw('sessions', sessions.sessions.slice(0, SESSION_CHOICES), () =>
      drawSessionChoices(sessions.sessions.slice(0, SESSION_CHOICES)),
    );
    drawOutbox(push);
    state.polls += 1;
    await loadRoute(state.polls % FULL_ROUTE_EVERY === 0);
    clearError();
  } catch (err) {
    showError(err);
  } finally {
    refreshing = false;
  }
}

/** @type {ReturnType<typeof setInterval> | undefined} */
let timer;

function startPolling() {
  if (timer !== undefined) return;
  timer = setInterval(() => void refresh(), POLL_MS);
  void refresh();
}

function stopPolling() {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

document.addEventListener('visibilitychange', () => {
  if (document.hidden) stopPolling();
  else startPolling();
});

$('company').addEventListener('change', () => {
  state.company = /** @type {HTMLSelectElement} */ ($('company')).value;
  state.route = null;
  state.drawn = { leave: '', claims: '', recipients: '', sessions: '' };
  void loadCompanies().then(refresh, showError);
});

$('route-session').addEventListener('change', () => {
  const id = Number(/** @type {HTMLSelectElement} */ ($('route-session')).value);
  if (id > 0) void openRoute(id);
});

$('forget-key').addEventListener('click', () => {
  api.forget();
  location.reload();
});

$('message-form').addEventListener('submit', (e) => {
  e.preventDefault();
  const to = /** @type {HTMLSelectElement} */ ($('message-to')).value;
  const title = /** @type {HTMLInputElement} */ ($('message-title'));
  const body = /** @type {HTMLTextAreaElement} */ ($('message-body'));
  void act(async () => {
    const { message } = await api.call('POST', companyPath('/messages'), {
      title: title.value,
      body: body.value,
      ...(to ? { employee_id: Number(to) } : {}),
    });
    $('message-result').textContent =
      `Sent at ${formatClock(message.at, state.timeZone)}; pushed to ${message.pushed} phone${message.pushed === 1 ? '' : 's'}.`;
    title.value = '';
    body.value = '';
  });
});

/** @param {number} offsetMs */
function setOffset(offsetMs) {
  void act(async () => {
    drawClock(await api.call('POST', '/clock', { offset_ms: offsetMs }));
  });
}

$('clock-form').addEventListener('submit', (e) => {
  e.preventDefault();
  const minutes = Number(/** @type {HTMLInputElement} */ ($('clock-minutes')).value);
  if (Number.isFinite(minutes)) setOffset(Math.round(minutes * 60_000));
});
$('clock-reset').addEventListener('click', () => setOffset(0));

setInterval(tickClock, 1000);

loadCompanies()
  .then(() => {
    tickClock();
    if (!document.hidden) startPolling();
  })
  .catch(showError);
