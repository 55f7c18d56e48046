// Request fields as TypeBox schemas. Each field schema carries the rule its refusals come from, and
// one validator compiler reads every route's body by those rules, so the handlers get typed values
// and the texts stay the ones the app shows ("Send aid only once.", "Arena id must be a number.").
import type { FastifySchemaCompiler } from 'fastify';
import {
  Type,
  type Static,
  type TInteger,
  type TLiteral,
  type TObject,
  type TOptional,
  type TSchema,
  type TString,
  type TUnion,
} from 'typebox';

import { invalid } from '../errors';

interface FieldRule {
  kind: 'text' | 'id' | 'choice';
  label: string;
  max: number;
  trim: boolean;
  /** Line breaks and tabs are allowed (a bio, a review), never other control characters. */
  lines: boolean;
  /** The refusal when the field is absent or empty; without it, absent reads as '' or undefined. */
  required?: string;
  /** Absent (and, for ids, empty) reads as undefined instead of ''. */
  optional: boolean;
  choices?: readonly string[];
  choiceMessage?: string;
}

const RULE = 'x-field';

interface TextOptions {
  label?: string;
  trim?: boolean;
  lines?: boolean;
  /** Refusal text when absent or empty; "<Label> is required." by default. */
  missing?: string;
}

function rule(base: Partial<FieldRule>): FieldRule {
  return { kind: 'text', label: '', max: 1000, trim: true, lines: false, optional: false, ...base };
}

/** A text that reads as '' when absent. */
export function text(max: number, options: TextOptions = {}): TString {
  return Type.String({ [RULE]: rule({ max, ...options }) });
}

/** A text whose absence matters: absent reads as undefined. */
export function optionalText(max: number, options: TextOptions = {}): TOptional<TString> {
  return Type.Optional(Type.String({ [RULE]: rule({ max, optional: true, ...options }) }));
}

/** A text that must be sent and not be empty. */
export function requiredText(max: number, options: TextOptions = {}): TString {
  const label = options.label ?? '';
  return Type.String({
    [RULE]: rule({
      max,
      ...options,
      required: options.missing ?? `${capitalise(label)} is required.`,
    }),
  });
}

/** A record id sent as decimal text; the handler gets the number. */
export function id(label: string): TInteger {
  return Type.Integer({
    [RULE]: rule({ kind: 'id', label, max: 32, required: `${capitalise(label)} is required.` }),
  });
}

export function optionalId(label: string): TOptional<TInteger> {
  return Type.Optional(
    Type.Integer({ [RULE]: rule({ kind: 'id', label, max: 32, optional: true }) }),
  );
}

/** One of a few words; `optional` lets it be left out (it then reads as undefined). */
export function choice<T extends string>(
  choices: readonly T[],
  label: string,
  message: string,
): TUnion<TLiteral<T>[]> {
  return Type.Union(
    choices.map((value) => Type.Literal(value)),
    {
      [RULE]: rule({
        kind: 'choice',
        label,
        max: 16,
        choices,
        choiceMessage: message,
        required: `${capitalise(label)} is required.`,
      }),
    },
  );
}

export function optionalChoice<T extends string>(
  choices: readonly T[],
  label: string,
  message: string,
): TOptional<TUnion<TLiteral<T>[]>> {
  return Type.Optional(
    Type.Union(
      choices.map((value) => Type.Literal(value)),
      {
        [RULE]: rule({
          kind: 'choice',
          label,
          max: 16,
          choices,
          choiceMessage: message,
          optional: true,
        }),
      },
    ),
  );
}

/** The fields of one route's form (or JSON object) body. */
export function form<P extends Record<string, TSchema>>(properties: P): TObject<P> {
  return Type.Object(properties);
}

export type FormOf<T extends TSchema> = Static<T>;

const ID_PATTERN = /^[1-9][0-9]{0,14}$/;
// C0 controls, DEL and the C1 block; tab, line feed and carriage return are judged separately.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LINE_CONTROL = /[\t\n\r]/;

function capitalise(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1);
}

function readField(name: string, fieldRule: FieldRule, fields: Record<string, unknown>): unknown {
  const { label: givenLabel, max, trim, lines, required, optional } = fieldRule;
  const label = givenLabel || name;
  const present = Object.prototype.hasOwnProperty.call(fields, name) && fields[name] !== undefined;
  if (!present) {
    if (required) throw invalid(required);
    return optional ? undefined : '';
  }
  const raw = fields[name];
  if (Array.isArray(raw)) throw invalid(`Send ${label} only once.`);
  if (typeof raw !== 'string') throw invalid(`${capitalise(label)} must be text.`);
  const value = trim ? raw.trim() : raw;
  if (value.length > max)
    throw invalid(`${capitalise(label)} is too long (at most ${max} characters).`);
  if (!value.isWellFormed()) {
    throw invalid(`${capitalise(label)} is not valid text: it holds a broken character.`);
  }
  if (CONTROL.test(value) || (!lines && LINE_CONTROL.test(value))) {
    throw invalid(
      lines
        ? `${capitalise(label)} must not contain control characters.`
        : `${capitalise(label)} must be one line without control characters.`,
    );
  }
  if (value === '') {
    if (required) throw invalid(required);
    if (fieldRule.kind === 'id' && optional) return undefined;
  }
  if (fieldRule.kind === 'id') {
    if (!ID_PATTERN.test(value)) throw invalid(`${capitalise(label)} must be a number.`);
    return Number(value);
  }
  if (fieldRule.kind === 'choice' && !fieldRule.choices?.includes(value)) {
    throw invalid(fieldRule.choiceMessage ?? `${capitalise(label)} is not one of the choices.`);
  }
  return value;
}

function ruleOf(schema: TSchema): FieldRule | undefined {
  const value: unknown = Reflect.get(schema, RULE);
  return typeof value === 'object' && value !== null && 'kind' in value && 'max' in value
    ? (value as FieldRule)
    : undefined;
}

/** Reads a body by the field rules of its schema; the first broken rule is the refusal. */
export function readForm(schema: TSchema, body: unknown): Record<string, unknown> {
  if (
    body !== undefined &&
    body !== null &&
    body !== '' &&
    (typeof body !== 'object' || Array.isArray(body))
  ) {
    throw invalid('Send the fields as a form.');
  }
  const fields = (body ?? {}) as Record<string, unknown>;
  const properties = (schema as { properties?: Record<string, TSchema> }).properties ?? {};
  const out: Record<string, unknown> = {};
  for (const [name, property] of Object.entries(properties)) {
    const fieldRule = ruleOf(property);
    if (!fieldRule) throw new Error(`Field ${name} was not made with the field builders.`);
    const value = readField(name, fieldRule, fields);
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** Fastify's validator for bodies described with the builders above. */
export const formValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  if (httpPart !== 'body') {
    throw new Error(`Only bodies are described by schemas here, not ${httpPart}.`);
  }
  return (body: unknown) => {
    try {
      return { value: readForm(schema, body) };
    } catch (error) {
      return { error: error as Error };
    }
  };
};

/**
 * Parses an application/x-www-form-urlencoded body by the URL standard, the inverse of the app's
 * serializer. A name sent twice keeps every value, so the reader refuses it instead of guessing.
 */
export function parseForm(body: string): Record<string, unknown> {
  const fields: Record<string, unknown> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) {
    const before = fields[name];
    if (before === undefined) fields[name] = value;
    else fields[name] = Array.isArray(before) ? [...before, value] : [before, value];
  }
  return fields;
}
