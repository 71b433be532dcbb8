import { join } from "node:path";
import { Worker } from "node:worker_threads";

import type { Db } from "../db/database";
import { selectArrays } from "../db/database";
import { HttpError } from "../errors";
import type { WorkConnection, WorkSettings } from "./connection";
import type {
  ExportResult,
  ExportTask,
  LatestTask,
  StatsOutline,
  Answer,
  StatsTask,
  SwitchTask,
  TaskName,
} from "./tasks";
import { TASKS } from "./tasks";
import type { BudgetsTask } from "../routes/budgets";
import type { WalletsTask } from "../routes/wallets";
import { holdWritesWhile } from "../userData";

/** Work of the API off the request loop, when there are worker threads. */
export type Work = {
  /**
   * The answers of the most frequent reads: GET /transactions, /wallets and /budgets. On
   * SQLite they come from read threads of their own, never queued behind heavy work.
   */
  latest(task: LatestTask): Promise<Answer>;
  wallets(task: WalletsTask): Promise<Answer>;
  budgets(task: BudgetsTask): Promise<Answer>;
  stats(task: StatsTask): Promise<Answer>;
  exportWorkbook(task: ExportTask): Promise<ExportResult>;
  currencySwitch(task: SwitchTask): Promise<void>;
  close(): Promise<void>;
};

type Failure = {
  status?: number;
  message: string;
  headers?: Record<string, string>;
  code?: unknown;
};
type Result = Answer | ExportResult | { body: Uint8Array };
type Reply = { id: number; ok: true; result: Result } | { id: number; ok: false; failure: Failure };
type Pending = { resolve(result: Result): void; reject(error: unknown): void };

function rebuild(failure: Failure): Error {
  if (failure.status !== undefined) {
    return new HttpError(failure.status, failure.message, failure.headers);
  }
  // The code travels along so that the error handler still recognises database failures.
  return Object.assign(new Error(failure.message), { code: failure.code });
}

const WORKER_FILE = join(__dirname, "worker.ts");

class Thread {
  readonly pending = new Map<number, Pending>();
  private worker: Worker;

  constructor(private readonly settings: WorkSettings) {
    this.worker = this.spawn();
  }

  private spawn(): Worker {
    // The server runs its TypeScript through tsx; the thread loads it the same way.
    const worker = new Worker(
      `require("tsx/cjs/api").register(); require(${JSON.stringify(WORKER_FILE)});`,
      { eval: true, workerData: this.settings },
    );
    worker.on("message", (reply: Reply) => {
      const job = this.pending.get(reply.id);
      if (!job) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) this.worker.unref();
      if (reply.ok) job.resolve(reply.result);
      else job.reject(rebuild(reply.failure));
    });
    const lost = (error: unknown) => {
      for (const job of this.pending.values()) job.reject(error);
      this.pending.clear();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => {
      lost(new Error(`worker thread ended with code ${code}`));
      if (!this.closing) this.worker = this.spawn();
    });
    // An idle thread does not keep the process alive; a busy one does.
    worker.unref();
    return worker;
  }

  private closing = false;

  run(id: number, name: TaskName, args: unknown): Promise<Result> {
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.ref();
      this.worker.postMessage({ id, name, args });
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.worker.terminate();
  }
}

const OPEN = Buffer.from("[");
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]}}");

/** The answer's head, then the parts' JSON arrays as one array, then the answer's end. */
function joinLists(head: Uint8Array, parts: Answer[]): Uint8Array {
  const chunks: Uint8Array[] = [head, OPEN];
  for (const { body } of parts) {
    // Each part is "[...]"; an empty one is "[]".
    if (body.byteLength <= 2) continue;
    if (chunks.length > 2) chunks.push(COMMA);
    chunks.push(body.subarray(1, body.byteLength - 1));
  }
  chunks.push(CLOSE);
  return Buffer.concat(chunks);
}

/** Threads that share jobs: the least busy one takes the next. */
function threadGroup(size: number, settings: WorkSettings) {
  const threads = Array.from({ length: size }, () => new Thread(settings));
  let next = 0;
  return {
    run(name: TaskName, args: unknown): Promise<Result> {
      const thread = threads.reduce((best, candidate) =>
        candidate.pending.size < best.pending.size ? candidate : best,
      );
      next += 1;
      return thread.run(next, name, args);
    },
    close: () => Promise.all(threads.map((thread) => thread.close())),
  };
}

/**
 * `size` worker threads with their own connections for heavy work, or that work done inline on
 * `db` when `size` is 0; on SQLite, `readSize` more for the frequent reads (inline when 0).
 */
export function createWork(size: number, readSize: number, settings: WorkSettings, db: Db): Work {
  const inline: WorkConnection = {
    db,
    readRows: selectArrays,
    sqlite: false,
    close: async () => undefined,
  };
  const sqlite = !settings.databaseUrl;
  // On PostgreSQL a read already runs in the database's own processes.
  const readers = sqlite && readSize > 0 ? threadGroup(readSize, settings) : null;
  const read =
    <Name extends "latest" | "wallets" | "budgets">(name: Name) =>
    async (task: Parameters<(typeof TASKS)[Name]>[1]): Promise<Answer> =>
      readers ? ((await readers.run(name, task)) as Answer) : TASKS[name](inline, task as never);
  const reads = { latest: read("latest"), wallets: read("wallets"), budgets: read("budgets") };
  if (size === 0) {
    return {
      ...reads,
      stats: (task) => TASKS.stats(inline, task),
      exportWorkbook: (task) => TASKS.exportWorkbook(inline, task),
      currencySwitch: async (task) => {
        await TASKS.currencySwitch(inline, task);
      },
      close: async () => {
        await readers?.close();
      },
    };
  }
  const heavy = threadGroup(size, settings);
  const run = heavy.run;
  return {
    ...reads,
    stats: async (task) => {
      if (!sqlite || size < 2) return (await run("stats", task)) as Answer;
      const outline = (await run("statsOutline", task)) as StatsOutline;
      if (outline.parts.length === 0) return outline;
      const parts = (await Promise.all(
        outline.parts.map((part) => run("listPart", { userId: task.userId, ...part })),
      )) as Answer[];
      // A write between the reads: the parts are of different snapshots, so once more in one.
      const { version, currency } = outline.user;
      if (parts.some(({ user }) => user.version !== version || user.currency !== currency)) {
        return (await run("stats", task)) as Answer;
      }
      return { user: outline.user, body: joinLists(outline.body, parts) };
    },
    exportWorkbook: async (task) => (await run("exportWorkbook", task)) as ExportResult,
    async currencySwitch(task) {
      await holdWritesWhile(run("currencySwitch", task));
    },
    async close() {
      await Promise.all([heavy.close(), readers?.close()]);
    },
  };
}
