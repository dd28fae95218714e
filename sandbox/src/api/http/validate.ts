import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import { isWellFormedText } from '@selvano/docstore';
import { Refusal } from './refusal';

/** The JSON types a field's raw value may have; checked by the route's schema. */
type JsonType = 'string' | 'number' | 'null';

/**
 * One body field: turns the raw JSON value into a typed value or throws a refusal. `present` is
 * false when the member is missing from the body. `shape` is what the route's schema checks
 * before the handler runs: the member's JSON types and whether it must be there (none: any).
 */
export interface Field<T> {
  label: string;
  shape?: { types: readonly JsonType[]; required: boolean };
  parse(value: unknown, present: boolean): T;
}

function invalid(label: string): Refusal {
  return new Refusal(`"${label}" alanı eksik veya hatalı.`);
}

const notAnObject = () => new Refusal('İstek bir JSON nesnesi olmalıdır.');

interface TextOptions {
  /** Longest accepted text, in characters. */
  max?: number;
  /** Refuse the empty text. */
  nonEmpty?: boolean;
  pattern?: RegExp;
  oneOf?: readonly string[];
}

function checkText(label: string, value: string, options: TextOptions): string {
  // NUL, control characters and lone surrogates would be stored as something else.
  if (!isWellFormedText(value, true)) throw invalid(label);
  const text = value.trim();
  if (text.length > (options.max ?? 200)) throw invalid(label);
  if (options.nonEmpty && text === '') throw invalid(label);
  if (options.pattern && text !== '' && !options.pattern.test(text)) throw invalid(label);
  if (options.oneOf && !options.oneOf.includes(text)) throw invalid(label);
  return text;
}

/** A required text (trimmed). */
export function text(label: string, options: TextOptions = {}): Field<string> {
  return {
    label,
    shape: { types: ['string'], required: true },
    parse(value) {
      if (typeof value !== 'string') throw invalid(label);
      return checkText(label, value, options);
    },
  };
}

/** A text that may be missing or JSON null; the result is then null. */
export function optionalText(label: string, options: TextOptions = {}): Field<string | null> {
  return {
    label,
    shape: { types: ['string', 'null'], required: false },
    parse(value, present) {
      if (!present || value === null) return null;
      if (typeof value !== 'string') throw invalid(label);
      return checkText(label, value, options);
    },
  };
}

interface NumberOptions {
  min?: number;
  max?: number;
}

// Also the exponent form, which is how very small numbers print ("1e-7").
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A number sent as its text form (or as a JSON number). The client writes an absent value as the
 * text "null"; that, JSON null and a missing member give null.
 */
export function numberText(label: string, options: NumberOptions = {}): Field<number | null> {
  return {
    label,
    shape: { types: ['string', 'number', 'null'], required: false },
    parse(value, present) {
      if (!present || value === null || value === 'null' || value === '') return null;
      const number =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && DECIMAL.test(value)
            ? Number(value)
            : NaN;
      if (!Number.isFinite(number)) throw invalid(label);
      if (options.min !== undefined && number < options.min) throw invalid(label);
      if (options.max !== undefined && number > options.max) throw invalid(label);
      return number;
    },
  };
}

/** Any JSON value kept as JSON text (for example an address object), at most `max` characters. */
export function jsonValue(label: string, max = 2000): Field<string | null> {
  return {
    label,
    parse(value, present) {
      if (!present || value === null) return null;
      const json = JSON.stringify(value);
      if (json.length > max) throw invalid(label);
      return json;
    },
  };
}

type Parsed<S> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** Members the envelope adds to every request; endpoints read them through the session helpers. */
export const envelopeFields = {
  device_id: optionalText('Cihaz', { max: 200 }),
  access_token: optionalText('Oturum', { max: 200 }),
};

export type Envelope = Parsed<typeof envelopeFields>;

/** Checks a request body against its schema; unknown members are ignored. */
export function parseBody<S extends Record<string, Field<unknown>>>(
  body: unknown,
  schema: S,
): Parsed<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw notAnObject();
  const record = body as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema)) {
    const present = Object.prototype.hasOwnProperty.call(record, key);
    result[key] = field.parse(present ? record[key] : undefined, present);
  }
  return result as Parsed<S>;
}

/** The member a schema error is about: the missing one, or the one whose value is wrong. */
function memberOf(error: FastifySchemaValidationError): string | null {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') return missing;
  const path = /^\/([^/]+)/.exec(error.instancePath)?.[1];
  return path === undefined ? null : path.replace(/~1/g, '/').replace(/~0/g, '~');
}

/**
 * Route options that check a body's shape against its fields before the handler runs, and
 * refuse as the field itself would: the same status and Turkish message, naming its label.
 * The handler still parses the body for what a schema cannot say (trimming, patterns,
 * numbers sent as text).
 */
export function bodyChecks(fields: Record<string, Field<unknown>>): {
  schema: FastifySchema;
  schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => Refusal;
} {
  const properties: Record<string, { type: readonly JsonType[] }> = {};
  const required: string[] = [];
  for (const [key, field] of Object.entries(fields)) {
    if (!field.shape) continue;
    properties[key] = { type: field.shape.types };
    if (field.shape.required) required.push(key);
  }
  return {
    schema: { body: { type: 'object', properties, required } },
    schemaErrorFormatter: (errors) => {
      const member = errors.length > 0 ? memberOf(errors[0]) : null;
      const field = member !== null && Object.hasOwn(fields, member) ? fields[member] : null;
      return field ? invalid(field.label) : notAnObject();
    },
  };
}
