import { parentPort, workerData } from "node:worker_threads";

import { HttpError } from "../errors";
import type { WorkSettings } from "./connection";
import { openWorkConnection } from "./connection";
import type { TaskName } from "./tasks";
import { TASKS } from "./tasks";

type Job = { id: number; name: TaskName; args: never };

const port = parentPort;
if (!port) throw new Error("work/worker.ts runs as a worker thread");

const opened = openWorkConnection(workerData as WorkSettings);

port.on("message", (job: Job) => {
  void (async () => {
    try {
      const conn = await opened;
      const result = await TASKS[job.name](conn, job.args);
      port.postMessage({ id: job.id, ok: true, result }, [result.body.buffer as ArrayBuffer]);
    } catch (error) {
      const failure =
        error instanceof HttpError
          ? { status: error.statusCode, message: error.message, headers: error.headers }
          : {
              message: error instanceof Error ? error.message : String(error),
              code: (error as { code?: unknown } | null)?.code,
            };
      port.postMessage({ id: job.id, ok: false, failure });
    }
  })();
});
