import { join } from "node:path";

import SQLite from "better-sqlite3";
import type {
  Compilable,
  CompiledQuery,
  DialectAdapter,
  QueryResult,
  SqliteDatabase,
  Transaction,
} from "kysely";
import {
  createQueryId,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
} from "kysely";
import pg from "pg";

import { DatabaseStartError, isDatabaseUnavailable, isRetryableConflict } from "./errors";
import { migrateToLatest } from "./migrations";
import type { Database } from "./schema";
import { localDay } from "../common/time";

export type Db = Kysely<Database>;

export function databaseFile(dataDir: string): string {
  return join(dataDir, "cavora.sqlite");
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh; preparing costs more than running the small queries of
 * this API, so prepared statements are kept per SQL text (least recently used dropped first).
 */
function statementCache(
  sqlite: SQLite.Database,
  setUp: (statement: SQLite.Statement) => SQLite.Statement = (statement) => statement,
): (sql: string) => SQLite.Statement {
  const statements = new Map<string, SQLite.Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (statement) {
      statements.delete(sql);
    } else {
      statement = setUp(sqlite.prepare(sql));
      if (statements.size >= STATEMENT_CACHE_SIZE) {
        statements.delete(statements.keys().next().value as string);
      }
    }
    statements.set(sql, statement);
    return statement;
  };
}

function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const prepare = statementCache(sqlite);
  return { close: () => sqlite.close(), prepare };
}

/** The SQLite connection under a handle opened here, for reads that need no query builder. */
type SqliteHandle = {
  sqlite: SQLite.Database;
  prepare: (sql: string) => SQLite.Statement;
  prepareRaw: (sql: string) => SQLite.Statement;
  /** Runs `read` inside one read transaction. */
  snapshot: <T>(read: () => T) => T;
};

const sqliteHandles = new WeakMap<Db, SqliteHandle>();

function sqliteHandle(sqlite: SQLite.Database): SqliteHandle {
  const inTransaction = sqlite.transaction((read: () => unknown) => read());
  return {
    sqlite,
    prepare: statementCache(sqlite),
    prepareRaw: statementCache(sqlite, (statement) => statement.raw(true)),
    snapshot: <T>(read: () => T) => inTransaction.deferred(read) as T,
  };
}

/**
 * Runs `read` on this process's one SQLite connection at once when no transaction holds it,
 * else as soon as Kysely hands the connection over. `read` is synchronous, so nothing else
 * runs on the connection until it returns. Handles without such a connection answer null.
 */
function onFreeConnection<T>(db: Db, read: (handle: SqliteHandle) => T): Promise<T> | null {
  const handle = sqliteHandles.get(db);
  if (!handle) return null;
  if (!handle.sqlite.inTransaction) return Promise.resolve(read(handle));
  return db.connection().execute(async () => read(handle));
}

/**
 * Runs one read. On SQLite it skips the query builder's executor, whose bookkeeping costs
 * more than the small reads of a request.
 */
export async function readRows<R>(db: Db, query: CompiledQuery<R>): Promise<R[]> {
  const direct = onFreeConnection(
    db,
    (handle) => handle.prepare(query.sql).all(...query.parameters) as R[],
  );
  return direct ?? (await db.executeQuery(query)).rows;
}

type RowsOf<Queries extends readonly CompiledQuery<unknown>[]> = {
  [K in keyof Queries]: Queries[K] extends CompiledQuery<infer R> ? R[] : never;
};

/**
 * Runs `queries` in one snapshot of the database (none sees a write the others miss). On
 * SQLite they run back to back in one read transaction; on PostgreSQL in a repeatable-read
 * transaction, or in the caller's transaction when `db` is one.
 */
export async function readTogether<const Queries extends readonly CompiledQuery<unknown>[]>(
  db: Db,
  queries: Queries,
): Promise<RowsOf<Queries>> {
  const direct = onFreeConnection(db, (handle) =>
    handle.snapshot(() =>
      queries.map((query) => handle.prepare(query.sql).all(...query.parameters)),
    ),
  );
  if (direct) return (await direct) as RowsOf<Queries>;
  const run = async (on: Db) => {
    const rows: unknown[][] = [];
    for (const query of queries) rows.push((await on.executeQuery(query)).rows);
    return rows as RowsOf<Queries>;
  };
  if (db.isTransaction) return run(db);
  return db.transaction().setIsolationLevel("repeatable read").execute(run);
}

/**
 * Runs a select and answers each row as an array of its values in select order. Long lists
 * are cheaper this way: the driver builds no keyed object per row. Databases without a reader
 * of their own take the ordinary path.
 */
export async function selectArrays<Row extends unknown[]>(
  db: Db,
  query: Compilable<unknown>,
): Promise<Row[]> {
  const compiled = query.compile();
  // Holding Kysely's connection keeps the read out of another request's open transaction.
  const direct = onFreeConnection(
    db,
    (handle) => handle.prepareRaw(compiled.sql).all(...compiled.parameters) as Row[],
  );
  if (direct) return direct;
  const { rows } = await db.executeQuery(compiled);
  return rows.map((row) => Object.values(row as object)) as Row[];
}

/** Stands in for a named value while a query is compiled once. */
class Slot {
  constructor(readonly name: string) {}
}

type Template = {
  sql: string;
  query: CompiledQuery["query"];
  /** Per parameter: the name of the value that fills it, or a constant of the query. */
  parameters: unknown[];
};

/**
 * Builds and compiles a query once per database dialect, with stand-ins for the named values,
 * and then runs that SQL with each call's values as parameters. Building and compiling costs
 * more than SQLite takes to run the small queries of a write. `build` must only place the
 * values into the query (no branching on them, no arithmetic in JavaScript).
 */
export type CompiledOnce<Values, R> = ((db: Db, values: Values) => Promise<QueryResult<R>>) & {
  /** The query with these values, to run with `readRows` or `readTogether`. */
  compiled(db: Db, values: Values): CompiledQuery<R>;
};

export function compiledOnce<Values extends Record<string, unknown>, R>(
  names: readonly (keyof Values & string)[],
  build: (db: Db, values: Values) => Compilable<R>,
): CompiledOnce<Values, R> {
  const templates = new WeakMap<DialectAdapter, Template>();
  const compile = (db: Db): Template => {
    const slots = Object.fromEntries(names.map((name) => [name, new Slot(name)])) as Values;
    const compiled = build(db, slots).compile();
    for (const name of names) {
      if (!compiled.parameters.some((value) => value instanceof Slot && value.name === name)) {
        throw new Error(`compiledOnce: value "${name}" is not a parameter of the query`);
      }
    }
    return { sql: compiled.sql, query: compiled.query, parameters: [...compiled.parameters] };
  };
  const compiled = (db: Db, values: Values): CompiledQuery<R> => {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter);
    if (!template) {
      template = compile(db);
      templates.set(adapter, template);
      if (adapter instanceof PostgresAdapter) keepPrepared(template.sql);
    }
    return {
      sql: template.sql,
      query: template.query,
      queryId: createQueryId(),
      parameters: template.parameters.map((value) =>
        value instanceof Slot ? values[value.name] : value,
      ),
    };
  };
  const run = async (db: Db, values: Values) => db.executeQuery<R>(compiled(db, values));
  return Object.assign(run, { compiled });
}

/** A handle on an open SQLite connection, whose small reads skip the query builder's executor. */
export function sqliteDb(sqlite: SQLite.Database): Db {
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  sqliteHandles.set(db, sqliteHandle(sqlite));
  return db;
}

/**
 * Reads rows as arrays on `db`'s SQLite connection itself, inside whatever transaction holds it:
 * for a connection that only its owner uses (a worker thread's), whose reads may run within
 * the owner's own transaction.
 */
export function arraysOnConnection(
  db: Db,
): (on: Db, query: Compilable<unknown>) => Promise<unknown[][]> {
  const handle = sqliteHandles.get(db);
  if (!handle) throw new Error("arraysOnConnection: not an SQLite handle opened here");
  return async (_on, query) => {
    const compiled = query.compile();
    return handle.prepareRaw(compiled.sql).all(...compiled.parameters) as unknown[][];
  };
}

/** Opens the SQLite file in WAL mode and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  // Durable across process crashes; only an OS crash may lose the last commits.
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  // Keep the working set of a large history in memory rather than in read system calls.
  sqlite.pragma("cache_size = -65536");
  sqlite.pragma("mmap_size = 268435456");
  sqlite.pragma("temp_store = MEMORY");
  // Fewer, larger checkpoints: each one syncs the files, which costs far more than copying.
  sqlite.pragma("wal_autocheckpoint = 10000");
  const db = sqliteDb(sqlite);
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

export type DatabaseSettings = {
  /** postgres://… selects PostgreSQL; unset: SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Connections each server process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  dataDir: string;
  appTimezone: string;
};

/** Whether the handle (or a transaction of it) talks to PostgreSQL. */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Adds FOR UPDATE on PostgreSQL, where several connections write at once: the rows read stay
 * as read until the transaction ends. SQLite runs one write transaction at a time and has no
 * such clause.
 */
export function forUpdate<Query extends { forUpdate(): Query }>(db: Db, query: Query): Query {
  return isPostgres(db) ? query.forUpdate() : query;
}

// int8 and numeric (what SUM of a bigint gives) arrive as text. Minor units are whole numbers;
// a value beyond 2^53 becomes an inexact number, which the range checks of the writes refuse.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const parseNumber = (text: string) => Number(text);

function typeParsers(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: "text" | "binary") =>
      oid === INT8_OID || oid === NUMERIC_OID
        ? parseNumber
        : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig["getTypeParser"],
  };
}

/** The database's address for messages: host, port and name, never the password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || "localhost"}:${parsed.port || "5432"}${parsed.pathname}`;
  } catch {
    return "the configured database";
  }
}

function startFailure(url: string, error: unknown): DatabaseStartError {
  const reason =
    error instanceof AggregateError
      ? (error.errors[0] as Error | undefined)?.message
      : error instanceof Error
        ? error.message
        : String(error);
  const what = isDatabaseUnavailable(error) ? "Cannot reach" : "Cannot open";
  return new DatabaseStartError(
    `${what} the PostgreSQL database at ${describeDatabaseUrl(url)}: ${reason ?? "unknown error"}`.replace(
      /\s+/g,
      " ",
    ),
  );
}

/** SQL of the queries compiled once, and the name each connection keeps it prepared under. */
const preparedNames = new Map<string, string>();

function keepPrepared(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `cavora_${preparedNames.size + 1}`);
}

type Query = (...args: unknown[]) => unknown;
const plainQuery = pg.Client.prototype.query as Query;

/**
 * A connection that runs the queries compiled once as named prepared statements: PostgreSQL
 * parses and plans them once per connection instead of on every call, which for the
 * statements of a write costs more than running them. Other queries (built per request, with
 * any number of values) stay unnamed, so the set of prepared statements stays small.
 */
class PreparingClient extends pg.Client {}
(PreparingClient.prototype as unknown as { query: Query }).query = function (
  this: pg.Client,
  ...args: unknown[]
) {
  const [text, values] = args;
  const name =
    args.length === 2 && typeof text === "string" && Array.isArray(values)
      ? preparedNames.get(text)
      : undefined;
  return name ? plainQuery.call(this, { name, text, values }) : plainQuery.apply(this, args);
};

/**
 * A Kysely handle on a pool of at most `size` PostgreSQL connections, as every part of the
 * server that talks to PostgreSQL should open one (worker threads included): integers and sums
 * as numbers, bounded waits for a connection, and no lost connection that ends the process.
 */
export function postgresHandle(url: string, size: number, applicationName: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    idleTimeoutMillis: 30_000,
    // While the database is away a request fails within this time instead of waiting on.
    connectionTimeoutMillis: 5_000,
    application_name: applicationName,
    types: typeParsers(),
    Client: PreparingClient,
  });
  // An idle connection the server dropped is taken out of the pool by pg itself; without a
  // listener its error event would end the process.
  pool.on("error", () => undefined);
  // pg drops its own listener while a connection is lent out, so a server that goes away
  // between two queries of a transaction would end the process. The next query on that
  // connection fails instead (503), and the pool discards it when it comes back.
  pool.on("connect", (connection) => connection.on("error", () => undefined));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

// One key for every instance of this server: schema changes and the time zone sync at start.
const START_LOCK = 7_301_046_817;

/**
 * Connects to PostgreSQL through a pool and brings the schema and the day grouping up to
 * date. Instances that start together wait for each other on an advisory lock, so the work
 * is done once. An unreachable database fails with a `DatabaseStartError`.
 */
export async function openPostgres(url: string, poolSize: number, zone: string): Promise<Db> {
  const db = postgresHandle(url, poolSize, "cavora");
  try {
    await db.connection().execute(async (conn) => {
      await sql`SELECT pg_advisory_lock(${sql.lit(START_LOCK)})`.execute(conn);
      try {
        await migrateToLatest(conn as Kysely<unknown>);
        await syncTimezone(conn, zone);
      } finally {
        await sql`SELECT pg_advisory_unlock(${sql.lit(START_LOCK)})`.execute(conn);
      }
    });
  } catch (error) {
    await db.destroy().catch(() => undefined);
    throw startFailure(url, error);
  }
  return db;
}

/** The server's database as its settings choose, migrated and ready. */
export async function openAppDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.databaseUrl) {
    return openPostgres(settings.databaseUrl, settings.databasePoolSize, settings.appTimezone);
  }
  const db = await openDatabase(databaseFile(settings.dataDir));
  await syncTimezone(db, settings.appTimezone);
  return db;
}

/**
 * After a bulk load: PostgreSQL plans from table statistics that its background analysis
 * would bring up to date only later. SQLite needs nothing.
 */
export async function refreshPlannerStatistics(db: Db): Promise<void> {
  if (isPostgres(db)) await sql`ANALYZE`.execute(db);
}

const CONFLICT_RETRIES = 5;

/**
 * Runs `work` in one database transaction. On PostgreSQL two writers can deadlock on each
 * other's rows; the one the server picks gets rolled back, and is run again here from the
 * start. SQLite's single connection never meets that.
 */
export async function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= CONFLICT_RETRIES || !isRetryableConflict(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, attempt * 5 * Math.random()));
    }
  }
}

const ZONE_KEY = "day_timezone";
const BATCH = 1000;

/** Rebuilds every user's daily sums from the transactions, in SQL. */
export async function rebuildDailyTotals(db: Db, userId?: string): Promise<void> {
  let remove = db.deleteFrom("daily_totals");
  if (userId !== undefined) remove = remove.where("user_id", "=", userId);
  await remove.execute();
  let source = db
    .selectFrom("transactions")
    .select((eb) => [
      "user_id",
      "day",
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when("type", "=", "income").then(eb.ref("amount_minor")).else(0).end(),
          ),
          eb.lit(0),
        )
        .as("income_minor"),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when("type", "=", "expense").then(eb.ref("amount_minor")).else(0).end(),
          ),
          eb.lit(0),
        )
        .as("expense_minor"),
    ])
    .where("type", "!=", "transfer")
    .groupBy(["user_id", "day"]);
  if (userId !== undefined) source = source.where("user_id", "=", userId);
  await db
    .insertInto("daily_totals")
    .columns(["user_id", "day", "income_minor", "expense_minor"])
    .expression(source)
    .execute();
}

/**
 * The `day` of each transaction depends on the server's time zone. When the zone setting
 * changed since the last start, recompute the days and the daily sums.
 */
export async function syncTimezone(db: Db, zone: string): Promise<void> {
  const stored = await db
    .selectFrom("app_meta")
    .select("value")
    .where("key", "=", ZONE_KEY)
    .executeTakeFirst();
  if (stored?.value === zone) return;
  await db.transaction().execute(async (trx) => {
    if (stored !== undefined) {
      let after = "";
      for (;;) {
        const rows = await trx
          .selectFrom("transactions")
          .select(["id", "date", "day"])
          .where("id", ">", after)
          .orderBy("id")
          .limit(BATCH)
          .execute();
        if (rows.length === 0) break;
        for (const row of rows) {
          const day = localDay(Date.parse(row.date), zone);
          if (day !== row.day) {
            await trx.updateTable("transactions").set({ day }).where("id", "=", row.id).execute();
          }
        }
        after = rows[rows.length - 1].id;
      }
      await rebuildDailyTotals(trx);
    }
    await trx
      .insertInto("app_meta")
      .values({ key: ZONE_KEY, value: zone })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value: zone }))
      .execute();
  });
}
