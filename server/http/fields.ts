import { badRequest } from './errors';

/** Request fields: a form-encoded body as read by parseForm, or any decoded JSON body. */
export type Fields = Record<string, unknown>;

/**
 * Parses an application/x-www-form-urlencoded body by the URL standard, the inverse of the app's
 * serializer. A name sent twice keeps every value, so readers can refuse it instead of guessing.
 */
export function parseForm(body: string): Fields {
  const fields: Record<string, unknown> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) {
    const before = fields[name];
    if (before === undefined) fields[name] = value;
    else fields[name] = Array.isArray(before) ? [...before, value] : [before, value];
  }
  return fields;
}

export function asFields(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return Object.create(null);
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Send the fields as a form.');
  }
  return body as Fields;
}

export function has(fields: Fields, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, name) && fields[name] !== undefined;
}

interface TextOptions {
  required?: boolean;
  max?: number;
  trim?: boolean;
  label?: string;
}

/** A text field; absent gives undefined (or a refusal when required). */
export function readText(
  fields: Fields,
  name: string,
  options: TextOptions = {},
): string | undefined {
  const { required = false, max = 1000, trim = true, label = name } = options;
  if (!has(fields, name)) {
    if (required) throw badRequest(`${capitalise(label)} is required.`);
    return undefined;
  }
  const raw = fields[name];
  if (Array.isArray(raw)) throw badRequest(`Send ${label} only once.`);
  if (typeof raw !== 'string') throw badRequest(`${capitalise(label)} must be text.`);
  const value = trim ? raw.trim() : raw;
  if (value.length > max)
    throw badRequest(`${capitalise(label)} is too long (at most ${max} characters).`);
  if (required && value === '') throw badRequest(`${capitalise(label)} is required.`);
  return value;
}

const ID_PATTERN = /^[1-9][0-9]{0,14}$/;

/** A record id sent as decimal text. */
export function readId(fields: Fields, name: string, label: string): number {
  const value = readText(fields, name, { required: true, max: 32, label });
  if (!ID_PATTERN.test(value!)) throw badRequest(`${capitalise(label)} must be a number.`);
  return Number(value);
}

export function readOptionalId(fields: Fields, name: string, label: string): number | undefined {
  const value = readText(fields, name, { max: 32, label });
  if (value === undefined || value === '') return undefined;
  if (!ID_PATTERN.test(value)) throw badRequest(`${capitalise(label)} must be a number.`);
  return Number(value);
}

export function readAction(fields: Fields): 'add' | 'remove' {
  const value = readText(fields, 'action', { required: true, max: 16, label: 'action' });
  if (value !== 'add' && value !== 'remove') throw badRequest('Action must be "add" or "remove".');
  return value;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
