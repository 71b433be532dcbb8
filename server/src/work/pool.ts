import { join } from "node:path";
import { Readable } from "node:stream";
import { Worker } from "node:worker_threads";

import type { WorkConnection, WorkSettings } from "./connection";
import { heldReads } from "./connection";
import type {
  ExportResult,
  ExportTask,
  LatestTask,
  ListKey,
  StatsOpened,
  Answer,
  StatsTask,
  SwitchTask,
  TaskName,
} from "./tasks";
import { TASKS } from "./tasks";
import { selectArrays } from "../db/database";
import type { Db } from "../db/database";
import { HttpError } from "../http/errors";
import type { UserState } from "../ledger/userData";
import { holdWritesWhile } from "../ledger/userData";
import type { BudgetsTask } from "../reads/budgets";
import type { WalletsTask } from "../reads/wallets";

/** Work of the API off the request loop, when there are worker threads. */
export type Work = {
  /**
   * The answers of the most frequent reads: GET /transactions, /wallets and /budgets. On
   * SQLite they come from read threads of their own, never queued behind heavy work.
   */
  latest(task: LatestTask): Promise<Answer>;
  wallets(task: WalletsTask): Promise<Answer>;
  budgets(task: BudgetsTask): Promise<Answer>;
  /** Whole, or as a stream read part by part from one snapshot while it is sent. */
  stats(task: StatsTask): Promise<StatsAnswer>;
  exportWorkbook(task: ExportTask): Promise<ExportResult>;
  currencySwitch(task: SwitchTask): Promise<void>;
  close(): Promise<void>;
};

export type StatsAnswer = { user: UserState; body: Uint8Array | Readable };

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

/**
 * A thread's young generation, in MB. V8 lets it grow to tens of MB in each thread, and the parts of
 * long lists (large strings, and buffers freed only when the objects holding them are
 * collected) then linger until it fills; a small one is collected often, and the server's
 * memory during long answers stays some 40 to 100 MB lower, at no measurable cost per row.
 */
const YOUNG_GENERATION_MB = 8;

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
      {
        eval: true,
        workerData: this.settings,
        resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
      },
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
    // An idle thread is unreferenced, and so is one being ended: this keeps the process
    // until it has ended.
    const waiting = setInterval(() => undefined, 1000);
    try {
      await this.worker.terminate();
    } finally {
      clearInterval(waiting);
    }
  }
}

/** At most `size` holders at once; the others wait their turn, first come first served. */
export function admission(size: number): { enter(): Promise<() => void> } {
  let free = size;
  const waiting: (() => void)[] = [];
  return {
    async enter() {
      if (free > 0) free -= 1;
      else await new Promise<void>((resolve) => waiting.push(resolve));
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        const next = waiting.shift();
        if (next) next();
        else free += 1;
      };
    },
  };
}

type Run = (name: TaskName, args: unknown) => Promise<Result>;

const COMMA = Buffer.from(",");
const EMPTY = Buffer.alloc(0);

/**
 * The list of an open statistics answer as a stream, after its `head`: parts are asked for in
 * turn of `snapshots` (threads holding equal snapshots), one ahead on each, so that the next
 * parts are being read while this one is sent. Once the stream is done, sent or not, the
 * snapshots end and then `ended` runs.
 */
function listStream(
  head: Uint8Array,
  edges: ListKey[],
  snapshots: Run[],
  cursor: number,
  ended: () => void,
): Readable {
  const ahead: Promise<Result>[] = [];
  let asked = 0;
  let listed = false;
  const ask = () => {
    // One part more than there are edges: the rest after the last one.
    while (ahead.length < snapshots.length && asked <= edges.length) {
      const part = { newer: asked > 0 ? edges[asked - 1] : null, older: edges[asked] ?? null };
      ahead.push(snapshots[asked % snapshots.length]("statsPart", { cursor, part }));
      asked += 1;
    }
  };
  ask();
  const stream = new Readable({
    read() {
      const next = ahead.shift();
      if (!next) {
        this.push("]}}");
        this.push(null);
        return;
      }
      ask();
      next.then(
        ({ body }) => {
          // A JSON array: its items without the brackets.
          const part = body as Uint8Array;
          if (part.byteLength > 2) {
            if (listed) this.push(COMMA);
            listed = true;
            this.push(part.subarray(1, part.byteLength - 1));
          } else this.push(EMPTY);
        },
        (error: Error) => this.destroy(error),
      );
    },
  });
  stream.push(Buffer.concat([head, Buffer.from("[")]));
  stream.once("close", () => {
    // After the parts being read, which must not lose their snapshot halfway.
    void Promise.allSettled(ahead.splice(0))
      .then(() => Promise.allSettled(snapshots.map((run) => run("statsClose", { cursor }))))
      .finally(ended);
  });
  return stream;
}

/** Threads that share jobs: the least busy one takes the next. */
function threadGroup(size: number, settings: WorkSettings) {
  const threads = Array.from({ length: size }, () => new Thread(settings));
  let next = 0;
  /** Runners on the `count` least busy threads, one each: for jobs bound to one thread. */
  const onThreads = (count: number): Run[] => {
    const least = [...threads].sort((a, b) => a.pending.size - b.pending.size);
    return least.slice(0, count).map((thread) => (name, args) => {
      next += 1;
      return thread.run(next, name, args);
    });
  };
  return {
    // The frequent reads' path: the least busy thread (the first of equals, as above), with
    // no copy of the list.
    run(name: TaskName, args: unknown): Promise<Result> {
      const thread = threads.reduce((best, candidate) =>
        candidate.pending.size < best.pending.size ? candidate : best,
      );
      next += 1;
      return thread.run(next, name, args);
    },
    onThreads,
    close: () => Promise.all(threads.map((thread) => thread.close())),
  };
}

/**
 * `size` worker threads with their own connections for heavy work, or that work done inline on
 * `db` when `size` is 0; on SQLite, `readSize` more for the frequent reads (inline when 0).
 * At most `settings.heavyAnswers` statistics answers are read and sent at once.
 */
export function createWork(size: number, readSize: number, settings: WorkSettings, db: Db): Work {
  const held = heldReads(settings);
  const inline: WorkConnection = {
    db,
    readRows: selectArrays,
    sqlite: !settings.databaseUrl,
    ...held,
    cursors: new Map(),
  };
  const sqlite = !settings.databaseUrl;
  // On PostgreSQL a read already runs in the database's own processes.
  const readers = sqlite && readSize > 0 ? threadGroup(readSize, settings) : null;
  const read =
    <Name extends "latest" | "wallets" | "budgets">(name: Name) =>
    async (task: Parameters<(typeof TASKS)[Name]>[1]): Promise<Answer> =>
      readers ? ((await readers.run(name, task)) as Answer) : TASKS[name](inline, task as never);
  const reads = { latest: read("latest"), wallets: read("wallets"), budgets: read("budgets") };
  const heavy = size > 0 ? threadGroup(size, settings) : null;
  const run: Run = heavy
    ? heavy.run
    : (name, args) =>
        (TASKS[name] as (conn: WorkConnection, args: unknown) => Promise<Result>)(inline, args);
  const answers = admission(settings.heavyAnswers);
  let cursors = 0;
  return {
    ...reads,
    async stats(task) {
      const leave = await answers.enter();
      const cursor = (cursors += 1);
      // Every part of one answer is read on a thread that holds one of its snapshots.
      const [first, second] = heavy ? heavy.onThreads(2) : [run];
      const snapshots = [first];
      try {
        const opened = (await first("statsOpen", { cursor, task })) as StatsOpened;
        if (opened.done) {
          leave();
          return { user: opened.user, body: opened.body };
        }
        if (second) {
          // Used only when no write came between the two snapshots, else closed unused.
          snapshots.push(second);
          const joined = (await second("statsJoin", { cursor, list: opened.list })) as Answer;
          const { version, currency } = opened.user;
          if (joined.user.version !== version || joined.user.currency !== currency) {
            await second("statsClose", { cursor });
            snapshots.pop();
          }
        }
        const body = listStream(opened.body, opened.edges, snapshots, cursor, leave);
        return { user: opened.user, body };
      } catch (error) {
        await Promise.allSettled(snapshots.map((run) => run("statsClose", { cursor })));
        leave();
        throw error;
      }
    },
    exportWorkbook: async (task) => (await run("exportWorkbook", task)) as ExportResult,
    async currencySwitch(task) {
      const switching = run("currencySwitch", task);
      await (heavy ? holdWritesWhile(switching) : switching);
    },
    async close() {
      await Promise.all([heavy?.close(), readers?.close(), held.close()]);
    },
  };
}
