/*
 * Turns the user object of a server answer into a UserRecord. Null, arrays and primitives throw,
 * while absent texts fall back to an empty string, null or undefined, depending on the field.
 */
import type { Identifier } from "@/services/records";

export type UserRecord = {
  id: Identifier;
  /** The same value as `id`. */
  uid: Identifier;
  email: string;
  name: string;
  /** An avatar key or the address of an uploaded picture. */
  image: string | null;
  currencyCode?: string;
};

function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  return value === null || value === undefined ? undefined : String(value);
}

export function mapUser(value: unknown): UserRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("Missing user in the server's answer");
  }
  const wire = value as Record<string, unknown>;
  // A numeric id stays a number and another value becomes a string, so a missing or null id gives
  // "" instead of an error.
  const id = typeof wire.id === "number" ? wire.id : String(wire.id ?? "");
  return {
    id,
    uid: id,
    email: text(wire.email) ?? "",
    name: text(wire.name) ?? "",
    image: text(wire.image) ?? null,
    currencyCode: text(wire.currency_code),
  };
}
