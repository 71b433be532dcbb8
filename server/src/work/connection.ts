import SQLite from "better-sqlite3";
import type { Compilable } from "kysely";
import { sql } from "kysely";

import type { Db } from "../db/database";
import {
  arraysOnConnection,
  databaseFile,
  postgresHandle,
  selectArrays,
  sqliteDb,
} from "../db/database";

/**
 * Where a worker finds the server's database, and how many long answers it may read at once
 * (each holds a connection of its own).
 */
export type WorkSettings = { databaseUrl?: string; dataDir: string; heavyAnswers: number };

export type RowReader = (db: Db, query: Compilable<unknown>) => Promise<unknown[][]>;

/** The rows of a user's list: a period, `from` inclusive and `to` exclusive (ISO instants). */
export type ListRange = { userId: string; currency: string; from: string; to: string };

/** A long list being read in parts from a snapshot held for it. */
export type OpenList = { held: HeldRead; list: ListRange & { sqlite: boolean } };

/** A snapshot held open on a connection of its own while a long answer is read in parts. */
export type HeldRead = { db: Db; readRows: RowReader; release(): Promise<void> };

/** A worker's own connection, and how it reads long lists as arrays of values. */
export type WorkConnection = {
  db: Db;
  readRows: RowReader;
  /** SQLite, whose JSON functions can write a long list themselves. */
  sqlite: boolean;
  /** Opens a read-only snapshot beside `db`, which stays free for other work meanwhile. */
  holdRead(): Promise<HeldRead>;
  /** Long lists being read here, by the id their reader gave them. */
  cursors: Map<number, OpenList>;
  close(): Promise<void>;
};

/**
 * Connections for snapshots held while long answers are read. On SQLite each is a connection
 * of its own with the driver's small page cache and no memory map: the pages of a long list
 * are read once, from the system's file cache, instead of staying in the process. On
 * PostgreSQL a pool of such connections.
 */
export function heldReads(settings: WorkSettings): Pick<WorkConnection, "holdRead" | "close"> {
  if (settings.databaseUrl) {
    let pool: Db | null = null;
    return {
      async holdRead() {
        pool ??= postgresHandle(
          settings.databaseUrl as string,
          settings.heavyAnswers,
          "cavora-list",
        );
        const trx = await pool
          .startTransaction()
          .setIsolationLevel("repeatable read")
          .setAccessMode("read only")
          .execute();
        return {
          db: trx,
          readRows: selectArrays,
          // A connection lost meanwhile has nothing to roll back; the pool drops it.
          release: () =>
            trx
              .rollback()
              .execute()
              .catch(() => undefined),
        };
      },
      close: async () => {
        await pool?.destroy();
      },
    };
  }
  const idle: Db[] = [];
  return {
    async holdRead() {
      const db = idle.pop() ?? readOnlyConnection(settings.dataDir);
      // The snapshot is taken by the first read.
      await sql`BEGIN`.execute(db);
      return {
        db,
        readRows: arraysOnConnection(db),
        async release() {
          await sql`ROLLBACK`.execute(db);
          if (idle.length < settings.heavyAnswers) idle.push(db);
          else await db.destroy();
        },
      };
    },
    close: async () => {
      await Promise.all(idle.splice(0).map((db) => db.destroy()));
    },
  };
}

function readOnlyConnection(dataDir: string): Db {
  const sqlite = new SQLite(databaseFile(dataDir), { readonly: true });
  sqlite.pragma("busy_timeout = 5000");
  return sqliteDb(sqlite);
}

/**
 * Opens a worker thread's own connection to the database the server already migrated: the
 * SQLite file (WAL mode, so its reads run beside the server's writes) or one PostgreSQL
 * connection.
 */
export async function openWorkConnection(settings: WorkSettings): Promise<WorkConnection> {
  const held = heldReads(settings);
  const cursors = new Map<number, OpenList>();
  const closeAll = (db: Db) => async () => {
    await Promise.all([...cursors.values()].map((open) => open.held.release()));
    cursors.clear();
    await Promise.all([held.close(), db.destroy()]);
  };
  if (settings.databaseUrl) {
    // Opened as the server's own pool is (numbers, bounded waits, lost connections survived).
    const db = postgresHandle(settings.databaseUrl, 1, "cavora-worker");
    return { db, readRows: selectArrays, sqlite: false, ...held, cursors, close: closeAll(db) };
  }
  const sqlite = new SQLite(databaseFile(settings.dataDir));
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("cache_size = -65536");
  sqlite.pragma("mmap_size = 268435456");
  sqlite.pragma("foreign_keys = ON");
  const db = sqliteDb(sqlite);
  // Rows as arrays straight from the driver, inside the transaction the caller holds.
  return {
    db,
    readRows: arraysOnConnection(db),
    sqlite: true,
    ...held,
    cursors,
    close: closeAll(db),
  };
}
