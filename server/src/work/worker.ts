import { parentPort, workerData } from "node:worker_threads";

import type { WorkSettings } from "./connection";
import { openWorkConnection } from "./connection";
import type { TaskName } from "./tasks";
import { TASKS } from "./tasks";
import { HttpError } from "../http/errors";

type Job = { id: number; name: TaskName; args: never };

const port = parentPort;
if (!port) throw new Error("work/worker.ts runs as a worker thread");

const opened = openWorkConnection(workerData as WorkSettings);

port.on("message", (job: Job) => {
  void (async () => {
    try {
      const conn = await opened;
      const result = await TASKS[job.name](conn, job.args);
      const { body } = result;
      // Handed over without a copy when the body owns its memory; a view into a larger
      // buffer (say the driver's) is copied instead, as handing that over would take the
      // rest of it away.
      const owned = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
      const sent = owned ? result : { ...result, body: new Uint8Array(body) };
      port.postMessage({ id: job.id, ok: true, result: sent }, [sent.body.buffer as ArrayBuffer]);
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
