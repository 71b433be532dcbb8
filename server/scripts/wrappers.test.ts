/*
 * Runs the wrapper commands as real processes and checks how they end. The first group starts each
 * command, waits until it answers, leaves a registration in flight, sends a stop signal, then
 * expects the registration to succeed and the processes and ports to be gone. The second group
 * writes small wrappers around supervise and checks the exit code when a child ends by itself. The
 * tests share one scratch folder, removed after the last of them.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, describe, test } from "node:test";

import { freePort, postgresBinDir } from "../src/testing/pgCluster";
import {
  answering,
  groupAlive,
  pause,
  registrationInFlight,
  startInGroup,
} from "../src/testing/processes";

const repoRoot = dirname(dirname(__dirname));
const scratch = mkdtempSync(join(tmpdir(), "cavora-wrappers-"));
after(() => rmSync(scratch, { recursive: true, force: true }));

// Stands in for Expo's CLI: runs until a signal ends it, as `expo start` does.
const expoStub = join(scratch, "expo-stub.mjs");
writeFileSync(expoStub, 'console.log("expo stub running");\nsetInterval(() => {}, 1000);\n');

/** A web export the production command takes as current, so it starts without building. */
function currentExport(): string {
  const webDir = join(scratch, `web-${Date.now()}`);
  mkdirSync(webDir);
  writeFileSync(join(webDir, "index.html"), "<!DOCTYPE html><html><body></body></html>");
  const stamp = join(webDir, ".cavora-build.json");
  writeFileSync(
    stamp,
    JSON.stringify({ EXPO_PUBLIC_API_BASE_URL: "/api", EXPO_PUBLIC_CLOUDINARY_API_HOST: "/api" }),
  );
  // Dated a year ahead, the stamp is newer than source files edited before or during the run.
  const later = new Date(Date.now() + 365 * 86_400_000);
  utimesSync(stamp, later, later);
  return webDir;
}

/**
 * Resolves true when the connection fails with any error and false once it is accepted. The
 * accepted socket is destroyed so that it does not stay open and hold up the test process.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

/**
 * `env` is a function so that its work, such as writing a web export, happens per test and not
 * while the table is built. `prefix` goes before the health and registration paths, and `ready` is
 * output to wait for besides the health answer.
 */
type Wrapper = {
  name: string;
  args: string[];
  env: () => Record<string, string>;
  prefix: string;
  ready?: RegExp;
  skip?: boolean;
};

const wrappers: Wrapper[] = [
  {
    name: "npm start",
    args: ["scripts/dev.mjs"],
    env: () => ({ CAVORA_EXPO_CLI: expoStub }),
    prefix: "",
    ready: /expo stub running/,
  },
  {
    name: "npm run serve",
    args: ["scripts/serve.mjs"],
    env: () => ({ WEB_DIR: currentExport(), API_PREFIX: "/api" }),
    prefix: "/api",
  },
  {
    name: "npm run server:cluster",
    args: ["--import", "tsx", "server/scripts/cluster.ts"],
    env: () => ({ INSTANCES: "2" }),
    prefix: "",
    skip: !postgresBinDir(),
  },
];

// Ctrl-C reaches the terminal's whole process group; `kill PID` the wrapper alone.
const stops: [label: string, stop: (pid: number) => void][] = [
  ["Ctrl-C", (pid) => process.kill(-pid, "SIGINT")],
  ["kill PID", (pid) => process.kill(pid, "SIGTERM")],
];

describe("the wrapper commands stop everything they started, after the requests in flight", () => {
  for (const wrapper of wrappers) {
    for (const [label, stop] of stops) {
      // Three wrappers times two ways of stopping make six tests, each with its own port and data
      // folder.
      test(`${wrapper.name}, stopped with ${label}`, { skip: wrapper.skip }, async () => {
        const port = await freePort();
        const env: NodeJS.ProcessEnv = {
          ...process.env,
          PORT: String(port),
          HOST: "127.0.0.1",
          DATA_DIR: mkdtempSync(join(scratch, "data-")),
          LOG_LEVEL: "warn",
          ...wrapper.env(),
        };
        // Without this, a DATABASE_URL from the caller's environment would make the cluster script
        // use that database instead of starting a throwaway one.
        delete env.DATABASE_URL;
        delete env.EXPO_PUBLIC_CLOUDINARY_API_HOST;
        // The process must lead its own group: the Ctrl-C case signals `-pid`, which reaches the
        // whole group and would otherwise not match one.
        const started = startInGroup(process.execPath, wrapper.args, { cwd: repoRoot, env });
        try {
          await answering(`http://127.0.0.1:${port}${wrapper.prefix}/health`, 90_000);
          const { ready } = wrapper;
          // The health answer comes from the server and says nothing about the Expo stub, so its
          // line of output is awaited separately.
          if (ready) {
            while (!ready.test(started.output())) await pause(100);
          }
          // Only the cluster script prints this. From "PostgreSQL on port 54321" it takes "54321";
          // for the other commands it is undefined and the database check below is skipped.
          const database = /PostgreSQL on port (\d+)/.exec(started.output())?.[1];
          const registration = registrationInFlight(
            port,
            `${wrapper.prefix}/auth/register`,
            `late-${Date.now()}@example.com`,
          );
          await pause(300);
          stop(started.child.pid as number);
          await pause(300);
          // The answer is collected only after the stop signal, so a 201 shows that the server
          // finished the request before it ended.
          assert.match(await registration.finish(), /^HTTP\/1\.1 201 /, started.output());
          assert.equal(await started.exited(20_000), 0, started.output());
          assert.equal(await groupAlive(started.child.pid as number), false, started.output());
          assert.ok(await refused(port), "nothing listens on the port");
          if (database) assert.ok(await refused(Number(database)), "the database is stopped");
        } finally {
          // Runs after a failed assertion too, so no process of the group outlives its test.
          started.killGroup();
        }
      });
    }
  }
});

describe("a wrapper whose child ends", () => {
  // A child that ends of SIGINT before the wrapper has seen its own copy of the Ctrl-C is the
  // user stopping; one that fails by itself takes the others down with its code.
  const cases: [label: string, childCode: string, code: number, says: RegExp | null][] = [
    ["of SIGINT, first", "process.kill(process.pid, 'SIGINT')", 0, null],
    ["with code 3", "process.exit(3)", 3, /\[child\] ended \(code 3\); stopping the rest\./],
  ];
  for (const [label, childCode, code, says] of cases) {
    test(label, async () => {
      // The exit codes, 0 and 3, differ between the cases and so keep the file names apart.
      const wrapper = join(scratch, `wrapper-${code}.mjs`);
      const children = join(repoRoot, "scripts", "children.mjs");
      // "other" would run forever by itself, so the wrapper can only leave an empty group if
      // supervise stops it. JSON.stringify turns the path and the child code into quoted string
      // literals.
      writeFileSync(
        wrapper,
        `import { supervise } from ${JSON.stringify(children)};\n` +
          `const { start } = supervise();\n` +
          `start("child", process.execPath, ["-e", ${JSON.stringify(childCode)}], { stdio: "pipe" });\n` +
          `start("other", process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "pipe" });\n`,
      );
      const started = startInGroup(process.execPath, [wrapper], {
        cwd: repoRoot,
        env: process.env,
      });
      try {
        assert.equal(await started.exited(10_000), code, started.output());
        if (says) assert.match(started.output(), says);
        else assert.doesNotMatch(started.output(), /stopping the rest/);
        assert.equal(await groupAlive(started.child.pid as number), false, started.output());
      } finally {
        started.killGroup();
      }
    });
  }
});
