/*
 * Describes the routes that bring a bank statement into a wallet in steps: preview, commit and, if
 * wanted, undo. The file is sent with both of the first two calls, and the preview's column
 * indexes and line numbers are what the commit's mapping and choices refer to. The id in the
 * commit's answer is the one to pass to undo.
 */
import { Type } from "@sinclair/typebox";

import {
  BEARER,
  choice,
  Deleted,
  envelope,
  failures,
  IdParams,
  identifier,
  nullable,
} from "./common";
import { TRANSACTION_CATEGORIES, TRANSACTION_TYPES } from "../ledger/categories";

const signedIn = { tags: ["imports"], security: BEARER };

/**
 * Used by preview and commit alike, so both describe the same accepted files.
 */
const FILE = Type.String({
  contentMediaType: "application/octet-stream",
  contentEncoding: "binary",
  description:
    "A CSV (UTF-8, with or without BOM, or Windows-1252; , ; or tab between fields), OFX or QFX file, at most 10 MB",
});
const WALLET_ID = identifier("One of the user's wallets");
/**
 * Parts of a multipart form are plain text, so the mapping travels as a JSON string and its inner
 * shape can only be told in the description. For a file with date, text and amount in that order
 * it would be {"date": 0, "description": 1, "amount": 2}.
 */
const MAPPING = Type.String({
  contentMediaType: "application/json",
  description:
    'JSON text: {"date", "amount", "debit", "credit", "description", "category"}, each a column index from 0 or null; date, description and amount (or debit and credit) are needed. Left out: the guessed mapping. OFX files have none',
});

/**
 * Null means the file has no such column. 0 is the first column, so a client must test for null
 * and not for a falsy value.
 */
const column = nullable(Type.Integer({ minimum: 0 }));

/**
 * In the mapping, date and description are plain indexes because a row cannot do without them,
 * while amount, debit and credit may each be null, as a file uses either one amount or the pair. A
 * row's amount is above 0 and its direction is in type, so a payment of 12.50 is amount 12.5 with
 * an expense type, not -12.5. Known bank ids are only counted in skipped_known, whereas likely
 * duplicates stay in rows with their flag set.
 */
const Preview = Type.Object(
  {
    format: choice(["csv", "ofx", "qfx"] as const),
    encoding: choice(["utf-8", "utf-8-bom", "windows-1252"] as const),
    delimiter: nullable(choice([",", ";", "\t"] as const)),
    date_format: Type.String({ description: 'How the dates are written, e.g. "DD.MM.YYYY"' }),
    decimal: choice(["point", "comma"] as const),
    columns: Type.Array(Type.String(), { description: "The header's names; [] for OFX" }),
    mapping: nullable(
      Type.Object(
        {
          date: Type.Integer({ minimum: 0 }),
          amount: column,
          debit: column,
          credit: column,
          description: Type.Integer({ minimum: 0 }),
          category: column,
        },
        { additionalProperties: false, description: "Column indexes into columns" },
      ),
    ),
    rows: Type.Array(
      Type.Object(
        {
          line: Type.Integer({ minimum: 1, description: "The line of the file the row starts on" }),
          date: Type.String({ format: "date" }),
          amount: Type.Number({ exclusiveMinimum: 0 }),
          type: choice(TRANSACTION_TYPES),
          description: Type.String(),
          category: choice(TRANSACTION_CATEGORIES),
          duplicate: Type.Boolean({
            description:
              "The wallet holds a transaction of the same day, type and amount and a similar description",
          }),
          external_id: nullable(Type.String({ description: "The bank's id of it (OFX)" })),
        },
        { additionalProperties: false },
      ),
    ),
    skipped_known: Type.Integer({
      minimum: 0,
      description: "Rows whose bank id this wallet has imported already; not in rows",
    }),
  },
  { additionalProperties: false },
);

/**
 * A client can call this again with a corrected mapping before committing, since nothing is
 * written.
 */
export const previewImport = {
  summary: "Read a bank statement for a wallet; changes nothing",
  ...signedIn,
  consumes: ["multipart/form-data"],
  body: Type.Object({ file: FILE, wallet_id: WALLET_ID, mapping: Type.Optional(MAPPING) }),
  response: { 200: envelope(Preview, "What the statement holds"), ...failures },
};

export const commitImport = {
  summary: "Import a bank statement's transactions into a wallet, all at once",
  ...signedIn,
  consumes: ["multipart/form-data"],
  body: Type.Object({
    file: FILE,
    wallet_id: WALLET_ID,
    mapping: Type.Optional(MAPPING),
    choices: Type.Optional(
      Type.String({
        contentMediaType: "application/json",
        description:
          'JSON text: [{"line", "skip"?, "category"?}]; rows not named are imported as previewed, duplicates included',
      }),
    ),
  }),
  response: {
    201: envelope(
      Type.Object(
        {
          id: Type.String({ description: "The import, to undo it" }),
          count: Type.Integer({ minimum: 0, description: "Transactions written" }),
          wallet_id: Type.String(),
        },
        { additionalProperties: false },
      ),
      "Imported",
    ),
    ...failures,
  },
};

/**
 * Takes the import's id, not a transaction's or the wallet's.
 */
export const undoImport = {
  summary: "Undo an import: delete exactly the transactions it wrote",
  ...signedIn,
  params: IdParams,
  response: { 200: Deleted("Undone"), ...failures },
};
