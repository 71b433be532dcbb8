import type { TSchema } from "@sinclair/typebox";
import { Type } from "@sinclair/typebox";

import { MAX_MAJOR_AMOUNT } from "../ledger/money";

/**
 * Building blocks of the route schemas. The handlers check requests themselves (their refusal
 * texts are part of the contract), so these describe what they accept; lengths are counted as
 * the server counts them, in UTF-16 code units.
 */

/** Texts are stored or looked up, and none may hold NUL. */
export const NO_NUL = "^[^\\u0000]*$";

/** Texts the server trims first: also at least one character that is not a blank. */
export const NOT_BLANK = "^(?=[\\s\\S]*\\S)[^\\u0000]*$";

export const trimmedText = (maxLength: number, description?: string) =>
  Type.String({ maxLength, pattern: NOT_BLANK, ...(description && { description }) });

export const text = (maxLength: number, description?: string) =>
  Type.String({ maxLength, pattern: NO_NUL, ...(description && { description }) });

export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const choice = <T extends string>(values: readonly T[], description?: string) =>
  Type.Union(
    values.map((value) => Type.Literal(value)),
    description ? { description } : {},
  );

export const identifier = (description: string) =>
  Type.String({ minLength: 1, maxLength: 64, pattern: NO_NUL, description });

export const instant = (description: string) => Type.String({ format: "date-time", description });

/** An amount in major units of the user's currency, rounded half away from zero on input. */
export const positiveAmount = Type.Number({
  exclusiveMinimum: 0,
  maximum: MAX_MAJOR_AMOUNT,
  description: "At least one minor unit of the user's currency once rounded",
});

export const signedAmount = Type.Number({
  minimum: -MAX_MAJOR_AMOUNT,
  maximum: MAX_MAJOR_AMOUNT,
});

/** An amount as the server sends it: any number, in major units of the user's currency. */
export const amountOut = Type.Number();

export const IMAGE = nullable(text(2048, "Address of a picture, or null for none"));

export const ErrorBody = Type.Object(
  { detail: Type.String({ description: "A sentence saying what went wrong" }) },
  { additionalProperties: false, description: "Refused or failed" },
);

export const envelope = <T extends TSchema>(payload: T, description: string) =>
  Type.Object({ data: payload }, { additionalProperties: false, description });

export const Message = (description: string) =>
  envelope(Type.Object({ message: Type.String() }, { additionalProperties: false }), description);

export const Deleted = (description: string) =>
  envelope(
    Type.Object({ id: Type.String(), message: Type.String() }, { additionalProperties: false }),
    description,
  );

/** A 304 carries no body. */
export const NotModified = Type.Null({
  description: "Not modified: the If-None-Match tag is still current",
});

export const failures = { "4xx": ErrorBody, "5xx": ErrorBody } as const;

export const IdParams = Type.Object(
  { id: Type.String({ pattern: NO_NUL, description: "The record's id" }) },
  { additionalProperties: false },
);

export const Revalidation = Type.Object({
  "if-none-match": Type.Optional(Type.String({ description: "An ETag of an earlier answer" })),
});

export const BEARER = [{ bearer: [] }];

/** A JSON body: an object with the members given. */
export const body = (
  properties: Parameters<typeof Type.Object>[0],
  description?: string,
): ReturnType<typeof Type.Object> => Type.Object(properties, description ? { description } : {});
