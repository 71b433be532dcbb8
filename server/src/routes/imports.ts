/*
 * Registers the HTTP routes that preview a bank statement, import it into one wallet and undo an
 * import. Preview and import take the same path: the multipart form is read into memory, the
 * statement is parsed with an optional column mapping, amounts become minor units, and rows with
 * no amount or with a bank id the wallet already knows drop out. The preview stores nothing, so
 * the import takes the file again, along with choices that refer to its rows by line number.
 * Import and undo do their writes inside userWrite.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";

import { currentUser } from "../auth/authenticate";
import { newId } from "../common/ids";
import { zonedInstant } from "../common/time";
import type { TransactionRow } from "../db/schema";
import type { AppContext } from "../http/context";
import { badRequest, HttpError, notFound, ok } from "../http/errors";
import type { Body } from "../http/validate";
import { oneOf, requiredText } from "../http/validate";
import { EXPENSE_CATEGORIES, TRANSACTION_CATEGORIES } from "../ledger/categories";
import { knownExternalIds, transactionsBetween, undoImport, writeImport } from "../ledger/imports";
import { fromMinor, maxMinor, toMinor } from "../ledger/money";
import { userWrite } from "../ledger/userData";
import { duplicateFinder } from "../statements/duplicates";
import type { ReadRow, Statement, StatementMapping } from "../statements/statement";
import { readStatement, StatementRefused } from "../statements/statement";

export const MAX_STATEMENT_BYTES = 10 * 1024 * 1024;
const MAX_MB = MAX_STATEMENT_BYTES / (1024 * 1024);
// Choices name every row of a long statement at worst.
const MAX_FIELD_BYTES = 8 * 1024 * 1024;
const WALLET_ID = { max: 64, nonEmpty: true };

/**
 * `file` stays null until a part named "file" arrives. readForm refuses a form that ends without
 * one, which is what lets read assert that it is set.
 */
type ImportForm = { file: Buffer | null; fileName?: string; fields: Body };

async function readForm(request: FastifyRequest): Promise<ImportForm> {
  if (!request.isMultipart()) {
    throw badRequest('Send the statement as a multipart form with a "file" part');
  }
  const form: ImportForm = { file: null, fields: {} };
  try {
    // One file and ten fields add up to the eleven parts. A limit that is passed surfaces as an
    // error with a code, which the catch below turns into a reply.
    const parts = request.parts({
      limits: {
        fileSize: MAX_STATEMENT_BYTES,
        files: 1,
        fields: 10,
        parts: 11,
        fieldSize: MAX_FIELD_BYTES,
      },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        // Read even when the part has another name: the loop cannot go on to the next part until
        // this one's stream is consumed.
        const content = await part.toBuffer();
        if (part.fieldname === "file") {
          form.file = content;
          form.fileName = part.filename;
        }
      } else if (typeof part.value === "string") {
        form.fields[part.fieldname] = part.value;
      }
      // A field over fieldSize arrives cut short with this flag set. Without the check, a long
      // list of choices would fail later as broken JSON, with a misleading message.
      if (part.type === "field" && part.valueTruncated) {
        throw badRequest(`The form's "${part.fieldname}" part is too large`);
      }
    }
  } catch (error) {
    // The refusal thrown inside the loop lands here too and must keep its own message instead of
    // becoming "Malformed multipart form".
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") {
      throw new HttpError(413, `The file is too large; the limit is ${MAX_MB} MB`);
    }
    if (code === "FST_FILES_LIMIT") throw badRequest("Send one statement file at a time");
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
      throw badRequest("The form has too many parts");
    }
    throw badRequest("Malformed multipart form");
  }
  if (!form.file) throw badRequest('The form has no "file" part');
  return form;
}

/**
 * An absent field gives undefined and the text "null" gives null. Both callers take either as
 * "nothing sent", while text that does not parse is refused.
 */
function jsonField(fields: Body, key: string): unknown {
  const text = fields[key];
  if (text === undefined) return undefined;
  try {
    return JSON.parse(String(text));
  } catch {
    throw badRequest(`${key} must be JSON text`);
  }
}

const MAPPING_KEYS = ["date", "amount", "debit", "credit", "description", "category"] as const;

/**
 * Undefined leaves the choice of columns to readStatement. Otherwise every key gets a value:
 * {"date":0,"amount":2} becomes date 0, amount 2 and null for the other four. Unknown keys are
 * ignored.
 */
function mappingOf(fields: Body): StatementMapping | undefined {
  const value = jsonField(fields, "mapping");
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "object" || Array.isArray(value)) {
    throw badRequest("mapping must be a JSON object of column indexes");
  }
  const given = value as Body;
  const mapping = {} as StatementMapping;
  for (const key of MAPPING_KEYS) {
    const column = given[key] ?? null;
    if (column !== null && !(Number.isInteger(column) && (column as number) >= 0)) {
      throw badRequest(`mapping.${key} must be a column index (from 0) or null`);
    }
    mapping[key] = column as number | null;
  }
  return mapping;
}

/**
 * Without a category the row keeps the one proposed for it when the statement was read.
 */
type Choice = { skip: boolean; category?: string };

function choicesOf(fields: Body, rows: readonly ReadRow[]): Map<number, Choice> {
  const value = jsonField(fields, "choices") ?? [];
  if (!Array.isArray(value)) throw badRequest("choices must be a JSON list");
  const byLine = new Map(rows.map((row) => [row.line, row]));
  const choices = new Map<number, Choice>();
  value.forEach((entry: unknown, i) => {
    const where = `choices[${i}]`;
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      throw badRequest(`${where} must be an object with a line`);
    }
    const { line, skip, category } = entry as Body;
    if (!Number.isInteger(line)) throw badRequest(`${where}.line must be a whole number`);
    const row = byLine.get(line as number);
    if (!row) throw badRequest(`${where} names line ${String(line)}, which holds no transaction`);
    if (skip !== undefined && typeof skip !== "boolean") {
      throw badRequest(`${where}.skip must be true or false`);
    }
    // As typed: an expense takes an expense key, income any key.
    const allowed = row.type === "expense" ? EXPENSE_CATEGORIES : TRANSACTION_CATEGORIES;
    choices.set(line as number, {
      skip: skip === true,
      ...(category !== undefined && { category: oneOf(`${where}.category`, category, allowed) }),
    });
  });
  return choices;
}

/**
 * Needs a form that came out of readForm. A refused statement is the client's error and keeps its
 * message; anything else passes on unchanged.
 */
function read(form: ImportForm, mapping: StatementMapping | undefined): Statement {
  try {
    return readStatement(form.file!, { fileName: form.fileName, mapping });
  } catch (error) {
    if (error instanceof StatementRefused) throw badRequest(error.message);
    throw error;
  }
}

/** The rows' amounts in minor units of `currency`; a row beyond the accepted range is refused. */
function inMinor(rows: readonly ReadRow[], currency: string): number[] {
  const limit = maxMinor(currency);
  return rows.map((row) => {
    // An amount that toMinor gives no value for counts as 0 here, and importable then drops the
    // row.
    const minor = toMinor(Number(row.digits), currency) ?? 0;
    if (minor > limit) throw badRequest(`Line ${row.line} cannot be read: the amount is too large`);
    return minor;
  });
}

/** The rows with an amount of at least one minor unit and no bank id the wallet knows. */
function importable(rows: readonly ReadRow[], amounts: readonly number[], known: Set<string>) {
  // Amounts belong to rows by position, so the two are paired before filtering; filtering first
  // would shift the indexes. A row without a bank id cannot be recognised as known and stays.
  return rows
    .map((row, i) => ({ row, amount: amounts[i] }))
    .filter(({ row, amount }) => amount > 0 && !(row.externalId && known.has(row.externalId)));
}

/**
 * Rows without a bank id add nothing, so the result can be shorter than `rows` and does not line
 * up with it.
 */
const externalIds = (rows: readonly ReadRow[]) =>
  rows.flatMap((row) => (row.externalId ? [row.externalId] : []));

export function registerImportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.config.appTimezone;

  app.post("/imports/preview", async (request) => {
    const user = currentUser(request);
    const form = await readForm(request);
    const walletId = requiredText(form.fields, "wallet_id", WALLET_ID);
    const statement = read(form, mappingOf(form.fields));
    // The lookup of known bank ids below is given the wallet but no user, so ownership has to be
    // settled first.
    const wallet = await db
      .selectFrom("wallets")
      .select("id")
      .where("id", "=", walletId)
      .where("user_id", "=", user.id)
      .executeTakeFirst();
    if (!wallet) throw notFound("Wallet not found");

    const amounts = inMinor(statement.rows, user.currency);
    const known = await knownExternalIds(db, walletId, externalIds(statement.rows));
    const rows = importable(statement.rows, amounts, known);
    // Days are year-month-day text, so a plain sort puts them in date order and the two ends bound
    // the search for existing transactions. With no rows there are no bounds, and the query is
    // left out.
    const days = rows.map(({ row }) => row.day).sort();
    const existing =
      days.length === 0
        ? []
        : await transactionsBetween(db, user.id, walletId, days[0], days[days.length - 1]);
    // Both sides are compared in minor units, hence the renamed field. A match merely flags the
    // row in the preview; the import does not look for duplicates, so the client has to send
    // `skip` for those it does not want.
    const isDuplicate = duplicateFinder(
      existing.map((each) => ({ ...each, amount: each.amount_minor })),
    );
    return ok({
      format: statement.format,
      encoding: statement.encoding,
      delimiter: statement.delimiter,
      date_format: statement.dateFormat,
      decimal: statement.decimal,
      columns: statement.columns,
      mapping: statement.mapping,
      rows: rows.map(({ row, amount }) => ({
        line: row.line,
        date: row.day,
        amount: fromMinor(amount, user.currency),
        type: row.type,
        description: row.description,
        category: row.proposedCategory,
        duplicate: isDuplicate({ ...row, amount }),
        external_id: row.externalId,
      })),
      skipped_known: statement.rows.filter((row) => row.externalId && known.has(row.externalId))
        .length,
    });
  });

  app.post("/imports", async (request, reply) => {
    const user = currentUser(request);
    const form = await readForm(request);
    const walletId = requiredText(form.fields, "wallet_id", WALLET_ID);
    const statement = read(form, mappingOf(form.fields));
    const choices = choicesOf(form.fields, statement.rows);
    // Skipped rows leave before amounts are checked, so a skipped line with too large an amount
    // does not stop the import.
    const chosen = statement.rows.filter((row) => !choices.get(row.line)?.skip);
    const importId = newId();
    const createdAt = ctx.now().toISOString();

    // Amounts and known ids are worked out inside the write, from its own state and transaction,
    // not from what the request saw earlier. The count can be lower than the number of chosen
    // rows, down to 0.
    const count = await userWrite(db, user.id, async (trx, state) => {
      // In the currency of this moment: a switch may have committed since the request began.
      const amounts = inMinor(chosen, state.currency);
      const known = await knownExternalIds(trx, walletId, externalIds(chosen));
      const rows = importable(chosen, amounts, known);
      const written = rows.map(({ row, amount }): TransactionRow => {
        const [year, month, day] = row.day.split("-").map(Number);
        return {
          id: newId(),
          user_id: user.id,
          wallet_id: walletId,
          type: row.type,
          amount_minor: amount,
          category: choices.get(row.line)?.category ?? row.proposedCategory,
          description: row.description === "" ? null : row.description,
          // Noon of the statement's day: the day stays the same in the server's zone.
          date: new Date(zonedInstant(zone, year, month, day, 12)).toISOString(),
          day: row.day,
          image: null,
          created_at: createdAt,
        };
      });
      // The bank ids here keep one entry per written row, in the same order, including rows that
      // have none.
      await writeImport(trx, {
        importId,
        userId: user.id,
        walletId,
        format: statement.format,
        createdAt,
        rows: written,
        externalIds: rows.map(({ row }) => row.externalId),
      });
      return written.length;
    });
    reply.status(201);
    return ok({ id: importId, count, wallet_id: walletId });
  });

  app.delete<{ Params: { id: string } }>("/imports/:id", async (request) => {
    const user = currentUser(request);
    await userWrite(db, user.id, async (trx) => {
      // The user's id goes along with the import's, and a falsy result is answered as not found.
      if (!(await undoImport(trx, user.id, request.params.id))) {
        throw notFound("Import not found");
      }
    });
    return ok({ id: request.params.id, message: "Import undone" });
  });
}
