import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";

import { badRequest, notFound } from "./errors";
import { isoInstant, parseIsoInstant } from "../common/time";
import { DEFAULT_CATEGORY, TRANSACTION_CATEGORIES } from "../ledger/categories";
import { maxMinor, toMinor } from "../ledger/money";

/** Readers of JSON bodies; each throws a 400 whose detail names the member and the problem. */

export type Body = Record<string, unknown>;

export function objectBody(body: unknown): Body {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw badRequest("Request body must be a JSON object");
  }
  return body as Body;
}

const has = (body: Body, key: string): boolean =>
  Object.hasOwn(body, key) && body[key] !== undefined;

/** `hashedOnly`: the text is hashed and never stored or looked up, so any character will do. */
type TextOptions = { max: number; trim?: boolean; nonEmpty?: boolean; hashedOnly?: boolean };

function checkText(key: string, value: unknown, options: TextOptions): string {
  if (typeof value !== "string") throw badRequest(`${key} must be a string`);
  // PostgreSQL text cannot hold it, and no name, address or id needs it.
  if (!options.hashedOnly && value.includes("\u0000")) {
    throw badRequest(`${key} must not contain NUL characters`);
  }
  const text = options.trim ? value.trim() : value;
  if (options.nonEmpty && text.length === 0) throw badRequest(`${key} must not be empty`);
  if (text.length > options.max)
    throw badRequest(`${key} must be at most ${options.max} characters`);
  return text;
}

export function requiredText(body: Body, key: string, options: TextOptions): string {
  if (!has(body, key) || body[key] === null) throw badRequest(`${key} is required`);
  return checkText(key, body[key], options);
}

export function optionalText(body: Body, key: string, options: TextOptions): string | undefined {
  if (!has(body, key)) return undefined;
  if (body[key] === null) throw badRequest(`${key} must be a string`);
  return checkText(key, body[key], options);
}

/** undefined when absent, null when sent as null. */
export function nullableText(
  body: Body,
  key: string,
  options: TextOptions,
): string | null | undefined {
  if (!has(body, key)) return undefined;
  if (body[key] === null) return null;
  return checkText(key, body[key], options);
}

export function oneOf<T extends string>(key: string, value: unknown, allowed: readonly T[]): T {
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(`${key} must be one of: ${allowed.join(", ")}`);
  }
  return value as T;
}

type AmountOptions = { positive: boolean };

function checkAmount(
  key: string,
  value: unknown,
  currency: string,
  options: AmountOptions,
): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw badRequest(`${key} must be a finite number`);
  }
  const minor = toMinor(value, currency);
  if (minor === null) throw badRequest(`${key} must be a finite number`);
  if (Math.abs(minor) > maxMinor(currency)) throw badRequest(`${key} is too large`);
  if (options.positive && minor <= 0) {
    throw badRequest(`${key} must be greater than 0 (at least one ${currency} minor unit)`);
  }
  return minor;
}

/** An amount in minor units of `currency`. */
export function requiredAmount(
  body: Body,
  key: string,
  currency: string,
  options: AmountOptions,
): number {
  if (!has(body, key) || body[key] === null) throw badRequest(`${key} is required`);
  return checkAmount(key, body[key], currency, options);
}

export function optionalAmount(
  body: Body,
  key: string,
  currency: string,
  options: AmountOptions,
): number | undefined {
  if (!has(body, key)) return undefined;
  return checkAmount(key, body[key], currency, options);
}

const MIN_INSTANT = Date.UTC(1000, 0, 1);
const MAX_INSTANT = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** ISO 8601 text, returned normalised as UTC with milliseconds and "Z". */
export function checkDate(key: string, value: unknown, zone: string): string {
  const instant = typeof value === "string" ? parseIsoInstant(value, zone) : null;
  if (instant === null) {
    throw badRequest(`${key} must be an ISO 8601 date, for example 2024-05-01T09:30:00.000Z`);
  }
  if (instant < MIN_INSTANT || instant > MAX_INSTANT) {
    throw badRequest(`${key} must lie between the years 1000 and 9999`);
  }
  return isoInstant(instant);
}

/** A transaction's or rule's category: null or "" stand for the default. */
export function sentCategory(body: Body): string | undefined {
  if (!has(body, "category")) return undefined;
  const value = body.category;
  if (value === null || value === "") return DEFAULT_CATEGORY;
  return oneOf("category", value, TRANSACTION_CATEGORIES);
}

export function isPresent(body: Body, key: string): boolean {
  return has(body, key);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Trimmed and lower-cased; addresses are compared without letter case. */
export function emailAddress(body: Body, key = "email"): string {
  const email = requiredText(body, key, { max: 254, trim: true, nonEmpty: true }).toLowerCase();
  if (!EMAIL.test(email)) throw badRequest(`${key} must be a valid email address`);
  return email;
}

/**
 * preHandler hook: a path part holding NUL names no record (PostgreSQL could not even compare
 * it), so it is answered as a missing one.
 */
export function refuseNulInPath(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  // A callback hook: an async one costs every request a promise.
  const params = request.params as Record<string, unknown>;
  for (const value of Object.values(params)) {
    if (typeof value === "string" && value.includes("\u0000")) {
      done(notFound());
      return;
    }
  }
  done();
}
