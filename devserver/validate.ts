// Readers for the members of request bodies. A missing or mistyped member is a 400 that names the
// member; a well-typed value that cannot be accepted is a 422. Nothing is stored before a body has
// been read in full, so a refused request leaves no trace.
import { isDate } from './clock';
import { HttpError } from './http-util';

type Obj = Record<string, unknown>;

function missing(name: string): HttpError {
  return new HttpError(400, 'missing_field', `The request is missing "${name}".`, { field: name });
}

function mistyped(name: string, expected: string): HttpError {
  return new HttpError(400, 'invalid_field', `"${name}" must be ${expected}.`, { field: name });
}

export function invalidValue(name: string, message: string): HttpError {
  return new HttpError(422, 'invalid_value', message, { field: name });
}

function present(obj: Obj, name: string): boolean {
  return obj[name] !== undefined && obj[name] !== null;
}

export function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function reqString(obj: Obj, name: string, label = name): string {
  if (!present(obj, name)) throw missing(label);
  const v = obj[name];
  if (typeof v !== 'string') throw mistyped(label, 'a string');
  return v;
}

export function optString(obj: Obj, name: string, label = name): string | undefined {
  return present(obj, name) ? reqString(obj, name, label) : undefined;
}

export function reqNumber(obj: Obj, name: string, label = name): number {
  if (!present(obj, name)) throw missing(label);
  const v = obj[name];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw mistyped(label, 'a number');
  return v;
}

export function optNumber(obj: Obj, name: string, label = name): number | undefined {
  return present(obj, name) ? reqNumber(obj, name, label) : undefined;
}

export function reqInt(obj: Obj, name: string, label = name): number {
  const v = reqNumber(obj, name, label);
  if (!Number.isInteger(v)) throw mistyped(label, 'a whole number');
  return v;
}

export function optInt(obj: Obj, name: string, label = name): number | undefined {
  return present(obj, name) ? reqInt(obj, name, label) : undefined;
}

export function reqBool(obj: Obj, name: string, label = name): boolean {
  if (!present(obj, name)) throw missing(label);
  const v = obj[name];
  if (typeof v !== 'boolean') throw mistyped(label, 'true or false');
  return v;
}

export function optBool(obj: Obj, name: string, label = name): boolean | undefined {
  return present(obj, name) ? reqBool(obj, name, label) : undefined;
}

export function reqObject(obj: Obj, name: string, label = name): Obj {
  if (!present(obj, name)) throw missing(label);
  const v = obj[name];
  if (!isObject(v)) throw mistyped(label, 'an object');
  return v;
}

export function optObject(obj: Obj, name: string, label = name): Obj | undefined {
  return present(obj, name) ? reqObject(obj, name, label) : undefined;
}

export function reqArray(obj: Obj, name: string, label = name): unknown[] {
  if (!present(obj, name)) throw missing(label);
  const v = obj[name];
  if (!Array.isArray(v)) throw mistyped(label, 'an array');
  return v;
}

/** A "yyyy-MM-dd" day; a string of another form is a 422. */
export function reqDate(obj: Obj, name: string, label = name): string {
  const v = reqString(obj, name, label);
  if (!isDate(v)) throw invalidValue(label, `"${label}" must be a date written yyyy-MM-dd.`);
  return v;
}

/** A positive whole number given as a JSON number or as decimal text (form fields, queries). */
export function idFrom(value: unknown, name: string): number {
  if (value === undefined || value === null || value === '') throw missing(name);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value);
  throw mistyped(name, 'a positive whole number');
}

/** A text of at most `max` characters after trimming. */
export function trimmedText(value: string, name: string, max: number): string {
  const t = value.trim();
  if (t.length > max) throw invalidValue(name, `"${name}" can have at most ${max} characters.`);
  return t;
}
