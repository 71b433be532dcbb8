// The processes a wrapper script starts. A stop signal to the wrapper goes to every one of
// them; the wrapper ends once all of them have, so nothing it started is left running. One
// that ends by itself stops the others.
import { spawn } from "node:child_process";

/**
 * The environment a server process starts with: `env`, and glibc's malloc held to two arenas
 * unless `env` says otherwise. By default each thread that allocates (worker, read, libuv and
 * SQLite threads) may get an arena of its own, up to eight per core, and the buffers of long
 * answers left free in each of them kept the server some 60 MB above the yearly loads' target.
 * glibc reads it only when a process starts, so whatever launches the server sets it.
 */
export function serverEnv(env) {
  return { MALLOC_ARENA_MAX: "2", ...env };
}

// Past the server's own grace period for requests in flight.
const FORCE_AFTER_MS = 15_000;

/**
 * `beforeExit` runs once every child has ended (a database to stop, say). Returns `start`,
 * which spawns a child with the given options (stdio inherited unless they say otherwise),
 * and `stop`, which ends them all and then the wrapper with `code`.
 */
export function supervise({ beforeExit = async () => {} } = {}) {
  const running = new Set();
  let stopping = false;
  let exitCode = 0;

  const finish = () => {
    if (running.size > 0) return;
    void beforeExit()
      .catch((error) => console.error(error instanceof Error ? error.message : error))
      .finally(() => process.exit(exitCode));
  };

  const stop = (code, signal = "SIGTERM") => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const child of running) child.kill(signal);
    setTimeout(() => {
      for (const child of running) child.kill("SIGKILL");
    }, FORCE_AFTER_MS).unref();
    finish();
  };

  const start = (name, command, args, options = {}) => {
    const child = spawn(command, args, { stdio: "inherit", ...options });
    running.add(child);
    const ended = (code, signal) => {
      if (!running.delete(child)) return;
      // The terminal's Ctrl-C reaches the children too, and one may end of it before the
      // wrapper has seen its own copy: that is the user stopping, not a child failing.
      if (!stopping && signal === "SIGINT") stop(0, "SIGINT");
      if (!stopping) {
        console.error(`[${name}] ended (${signal ?? `code ${code}`}); stopping the rest.`);
        stop(code ?? 1);
      }
      finish();
    };
    child.once("exit", ended);
    child.once("error", (error) => {
      console.error(`[${name}] could not start: ${error.message}`);
      ended(1, null);
    });
    return child;
  };

  // The terminal's Ctrl-C reaches the children in its process group as well; they take the
  // first signal and ignore the repeat.
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stop(0, signal));
  return { start, stop };
}
