import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { connect } from "node:net";

/** A command started in a process group of its own, its output kept for failure messages. */
export type GroupedProcess = {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the exit code (null after a signal), or rejects after `ms`. */
  exited(ms: number): Promise<number | null>;
  /** Kills whatever of the group is still running; for cleanup after a failure. */
  killGroup(): void;
};

export function startInGroup(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): GroupedProcess {
  const child = spawn(command, args, { ...options, detached: true, stdio: "pipe" });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  const exit = new Promise<number | null>((resolve) => child.once("exit", resolve));
  return {
    child,
    output: () => output,
    exited: (ms) =>
      Promise.race([
        exit,
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error(`still running after ${ms} ms\n${output}`)), ms),
        ),
      ]),
    killGroup() {
      try {
        process.kill(-(child.pid as number), "SIGKILL");
      } catch {
        // Nothing left.
      }
    },
  };
}

/** Whether any process is left in the group led by `pid`, after waiting up to `ms` for it. */
export async function groupAlive(pid: number, ms = 3000): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      process.kill(-pid, 0);
    } catch {
      return false;
    }
    if (Date.now() > deadline) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Polls `url` until it answers 200, for up to `ms`. */
export async function answering(url: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

/** A raw connection whose answer is read until it closes. */
export function rawConnection(port: number) {
  const socket = connect(port, "127.0.0.1");
  let received = "";
  socket.on("data", (chunk: Buffer) => (received += chunk.toString("utf8")));
  const ended = new Promise<string>((resolve) => {
    socket.on("close", () => resolve(received));
    socket.on("error", () => undefined);
  });
  return { socket, received: () => received, ended };
}

/**
 * A registration sent in two parts: the head and the start of the body now, so the request is
 * in flight, and the rest on `finish`, which resolves with the whole answer.
 */
export function registrationInFlight(port: number, path: string, email: string) {
  const body = JSON.stringify({ email, password: "Secret-pass1", name: "Late" });
  const connection = rawConnection(port);
  connection.socket.write(
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
  );
  return {
    /** `next` is a request sent right behind it on the same connection. */
    finish(next = ""): Promise<string> {
      connection.socket.write(body.slice(10) + next);
      return connection.ended;
    },
  };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
