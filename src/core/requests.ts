// The records of the employee's requests: leave, expense claims and their data sets, each an
// immutable snapshot read from one server answer. An answer whose members have the wrong type
// cannot be read: `fromJson` fails with a TypeError and no record is returned.

import {
  finiteNumberOf,
  isJsonObject,
  numberOf,
  objectOf,
  orNull,
  strictIntOf,
  textOf,
  toInt,
  type JsonObject,
} from './json';

export type { UploadFile } from './api';

// ---- member readers

/** Absent or null → ""; any other value in its text form. */
function text(json: JsonObject, key: string): string {
  return textOf(json[key]) ?? '';
}

/** A JSON number; absent or null gives the fallback; anything else cannot be read. */
function num(json: JsonObject, key: string): number | undefined;
function num(json: JsonObject, key: string, fallback: number): number;
function num(json: JsonObject, key: string, fallback?: number): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  const n = finiteNumberOf(value);
  if (n === undefined) throw new TypeError(`"${key}" must be a number`);
  return n;
}

/** A number, or a string holding a decimal number; anything else is absent. */
function lenient(json: JsonObject, key: string): number | undefined {
  return numberOf(json[key]);
}

/** True only for the boolean true. */
function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** A required JSON number, truncated toward zero. */
function id(json: JsonObject, key: string): number {
  const n = strictIntOf(json[key]);
  if (n === undefined) throw new TypeError(`"${key}" is required and must be a number`);
  return n;
}

/** A JSON array of objects; absent or null gives an empty list. */
export function objectList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value.map((element) => {
    if (!isJsonObject(element)) throw new TypeError(`each of "${key}" must be an object`);
    return element;
  });
}

/** Whether the text is a calendar date written "yyyy-MM-dd". */
export function isYmd(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

function date(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || !isYmd(value)) {
    throw new TypeError(`"${key}" must be a date written yyyy-MM-dd`);
  }
  return value;
}

/** "status_text", or the raw "status" word when the server sent no label. */
function statusLabel(json: JsonObject): string {
  const label = json.status_text;
  return label === undefined || label === null ? text(json, 'status') : text(json, 'status_text');
}

// ---- leave

export class LeaveBalance {
  constructor(
    readonly typeId: number,
    readonly type: string,
    /** days used */
    readonly used: number,
    /** days left; undefined when the leave type has no limit (the screen shows the days used) */
    readonly left: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): LeaveBalance {
    const o = objectOf(json, 'leave balance');
    return new LeaveBalance(id(o, 'type_id'), text(o, 'type'), num(o, 'used', 0), num(o, 'left'));
  }

  toJson(): JsonObject {
    return { type_id: this.typeId, type: this.type, used: this.used, left: orNull(this.left) };
  }
}

export class LeaveRequest {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly days: number,
    /** the server's word: "pending", "approved", "rejected"… */
    readonly status: string,
    readonly statusText: string,
    /** the administrator's note */
    readonly note: string,
    /** the requested days: "2024-05-02" or "2024-05-02 to 2024-05-04" */
    readonly span: string,
    readonly canWithdraw: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): LeaveRequest {
    const o = objectOf(json, 'leave request');
    let span = text(o, 'span');
    if (span === '') {
      const from = text(o, 'from');
      const to = text(o, 'to');
      span = to !== '' && to !== from ? `${from} to ${to}` : from;
    }
    return new LeaveRequest(
      id(o, 'id'),
      text(o, 'type'),
      num(o, 'days', 0),
      text(o, 'status'),
      statusLabel(o),
      text(o, 'note'),
      span,
      flag(o, 'can_withdraw'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      days: this.days,
      status: this.status,
      status_text: this.statusText,
      note: this.note,
      span: this.span,
      can_withdraw: this.canWithdraw,
    };
  }
}

export class LeaveData {
  readonly balances: readonly LeaveBalance[];
  readonly requests: readonly LeaveRequest[];

  constructor(
    /** the server's date, "yyyy-MM-dd": the form's default and the reference of its limits */
    readonly today: string,
    balances: readonly LeaveBalance[],
    requests: readonly LeaveRequest[],
  ) {
    this.balances = Object.freeze([...balances]);
    this.requests = Object.freeze([...requests]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): LeaveData {
    const o = objectOf(json, 'leave data');
    const balances = objectList(o, 'balances').map((b) => LeaveBalance.fromJson(b));
    const requests = objectList(o, 'requests').map((r) => LeaveRequest.fromJson(r));
    // The request form starts on today and takes its limits from it.
    const today = balances.length > 0 ? date(o, 'today') : text(o, 'today');
    return new LeaveData(today, balances, requests);
  }

  toJson(): JsonObject {
    return {
      today: this.today,
      balances: this.balances.map((b) => b.toJson()),
      requests: this.requests.map((r) => r.toJson()),
    };
  }
}

// ---- expenses

export class ExpenseCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    /** rupees; undefined: no limit per claim */
    readonly maxAmount: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExpenseCategory {
    const o = objectOf(json, 'expense category');
    return new ExpenseCategory(id(o, 'id'), text(o, 'name'), lenient(o, 'max_amount'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, max_amount: orNull(this.maxAmount) };
  }
}

export class ExpenseClaim {
  constructor(
    readonly id: number,
    readonly category: string,
    /** "yyyy-MM-dd" */
    readonly spentOn: string,
    /** rupees */
    readonly amount: number,
    /** the amount as the server writes it; may be empty */
    readonly amountText: string,
    readonly note: string,
    /** metres attached to the claim */
    readonly distanceM: number | undefined,
    readonly hasReceipt: boolean,
    /** the server's word: "pending", "approved", "paid", "rejected"… */
    readonly status: string,
    readonly statusText: string,
    readonly decisionNote: string,
    readonly canWithdraw: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExpenseClaim {
    const o = objectOf(json, 'expense claim');
    const distance = lenient(o, 'distance_m');
    return new ExpenseClaim(
      id(o, 'id'),
      text(o, 'category'),
      date(o, 'spent_on'),
      lenient(o, 'amount') ?? 0,
      text(o, 'amount_text'),
      text(o, 'note'),
      distance === undefined ? undefined : toInt(distance),
      flag(o, 'has_receipt'),
      text(o, 'status'),
      statusLabel(o),
      text(o, 'decision_note'),
      flag(o, 'can_withdraw'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      category: this.category,
      spent_on: this.spentOn,
      amount: this.amount,
      amount_text: this.amountText,
      note: this.note,
      distance_m: orNull(this.distanceM),
      has_receipt: this.hasReceipt,
      status: this.status,
      status_text: this.statusText,
      decision_note: this.decisionNote,
      can_withdraw: this.canWithdraw,
    };
  }
}

export class ExpenseData {
  readonly categories: readonly ExpenseCategory[];
  readonly claims: readonly ExpenseClaim[];

  constructor(
    /** the server's date, "yyyy-MM-dd" */
    readonly today: string,
    /** metres that tracking recorded today */
    readonly todayDistanceM: number,
    categories: readonly ExpenseCategory[],
    /** rupees waiting for a decision */
    readonly waitingTotal: number,
    /** rupees approved and not yet paid */
    readonly toBePaidTotal: number,
    claims: readonly ExpenseClaim[],
  ) {
    this.categories = Object.freeze([...categories]);
    this.claims = Object.freeze([...claims]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExpenseData {
    const o = objectOf(json, 'expense data');
    const categories = objectList(o, 'categories').map((c) => ExpenseCategory.fromJson(c));
    const claims = objectList(o, 'claims').map((c) => ExpenseClaim.fromJson(c));
    const today = categories.length > 0 ? date(o, 'today') : text(o, 'today');
    return new ExpenseData(
      today,
      toInt(lenient(o, 'today_distance_m') ?? 0),
      categories,
      lenient(o, 'waiting_total') ?? 0,
      lenient(o, 'to_be_paid_total') ?? 0,
      claims,
    );
  }

  toJson(): JsonObject {
    return {
      today: this.today,
      today_distance_m: this.todayDistanceM,
      categories: this.categories.map((c) => c.toJson()),
      waiting_total: this.waitingTotal,
      to_be_paid_total: this.toBePaidTotal,
      claims: this.claims.map((c) => c.toJson()),
    };
  }
}
