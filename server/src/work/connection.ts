import SQLite from "better-sqlite3";
import type { Compilable } from "kysely";

import type { Db } from "../db/database";
import {
  arraysOnConnection,
  databaseFile,
  postgresHandle,
  selectArrays,
  sqliteDb,
} from "../db/database";

/** Where a worker finds the server's database. */
export type WorkSettings = { databaseUrl?: string; dataDir: string };

/** A worker's own connection, and how it reads long lists as arrays of values. */
export type WorkConnection = {
  db: Db;
  readRows: (db: Db, query: Compilable<unknown>) => Promise<unknown[][]>;
  /** SQLite, whose JSON functions can write a long list themselves. */
  sqlite: boolean;
  close(): Promise<void>;
};

/**
 * Opens a worker thread's own connection to the database the server already migrated: the
 * SQLite file (WAL mode, so its reads run beside the server's writes) or one PostgreSQL
 * connection.
 */
export async function openWorkConnection(settings: WorkSettings): Promise<WorkConnection> {
  if (settings.databaseUrl) {
    // Opened as the server's own pool is (numbers, bounded waits, lost connections survived).
    const db = postgresHandle(settings.databaseUrl, 1, "cavora-worker");
    return { db, readRows: selectArrays, sqlite: false, close: () => db.destroy() };
  }
  const sqlite = new SQLite(databaseFile(settings.dataDir));
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("cache_size = -65536");
  sqlite.pragma("mmap_size = 268435456");
  sqlite.pragma("foreign_keys = ON");
  const db = sqliteDb(sqlite);
  // Rows as arrays straight from the driver, inside the transaction the caller holds.
  return { db, readRows: arraysOnConnection(db), sqlite: true, close: () => db.destroy() };
}
