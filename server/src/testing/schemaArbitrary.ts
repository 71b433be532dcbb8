import * as fc from "fast-check";

import { NO_NUL, NOT_BLANK } from "../schemas/common";

/** A JSON schema as the API description writes it. */
export type Schema = {
  type?: string;
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  format?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  [key: string]: unknown;
};

/** Generators for schemas the description cannot spell out, by the member's name. */
export type Overrides = Record<string, fc.Arbitrary<unknown>>;

const MIN_INSTANT = Date.UTC(1000, 0, 1);
const MAX_INSTANT = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

// The test users keep amounts in USD: an amount above 0 counts once it is at least a cent.
const SMALLEST_AMOUNT = 0.01;

function text(schema: Schema): fc.Arbitrary<string> {
  const min = schema.minLength ?? 0;
  const max = schema.maxLength ?? 40;
  // Lengths are counted in UTF-16 code units, as the server counts them.
  const fits = (value: string) => value.length >= min && value.length <= max;
  if (schema.format === "date-time") {
    return fc
      .integer({ min: MIN_INSTANT, max: MAX_INSTANT })
      .map((at) => new Date(at).toISOString());
  }
  if (schema.pattern === NOT_BLANK || schema.pattern === NO_NUL) {
    const pattern = new RegExp(schema.pattern, "u");
    return fc
      .tuple(
        fc.string({ unit: "binary", maxLength: 3 }),
        fc.string({ unit: "binary", minLength: Math.max(min, 1), maxLength: Math.min(max, 60) }),
      )
      .map(([blanks, rest]) => (blanks.replace(/\S/g, " ") + rest).slice(0, max))
      .filter((value) => pattern.test(value) && fits(value));
  }
  if (schema.pattern !== undefined) {
    return fc.stringMatching(new RegExp(schema.pattern)).filter(fits);
  }
  return fc.string({ unit: "binary", minLength: min, maxLength: Math.min(max, 80) }).filter(fits);
}

function number(schema: Schema, integer: boolean): fc.Arbitrary<number> {
  const min = schema.exclusiveMinimum === 0 ? SMALLEST_AMOUNT : (schema.minimum ?? -1e12);
  const max = schema.maximum ?? 1e12;
  if (integer) return fc.integer({ min: Math.ceil(min), max: Math.floor(max) });
  return fc.oneof(
    fc.double({ min, max, noNaN: true, noDefaultInfinity: true }),
    fc.integer({ min: Math.ceil(min), max: Math.min(Math.floor(max), 100_000) }),
    fc.integer({ min: Math.ceil(min * 100), max: 10_000_000 }).map((cents) => cents / 100),
  );
}

/** Values that match `schema`. */
export function valid(schema: Schema, overrides: Overrides = {}): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((member) => valid(member, overrides)));
  switch (schema.type) {
    case "null":
      return fc.constant(null);
    case "boolean":
      return fc.boolean();
    case "integer":
      return number(schema, true);
    case "number":
      return number(schema, false);
    case "string":
      return text(schema);
    case "object": {
      const required = new Set(schema.required ?? []);
      const members = Object.entries(schema.properties ?? {});
      return fc.record(
        Object.fromEntries(
          members.map(([key, member]) => [key, overrides[key] ?? valid(member, overrides)]),
        ),
        { requiredKeys: members.map(([key]) => key).filter((key) => required.has(key)) },
      );
    }
    default:
      throw new Error(`no generator for ${JSON.stringify(schema)}`);
  }
}

/** Values a member of this schema must not take (the caller keeps those the schema refuses). */
function wrongValues(schema: Schema): unknown[] {
  const values: unknown[] = [null, true, 12, "12", [], {}, "", " \t", "x".repeat(9000)];
  if (schema.maxLength !== undefined) values.push("x".repeat(schema.maxLength + 1));
  if (schema.maximum !== undefined) values.push(schema.maximum * 10);
  if (schema.minimum !== undefined) values.push(schema.minimum * 10 - 1);
  if (schema.exclusiveMinimum !== undefined) values.push(schema.exclusiveMinimum, -1);
  values.push("not a date", "2024-02-30T10:00:00Z", "0999-12-31T23:59:59Z", "aaaaaaaa", "none");
  return values;
}

type Change = { key: string; value?: unknown; drop?: true };

function changed(base: Record<string, unknown>, change: Change): Record<string, unknown> {
  const next = { ...base };
  if (change.drop) delete next[change.key];
  else next[change.key] = change.value;
  return next;
}

/**
 * Objects `schema` refuses, made from valid ones: a required member left out, or one member
 * given a value its schema refuses; `refuses` tells which the schema refuses. Null when no
 * such change is refused (a member of any text, for example).
 */
export function invalidObject(
  schema: Schema,
  refuses: (value: unknown) => boolean,
  overrides: Overrides = {},
): fc.Arbitrary<unknown> | null {
  const bases = valid(schema, overrides) as fc.Arbitrary<Record<string, unknown>>;
  const changes: Change[] = [
    ...(schema.required ?? []).map((key): Change => ({ key, drop: true })),
    ...Object.entries(schema.properties ?? {}).flatMap(([key, member]) =>
      wrongValues(member).map((value): Change => ({ key, value })),
    ),
  ];
  // The changes refused on a sample; the others would be filtered out one draw at a time.
  const [sample] = fc.sample(bases, { numRuns: 1, seed: 1 });
  const refused = changes.filter((change) => refuses(changed(sample, change)));
  if (refused.length === 0) return null;
  return fc
    .tuple(bases, fc.constantFrom(...refused))
    .map(([base, change]) => changed(base, change))
    .filter(refuses);
}
