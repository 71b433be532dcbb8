/*
 * Fetches the OpenAPI document from a running test server and turns each operation in it into
 * generated requests. A plan per operation supplies what the schemas cannot: records to work on
 * and values that must exist. Inputs are generated with placeholders such as `$wallet`, which are
 * filled in after the plan's `prepare` has made the records for that run; the request is then sent
 * and the answer held against the schema declared for its status. For refusals, snapshots of the
 * stored data are compared before and after. The tests share one server, one owner, one mail list
 * and one counter, so records pile up as they run.
 */
import assert from "node:assert/strict";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { ValidateFunction } from "ajv/dist/2020";
import Ajv2020 from "ajv/dist/2020";
import addFormats from "ajv-formats";
import * as fc from "fast-check";
import type { JWK } from "jose";
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from "jose";
import sharp from "sharp";

import type { MailMessage } from "./mail/mailer";
import type { Account, TestServer } from "./testing/harness";
import { startTestServer } from "./testing/harness";
import { CAFE_RECEIPT, receiptPicture } from "./testing/receiptPictures";
import type { Overrides, Schema } from "./testing/schemaArbitrary";
import { invalidObject, valid } from "./testing/schemaArbitrary";
import { OFX_SGML, US_CSV } from "./testing/statements";

// Every operation of the served description, driven by its schemas: valid inputs get a 2xx
// whose body matches the answer's schema, refused inputs a 4xx envelope and no change to any
// stored record, and nothing a 5xx or no answer.

const RUNS = { valid: 8, invalid: 14, unknown: 8, scan: 2 };
// The US statement's columns: date, description, amount, balance.
const US_MAPPING = { date: 0, description: 1, amount: 2 };
// Catches an answer that never comes; the first local scan starts the OCR worker, which on a
// loaded machine takes well over ten seconds.
const ANSWER_TIMEOUT_MS = 60_000;
/**
 * The server gets this as its client id and the signed tokens carry it as their audience, so the
 * two agree.
 */
const GOOGLE_CLIENT = "contract.apps.googleusercontent.com";
// Every stored record; attempt counters (rate_counters) move on refused sign-ins by design.
const TABLES = [
  "users",
  "wallets",
  "transactions",
  "budgets",
  "daily_totals",
  "refresh_tokens",
  "reset_codes",
  "imports",
  "import_rows",
  "recurring_rules",
  "recurring_occurrences",
] as const;

/**
 * One method on one path, taken out of the document's nesting. `responses` is keyed by status
 * text, either exact, as "201", or a class, as "4XX".
 */
type Operation = {
  method: string;
  path: string;
  parameters: {
    name: string;
    in: "path" | "query" | "header";
    schema: Schema;
    required: boolean;
  }[];
  body?: { media: string; schema: Schema };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
};

/** What one run needs made first: whose request it is, and values named `$key` in inputs. */
type Prepared = { token?: string; refs: Record<string, string> };

/**
 * What an operation needs beyond its schemas. `prepare` runs for each generated input, repeats
 * during shrinking included, and `overrides` replace generated values by member name.
 */
type Plan = {
  prepare?: () => Promise<Prepared>;
  overrides?: Overrides;
  /** Valid inputs the server refuses for a reason the schema cannot carry. */
  excluded?: (input: Input) => boolean;
  /**
   * Replaces the default count in the valid and the invalid runs; the test with other users' ids
   * keeps its own count.
   */
  runs?: number;
};

/**
 * A request before it is written out. Strings may still hold placeholders, and an undefined body
 * means that none is sent.
 */
type Input = {
  path: Record<string, unknown>;
  query: Record<string, unknown>;
  body?: unknown;
};

/**
 * `body` is the parsed value when the content type is JSON, and the raw bytes otherwise.
 */
type Answer = {
  status: number;
  body: unknown;
  contentType: string;
};

/**
 * With `strict` off, keywords that ajv does not know are no error when a schema is compiled;
 * `allErrors` makes a failure list each mismatch instead of the first alone.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);
// Paths and queries arrive as text.
const ajvText = new Ajv2020({ strict: false, coerceTypes: true });
addFormats(ajvText);

/**
 * Compiled checks by schema object, the first map for JSON values and the second for text. Lookup
 * goes by identity: schemas inside the document, which is fetched once, are found again in later
 * tests, while one built by `groupSchema` is new at each call.
 */
const compiled = [new Map<Schema, ValidateFunction>(), new Map<Schema, ValidateFunction>()];

/** Whether `value` matches; `text` reads it as path and query values arrive, as text. */
function matches(schema: Schema, value: unknown, text = false): boolean {
  const cache = compiled[text ? 1 : 0];
  let check = cache.get(schema);
  if (!check) {
    check = (text ? ajvText : ajv).compile(schema);
    cache.set(schema, check);
  }
  // Coercion writes into the value: a copy is checked.
  return check(structuredClone(value)) as boolean;
}

/**
 * Runs the check again because ajv keeps errors on the compiled function and the next call
 * overwrites them; this way they belong to `value`.
 */
function mismatch(schema: Schema, value: unknown): string {
  matches(schema, value);
  return ajv.errorsText(compiled[0].get(schema)?.errors);
}

/**
 * Each key below a path is taken as a method. The `method` and `path` pair later finds the plan.
 */
function operations(document: {
  paths: Record<
    string,
    Record<
      string,
      Omit<Operation, "method" | "path"> & {
        requestBody?: { content: Record<string, { schema: Schema }> };
      }
    >
  >;
}): Operation[] {
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => {
      const content = operation.requestBody?.content;
      // The first media type alone is used, so a body declared in several forms is tested in one
      // of them.
      const media = content && Object.keys(content)[0];
      return {
        method: method.toUpperCase(),
        path,
        parameters: operation.parameters,
        responses: operation.responses,
        ...(media && content && { body: { media, schema: content[media].schema } }),
      };
    }),
  );
}

/** `$key` in strings becomes the prepared value; `{n}` a number not used before. */
let unique = 0;
/**
 * Walks arrays and objects to any depth and returns new ones; object keys are left as they are.
 * With refs `{ wallet: "w1" }`, "$wallet" becomes "w1", while "$other" stays as written. The
 * replacements are functions so that a value goes in verbatim: in a replacement string, a `$&`
 * inside a password would be expanded.
 */
function fill(value: unknown, refs: Record<string, string>): unknown {
  if (typeof value === "string") {
    return value
      .replace(/\$(\w+)/g, (whole, key: string) => refs[key] ?? whole)
      .replace(/\{n\}/g, () => String((unique += 1)));
  }
  if (Array.isArray(value)) return value.map((item) => fill(item, refs));
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v, refs)]));
  }
  return value;
}

/**
 * Strings go without quotes and the rest as JSON, so 12 becomes "12" and null becomes "null".
 */
const formText = (value: unknown) => (typeof value === "string" ? value : JSON.stringify(value));

/** An object's members as they go out in a path, query or form: as text. */
function asSent(value: unknown, toText: (member: unknown) => string): unknown {
  // A value that is no object has no members to convert and goes back unchanged, for the schema to
  // judge its type.
  if (!value || typeof value !== "object" || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, toText(member)]));
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer`)), ANSWER_TIMEOUT_MS);
  });
  // The race does not cancel the loser, so a request that timed out may still be running. Clearing
  // the timer matters on success: left pending, it would keep the process alive for up to a
  // minute.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Builds a form body by hand. A string that is a key of `pictures` is swapped for those bytes, so
 * "png" in an input stands for a whole picture while inputs stay short enough to print in a
 * failure.
 */
function multipart(form: Record<string, unknown>, pictures: Record<string, Buffer>) {
  // Fixed, so none of the contents may hold this text: a parser would end the part there.
  const boundary = "----contract-boundary";
  const parts = Object.entries(form).map(([name, value]) => {
    // The `file` part alone gets a file name, which is what makes form parsers treat it as a file
    // and not as a text field.
    const isFile = name === "file";
    // `Object.hasOwn` keeps a generated string such as "constructor" from matching something
    // inherited.
    const content =
      typeof value === "string" && Object.hasOwn(pictures, value)
        ? pictures[value]
        : Buffer.from(formText(value));
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
      (isFile ? '; filename="picture"\r\nContent-Type: application/octet-stream' : "") +
      "\r\n\r\n";
    // The line break after the content belongs to the next boundary; without it the boundary would
    // be read as content.
    return Buffer.concat([Buffer.from(head), content, Buffer.from("\r\n")]);
  });
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Days a rule may start on (the clock stands at 15 March 2026), its wallets. */
const ruleOverrides = {
  wallet_id: fc.constant("$wallet"),
  to_wallet_id: fc.constantFrom(null, "$other"),
  start_date: fc.constantFrom("2026-03-15", "2026-01-31", "2026-04-30", "2027-02-28"),
  end_date: fc.constantFrom(null, "2027-12-31"),
};

/** Valid rule bodies a server refuses for reasons the schema cannot carry. */
function recurringExcluded(body: Record<string, unknown>): boolean {
  // Null and a member left out count alike throughout, hence the `?? null`.
  const { category, type, to_wallet_id: to, end_date: endDate, end_count: count } = body;
  if ((endDate ?? null) !== null && (count ?? null) !== null) return true;
  // A transfer is settled here by its receiving wallet alone; its category is not looked at.
  if (type === "transfer") return (to ?? null) === null;
  // For the other types a receiving wallet is one too many: `{ type: "income", to_wallet_id:
  // "$other" }` is excluded.
  return (category === "income" && type === "expense") || (to ?? null) !== null;
}

describe("API contract", () => {
  // Assigned in `before`, which runs after the suite body has been evaluated. The helpers below
  // read these when called, so none of them that needs the server may be called while the suite is
  // being declared.
  let server: TestServer;
  let owner: Account;
  let document: Parameters<typeof operations>[0];
  let googleKey: CryptoKey | Uint8Array;
  const mails: MailMessage[] = [];
  const pictures: Record<string, Buffer> = {};

  const send = async (
    operation: Operation,
    input: Input,
    prepared: Prepared,
    raw?: { payload: string | Buffer; contentType: string },
  ): Promise<Answer> => {
    // Encoding keeps a value in its own path segment: "a/b" goes out as "a%2Fb" and still reaches
    // this route. A missing member would go out as the text "undefined".
    let url = operation.path.replace(/\{(\w+)\}/g, (_, name: string) =>
      encodeURIComponent(String(input.path[name])),
    );
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(input.query)) {
      // Undefined means left out, while null is sent as the text "null", just as `asSent` shows it
      // to the check in `invalidInput`.
      if (value !== undefined) query.append(name, String(value));
    }
    if ([...query].length > 0) url += `?${query}`;
    const headers: Record<string, string> = {};
    if (prepared.token) headers.authorization = `Bearer ${prepared.token}`;
    let payload: string | Buffer | undefined;
    if (raw) {
      headers["content-type"] = raw.contentType;
      payload = raw.payload;
    } else if (operation.body?.media === "multipart/form-data") {
      const form = multipart(input.body as Record<string, unknown>, pictures);
      headers["content-type"] = form.contentType;
      payload = form.payload;
    } else if (input.body !== undefined) {
      headers["content-type"] = "application/json";
      payload = JSON.stringify(input.body);
    }
    const reply = await withTimeout(
      server.app.inject({ method: operation.method as "GET", url, headers, payload }),
      `${operation.method} ${url}`,
    );
    const contentType = String(reply.headers["content-type"] ?? "");
    let body: unknown = reply.rawPayload;
    // A body that claims to be JSON but does not parse throws here and fails the run.
    if (contentType.startsWith("application/json")) body = JSON.parse(reply.body);
    return { status: reply.statusCode, body, contentType };
  };

  /** The answer against the schema declared for its status. */
  const assertDeclared = (operation: Operation, answer: Answer, context: unknown) => {
    // The exact status wins over its class: a 404 is looked up as "404" and then as "4XX".
    const declared =
      operation.responses[String(answer.status)] ??
      operation.responses[`${String(answer.status)[0]}XX`];
    const where = `${operation.method} ${operation.path} ${JSON.stringify(context)}`;
    assert.ok(declared, `${where}: status ${answer.status} is not declared`);
    const content = declared.content;
    // Without declared content the status is all there is to check.
    if (!content) return;
    const json = content["application/json"];
    // Other formats are checked by content type alone, and by prefix, so "text/csv; charset=utf-8"
    // satisfies a declared "text/csv".
    if (!json) {
      assert.ok(
        Object.keys(content).some((type) => answer.contentType.startsWith(type)),
        `${where}: content type ${answer.contentType}`,
      );
      return;
    }
    assert.ok(
      matches(json.schema, answer.body),
      `${where}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 300)} ` +
        `does not match: ${mismatch(json.schema, answer.body)}`,
    );
  };

  /** Every stored record, and the stored pictures. */
  const snapshot = async (): Promise<string> => {
    // Rows are sorted as text because a select without an order may return them differently each
    // time, and two snapshots are compared as whole strings.
    const tables = await Promise.all(
      TABLES.map(async (table) =>
        (await server.app.db.selectFrom(table).selectAll().execute())
          .map((row) => JSON.stringify(row))
          .sort(),
      ),
    );
    // A folder that cannot be read, for instance because it does not exist yet, counts as empty.
    // Pictures are compared by name, not by content.
    const uploads = await readdir(join(server.dataDir, "uploads"), { recursive: true }).catch(
      () => [],
    );
    return JSON.stringify({ tables, uploads: uploads.sort() });
  };

  // For fixtures, which have to succeed: a refusal stops the run here with the server's own answer
  // instead of surfacing later as an odd id.
  const api = async <T>(method: string, url: string, token: string, body?: unknown) => {
    const reply = await server.request<{ data: T }>(method as "GET", url, { token, body });
    assert.ok(reply.status < 300, `${method} ${url}: ${JSON.stringify(reply.body)}`);
    return reply.body.data;
  };
  // The default is evaluated at each call, so `owner` is read after `before` has set it. An
  // undefined token therefore means the owner.
  const wallet = async (token = owner.accessToken) =>
    (await api<{ id: string }>("POST", "/wallets", token, { name: "Fixture" })).id;
  const expense = async (walletId: string) =>
    (
      await api<{ id: string }>("POST", "/transactions", owner.accessToken, {
        wallet_id: walletId,
        type: "expense",
        amount: 12.5,
        category: "food",
        date: "2026-03-10T10:00:00.000Z",
      })
    ).id;
  const budget = async (walletId: string) =>
    (
      await api<{ id: string }>("POST", "/budgets", owner.accessToken, {
        wallet_id: walletId,
        category: "food",
        monthly_limit: 100,
      })
    ).id;
  // Starts on 1 April, after the 15 March at which the server's clock stands, so its first date
  // still lies ahead.
  const rule = async (walletId: string) =>
    (
      await api<{ id: string }>("POST", "/recurring", owner.accessToken, {
        type: "expense",
        wallet_id: walletId,
        amount: 9.5,
        category: "rent",
        frequency: "month",
        start_date: "2026-04-01",
      })
    ).id;
  const asOwner = (refs: Record<string, string> = {}): Prepared => ({
    token: owner.accessToken,
    refs,
  });
  // An account for one run, for requests that would spoil the shared owner: after a `DELETE
  // /users/me` as the owner, the later fixtures would have no account to work with.
  const fresh = async (): Promise<Prepared> => {
    const account = await server.register();
    return { token: account.accessToken, refs: { email: account.email } };
  };
  // Signs the owner in once more, so each run sends a refresh token that no earlier run has used.
  const signedInAgain = async () => {
    const reply = await server.request<{ data: { refresh_token: string } }>("POST", "/auth/login", {
      body: { email: owner.email, password: owner.password },
    });
    return reply.body.data.refresh_token;
  };
  const storedPicture = async () => {
    // The form is built around the placeholder and the real preset is put into the finished bytes.
    // Latin-1 maps each byte to one character and back, so the picture survives the round trip,
    // which UTF-8 would not allow. `replace` changes the first match, and the preset comes before
    // the picture.
    const form = multipart({ upload_preset: "$preset", folder: "contract", file: "png" }, pictures);
    const reply = await server.app.inject({
      method: "POST",
      url: "/v1_1/demo/image/upload",
      headers: { "content-type": form.contentType },
      payload: Buffer.from(
        form.payload.toString("latin1").replace("$preset", server.config.uploadPreset),
        "latin1",
      ),
    });
    // A public id "contract/abc" with format "png" gives folder "contract" and file "abc.png", the
    // two path parts of the uploads route. This relies on the id holding exactly one slash.
    const [folder, file] = (reply.json() as { public_id: string; format: string }).public_id.split(
      "/",
    );
    return { folder, file: `${file}.${(reply.json() as { format: string }).format}` };
  };
  // Each import goes into a wallet of its own. No mapping is sent, so the 201 asserted below
  // depends on the server reading the statement's columns without one.
  const imported = async () => {
    const form = multipart({ file: "statement", wallet_id: await wallet() }, pictures);
    const reply = await server.app.inject({
      method: "POST",
      url: "/imports",
      headers: { "content-type": form.contentType, authorization: `Bearer ${owner.accessToken}` },
      payload: form.payload,
    });
    assert.equal(reply.statusCode, 201, reply.body);
    return (reply.json() as { data: { id: string } }).data.id;
  };
  // Polls because the mail may arrive after the answer to the request that caused it: up to 200
  // tries 10 ms apart, about two seconds. The first mail to the address is taken, so an address
  // can serve for one code; a second request would get the old code back.
  const mailedCode = async (email: string) => {
    for (let wait = 0; wait < 200; wait++) {
      const mail = mails.find((message) => message.to === email);
      if (mail) return /code is (\S+)\./.exec(mail.text)?.[1] ?? "";
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`no code mailed to ${email}`);
  };

  // The fixed start supplies a lower-case letter, an upper-case letter, a digit and a symbol, so
  // the random rest is free to be anything. With 4 to 40 characters after it, lengths run from 8
  // to 44.
  const password = fc
    .tuple(fc.string({ unit: "binary", minLength: 4, maxLength: 40 }))
    .map(([rest]) => `aB3!${rest}`);

  // Keys are the method and path exactly as the document writes them. A key that matches no
  // operation is ignored without an error, so after a path is renamed its plan has to be renamed
  // too, or the operation runs with the defaults.
  const plans: Record<string, Plan> = {
    "POST /auth/register": {
      overrides: { email: fc.emailAddress().map((address) => `{n}.${address}`), password },
    },
    "POST /auth/login": {
      // `$EMAIL` and the blanks around it in the override make sign-in accept the address in
      // another case and with outer whitespace: both forms must get a 2xx.
      prepare: async () => ({
        refs: { email: owner.email, EMAIL: owner.email.toUpperCase(), password: owner.password },
      }),
      overrides: {
        email: fc.constantFrom("$email", "  $EMAIL\t"),
        password: fc.constant("$password"),
      },
    },
    "POST /auth/google": {
      // The number comes from the counter that also serves `{n}`, so each run signs in a subject
      // and an address not seen before.
      prepare: async () => {
        const n = (unique += 1);
        // Issue and expiry follow the server's clock, not the machine's, because the test clock
        // stands at a date of its own; the token holds for 600 seconds from then.
        const token = await new SignJWT({ email: `g${n}@example.com`, email_verified: true })
          .setProtectedHeader({ alg: "RS256", kid: "contract" })
          .setIssuer("https://accounts.google.com")
          .setAudience(GOOGLE_CLIENT)
          .setSubject(`google-${n}`)
          .setIssuedAt(Math.floor(server.clock.now().getTime() / 1000))
          .setExpirationTime(Math.floor(server.clock.now().getTime() / 1000) + 600)
          .sign(googleKey);
        return { refs: { token } };
      },
      overrides: { id_token: fc.constant("$token") },
    },
    "POST /auth/refresh": {
      prepare: async () => ({ refs: { refresh: await signedInAgain() } }),
      overrides: { refresh_token: fc.constant("$refresh") },
    },
    "POST /auth/logout": {
      prepare: async () => ({ refs: { refresh: await signedInAgain() } }),
      overrides: {
        // A token that is no sign-in's ends nothing, and is no refusal.
        refresh_token: fc.oneof(
          fc.constant("$refresh"),
          fc
            .string({ unit: "binary", minLength: 1, maxLength: 100 })
            .filter((token) => !token.includes("\u0000")),
        ),
      },
    },
    "POST /auth/reset-password": {
      // A new account per run, since `mailedCode` returns the first mail an address ever got.
      prepare: async () => {
        const account = await server.register();
        await server.request("POST", "/auth/forgot-password", { body: { email: account.email } });
        return { refs: { email: account.email, code: await mailedCode(account.email) } };
      },
      overrides: { email: fc.constant("$email"), code: fc.constant("$code") },
    },
    "POST /v1_1/{cloud}/image/upload": {
      prepare: async () => ({ refs: { preset: server.config.uploadPreset } }),
      overrides: {
        upload_preset: fc.constant("$preset"),
        file: fc.constantFrom("png", "jpeg", "webp"),
      },
    },
    "GET /uploads/{folder}/{file}": {
      prepare: async () => ({ refs: await storedPicture() }),
      overrides: { folder: fc.constant("$folder"), file: fc.constant("$file") },
    },
    "DELETE /users/me": { prepare: fresh },
    "POST /users/me/currency": { prepare: fresh },
    "PATCH /wallets/{id}": { prepare: async () => asOwner({ id: await wallet() }) },
    "DELETE /wallets/{id}": { prepare: async () => asOwner({ id: await wallet() }) },
    "POST /transactions": {
      // Two wallets, so that a generated transfer has a receiver other than its source.
      prepare: async () => asOwner({ wallet: await wallet(), other: await wallet() }),
      overrides: { wallet_id: fc.constant("$wallet"), to_wallet_id: fc.constant("$other") },
      // "income" is the category of income only, and the server refuses it on an expense;
      // a transfer, and only a transfer, names the receiving wallet, and it has no picture.
      excluded: ({ body }) => {
        const { category, type, to_wallet_id: to, image } = body as Record<string, unknown>;
        // Transfers leave here, so the rule on the income category below applies to the other
        // types alone.
        if (type === "transfer") return (to ?? null) === null || (image ?? null) !== null;
        return (category === "income" && type !== "income") || (to ?? null) !== null;
      },
    },
    "PATCH /transactions/{id}": {
      prepare: async () => {
        const walletId = await wallet();
        return asOwner({ wallet: walletId, id: await expense(walletId) });
      },
      overrides: { wallet_id: fc.constant("$wallet") },
      // The row is an expense: it cannot become a transfer.
      excluded: ({ body }) => {
        // A body without a type leaves the row an expense: `{ category: "income" }` alone is
        // therefore excluded, as undefined is not "income".
        const { category, type, to_wallet_id: to } = body as Record<string, unknown>;
        return (
          (category === "income" && type !== "income") ||
          type === "transfer" ||
          (to ?? null) !== null
        );
      },
    },
    "DELETE /transactions/{id}": {
      prepare: async () => asOwner({ id: await expense(await wallet()) }),
    },
    "POST /transactions/scan": {
      prepare: async () => asOwner(),
      overrides: { method: fc.constant("local"), file: fc.constant("receipt") },
      // The default method has no reader here: its 503 has a test of its own.
      excluded: ({ query }) => query.method !== "local",
      runs: RUNS.scan,
    },
    "GET /budgets": {
      prepare: async () => asOwner({ wallet: await wallet() }),
      overrides: { wallet_id: fc.constant("$wallet") },
    },
    "POST /budgets": {
      prepare: async () => asOwner({ wallet: await wallet() }),
      overrides: { wallet_id: fc.constant("$wallet") },
    },
    "POST /imports/preview": {
      // The mapping may come with either file, so the OFX statement has to be accepted even when
      // column numbers are sent along.
      prepare: async () => asOwner({ wallet: await wallet() }),
      overrides: {
        wallet_id: fc.constant("$wallet"),
        file: fc.constantFrom("statement", "ofx"),
        mapping: fc.constant(JSON.stringify(US_MAPPING)),
      },
    },
    "POST /imports": {
      // `mapping` and `choices` are JSON text because a form part carries text. They are fixed
      // lists, as random text would hardly ever name real columns or lines.
      prepare: async () => asOwner({ wallet: await wallet() }),
      overrides: {
        wallet_id: fc.constant("$wallet"),
        file: fc.constant("statement"),
        mapping: fc.constant(JSON.stringify(US_MAPPING)),
        choices: fc.constantFrom(
          "[]",
          JSON.stringify([{ line: 2, skip: true }]),
          JSON.stringify([
            { line: 4, category: "health" },
            { line: 3, skip: false },
          ]),
        ),
      },
    },
    "DELETE /imports/{id}": { prepare: async () => asOwner({ id: await imported() }) },
    "POST /recurring": {
      prepare: async () => asOwner({ wallet: await wallet(), other: await wallet() }),
      overrides: ruleOverrides,
      // As for transactions; besides, a rule has one end at most.
      excluded: ({ body }) => recurringExcluded(body as Record<string, unknown>),
    },
    "PATCH /recurring/{id}": {
      // The rule is made on `$wallet`; `$other` lets a generated body turn it into a transfer
      // between two wallets.
      prepare: async () => {
        const walletId = await wallet();
        return asOwner({ wallet: walletId, other: await wallet(), id: await rule(walletId) });
      },
      overrides: ruleOverrides,
      // The rule is an expense's: a body without a type keeps it one, and it becomes a
      // transfer only with a receiving wallet.
      excluded: ({ body }) =>
        recurringExcluded({ type: "expense", ...(body as Record<string, unknown>) }),
    },
    "DELETE /recurring/{id}": {
      prepare: async () => asOwner({ id: await rule(await wallet()) }),
    },
    "PATCH /budgets/{id}": { prepare: async () => asOwner({ id: await budget(await wallet()) }) },
    "DELETE /budgets/{id}": { prepare: async () => asOwner({ id: await budget(await wallet()) }) },
  };

  // Adds a `prepare` where the plan has none, which is why callers can write `prepare!`. Paths
  // under the prefixes below are sent with the owner's token and the rest without one, so a new
  // group of signed-in routes needs its prefix here or a plan that supplies a token.
  const planOf = (operation: Operation): Plan => {
    const plan = plans[`${operation.method} ${operation.path}`] ?? {};
    const signedIn =
      operation.path.startsWith("/users") ||
      operation.path.startsWith("/wallets") ||
      operation.path.startsWith("/transactions") ||
      operation.path.startsWith("/budgets") ||
      operation.path.startsWith("/imports") ||
      operation.path.startsWith("/recurring");
    return {
      ...plan,
      prepare: plan.prepare ?? (async () => (signedIn ? asOwner() : { refs: {} })),
    };
  };

  // Gathers loose parameters into one object schema, so path and query go through the same
  // generator and check as a body. Header parameters fall in neither group and are not generated.
  const groupSchema = (operation: Operation, where: "path" | "query"): Schema => {
    const members = operation.parameters.filter((parameter) => parameter.in === where);
    return {
      type: "object",
      properties: Object.fromEntries(members.map((member) => [member.name, member.schema])),
      required: members.filter((member) => member.required).map((member) => member.name),
    };
  };

  const validInput = (operation: Operation, plan: Plan): fc.Arbitrary<Input> => {
    // `id` stands for the record the plan prepared; an override of the same name in the plan comes
    // later and wins.
    const overrides = { id: fc.constant("$id"), ...plan.overrides };
    // The filter draws again until an input passes, so `excluded` has to leave a fair share of
    // them: one that refused everything would never finish.
    return fc
      .record({
        path: valid(groupSchema(operation, "path"), overrides),
        query: valid(groupSchema(operation, "query"), overrides),
        body: operation.body ? valid(operation.body.schema, overrides) : fc.constant(undefined),
      })
      .filter((input) => !plan.excluded?.(input as Input)) as fc.Arbitrary<Input>;
  };

  /** Inputs with one part the schema refuses. */
  const invalidInput = (operation: Operation, plan: Plan): fc.Arbitrary<Input> | null => {
    const overrides = { id: fc.constant("$id"), ...plan.overrides };
    const base = validInput(operation, plan);
    // Each entry spoils one of path, query and body and takes the others from a valid input, so a
    // refusal can be put down to the spoiled part.
    const wrong: fc.Arbitrary<Input>[] = [];
    for (const where of ["path", "query"] as const) {
      const schema = groupSchema(operation, where);
      if (Object.keys(schema.properties ?? {}).length === 0) continue;
      const names = Object.keys(schema.properties ?? {});
      // A path part left out or empty names another route: not an input of this one.
      const routed = (value: Record<string, unknown>) =>
        where === "query" ||
        names.every(
          (name) =>
            Object.hasOwn(value, name) && typeof value[name] !== "object" && value[name] !== "",
        );
      // Judged as the server will see it: the number 5 for a text parameter goes out as "5", which
      // is valid and so no use here. Objects and arrays are dropped, since `String` would turn
      // them into some other text.
      const refuses = (value: unknown) =>
        !matches(schema, asSent(value, String), true) &&
        routed(value as Record<string, unknown>) &&
        Object.values(value as object).every((part) => typeof part !== "object" || part === null);
      const parts = invalidObject(schema, refuses, overrides);
      // Null means that no refused object could be made for this group.
      if (!parts) continue;
      wrong.push(
        fc
          .tuple(base, parts)
          .map(([input, part]) => ({ ...input, [where]: part as Record<string, unknown> })),
      );
    }
    const body = operation.body;
    if (body) {
      // A form's parts arrive as text.
      const form = body.media === "multipart/form-data";
      // Form members are judged after conversion too: 12 goes out as "12", which a text member
      // accepts.
      const refuses = (value: unknown) =>
        !matches(body.schema, form ? asSent(value, formText) : value);
      const members = invalidObject(body.schema, refuses, overrides);
      const shapes: fc.Arbitrary<unknown>[] = members ? [members] : [];
      // JSON can also carry a body that is no object at all; a form always consists of named
      // parts, so these shapes do not apply to it.
      if (body.media === "application/json") {
        shapes.push(fc.constantFrom<unknown>(null, [], "text", 12, true));
      }
      wrong.push(
        fc.tuple(base, fc.oneof(...shapes)).map(([input, part]) => ({ ...input, body: part })),
      );
    }
    // Null tells the caller that the operation has nothing to spoil, for example when it takes
    // neither parameters nor a body.
    return wrong.length > 0 ? fc.oneof(...wrong) : null;
  };

  /** A refusal: a 4xx in the envelope of the operation, and not one stored record changed. */
  const assertRefused = async (operation: Operation, input: Input, plan: Plan) => {
    const prepared = await plan.prepare!();
    const filled = fill(input, prepared.refs) as Input;
    // Taken after `prepare`, whose own new records would otherwise count as a change made by the
    // refused request.
    const before = await snapshot();
    const answer = await send(operation, filled, prepared);
    const where = `${operation.method} ${operation.path} ${JSON.stringify(filled).slice(0, 300)}`;
    assert.ok(
      answer.status >= 400 && answer.status < 500,
      `${where}: ${answer.status} ${JSON.stringify(answer.body)}`,
    );
    const body = answer.body as { detail?: unknown; error?: { message?: unknown } };
    // The image host stand-in answers in the image host's form, but an overlong path segment is
    // refused before any route, in the API's envelope.
    const imageHost = operation.path.startsWith("/v1_1/") || operation.path.startsWith("/uploads/");
    const text = imageHost && answer.status !== 414 ? body.error?.message : body.detail;
    assert.equal(typeof text, "string", `${where}: ${JSON.stringify(answer.body).slice(0, 300)}`);
    assertDeclared(operation, answer, filled);
    assert.equal(await snapshot(), before, `${where} changed stored records`);
  };

  before(async () => {
    const { publicKey, privateKey } = await generateKeyPair("RS256");
    googleKey = privateKey;
    // The `kid` has to equal the one in the header of the tokens signed above, because the key set
    // finds the key by it.
    const jwk: JWK = { ...(await exportJWK(publicKey)), kid: "contract", alg: "RS256" };
    // The limits are raised far above what the generated runs send. A 429 would fail the valid
    // inputs and, being a 4xx, could pass for a schema refusal among the invalid ones.
    server = await startTestServer(
      {
        GOOGLE_CLIENT_ID: GOOGLE_CLIENT,
        AUTH_RATE_LIMIT_PER_CLIENT: "100000",
        EXPORTS_PER_USER_PER_DAY: "10000",
        EXPORTS_PER_ADDRESS_PER_DAY: "10000",
        UPLOADS_PER_CLIENT_PER_HOUR: "100000",
      },
      {
        googleKeys: createLocalJWKSet({ keys: [jwk] }),
        mailer: {
          send: async (message) => {
            // Mail stays in memory, where `mailedCode` looks it up by address.
            mails.push(message);
          },
        },
      },
    );
    owner = await server.register();
    // One source feeds three encoders; `clone` gives each its own pipeline, so choosing one format
    // does not affect the next.
    const pixel = sharp({ create: { width: 2, height: 2, channels: 3, background: "#3a6" } });
    pictures.png = await pixel.clone().png().toBuffer();
    pictures.jpeg = await pixel.clone().jpeg().toBuffer();
    pictures.webp = await pixel.clone().webp().toBuffer();
    // These keys are the words that plans use as `file` values, and `multipart` swaps them for the
    // bytes. A new sample needs a key here and the same word in a plan.
    pictures.receipt = await receiptPicture(CAFE_RECEIPT);
    pictures.statement = Buffer.from(US_CSV);
    pictures.ofx = Buffer.from(OFX_SGML);
    // The description comes from the server under test, so a changed schema changes the generated
    // inputs along with the checks.
    const reply = await server.app.inject({ method: "GET", url: "/openapi.json" });
    document = reply.json();
  });
  // If starting the server failed, `server` is still undefined; the `?.` keeps that from adding a
  // second error.
  after(() => server?.close());

  test("every operation answers valid inputs with a 2xx of its declared schema", async () => {
    for (const operation of operations(document)) {
      const plan = planOf(operation);
      await fc.assert(
        fc.asyncProperty(validInput(operation, plan), async (input) => {
          // Prepared inside the property because many operations use up their record: a second
          // `DELETE` of one wallet would find nothing, and shrinking repeats requests.
          const prepared = await plan.prepare!();
          const filled = fill(input, prepared.refs) as Input;
          const answer = await send(operation, filled, prepared);
          assert.ok(
            answer.status >= 200 && answer.status < 300,
            `${operation.method} ${operation.path} ${JSON.stringify(filled).slice(0, 300)}: ` +
              `${answer.status} ${JSON.stringify(answer.body).slice(0, 300)}`,
          );
          assertDeclared(operation, answer, filled);
        }),
        { numRuns: plan.runs ?? RUNS.valid, includeErrorInReport: true },
      );
    }
  });

  test("every operation refuses inputs its schema refuses, changing nothing", async () => {
    // One operation after another, and within it one run after another: the snapshot covers whole
    // tables, so a request running alongside would look like a change.
    for (const operation of operations(document)) {
      const plan = planOf(operation);
      const inputs = invalidInput(operation, plan);
      if (!inputs) continue;
      await fc.assert(
        fc.asyncProperty(inputs, (input) => assertRefused(operation, input, plan)),
        { numRuns: plan.runs ?? RUNS.invalid, includeErrorInReport: true },
      );
    }
  });

  test("records that are not the user's are refused, changing nothing", async () => {
    // A real wallet id, but of a second account. For operations on other kinds of record it is
    // simply an id that names none of them.
    const others = await wallet((await fresh()).token);
    for (const operation of operations(document)) {
      if (!operation.parameters.some((parameter) => parameter.name === "id")) continue;
      // Replaces the plan's `prepare`, so no record of the owner's is made for the run and
      // `$others` is the one name that gets filled in.
      const plan = { ...planOf(operation), prepare: async () => asOwner({ others }) };
      const ids = fc.oneof(
        fc.constant("$others"),
        fc.string({ unit: "binary", minLength: 1, maxLength: 64 }),
        // Rare in strings drawn at random, and once a 500 on PostgreSQL.
        fc.constantFrom("\u0000", "a\u0000b"),
      );
      await fc.assert(
        fc.asyncProperty(validInput(operation, plan), ids, async (input, id) => {
          // Replaces the whole path group, which fits as long as `id` is the operation's one path
          // parameter.
          await assertRefused(operation, { ...input, path: { id } }, plan);
        }),
        { numRuns: RUNS.unknown, includeErrorInReport: true },
      );
    }
  });

  test("a wallet filter naming no wallet of the user's is refused, changing nothing", async () => {
    const operation = operations(document).find(
      (each) => each.method === "GET" && each.path === "/budgets",
    )!;
    const others = await wallet((await fresh()).token);
    // The other account's id goes in directly, without a placeholder, next to random text that
    // names no wallet.
    const ids = fc.oneof(
      fc.constant(others),
      fc
        .string({ unit: "binary", minLength: 1, maxLength: 64 })
        .filter((id) => !id.includes("\u0000")),
    );
    await fc.assert(
      fc.asyncProperty(ids, (id) =>
        assertRefused(
          operation,
          { path: {}, query: { wallet_id: id } },
          { prepare: async () => asOwner() },
        ),
      ),
      { numRuns: RUNS.unknown, includeErrorInReport: true },
    );
  });

  test("the AI scan method, which has no reader here, answers 503 in the envelope", async () => {
    const operation = operations(document).find((each) => each.path === "/transactions/scan")!;
    // Written out by hand because the scan plan excludes each method but "local". It is the one
    // place where a 5xx is the expected answer.
    const answer = await send(
      operation,
      { path: {}, query: { method: "ai" }, body: { file: "receipt" } },
      asOwner(),
    );
    assert.equal(answer.status, 503);
    // "ai" only labels a failure message; the check itself uses the status and the body.
    assertDeclared(operation, answer, "ai");
  });
});
