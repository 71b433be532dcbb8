import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Duplex } from "node:stream";

import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from "fastify";
import Fastify, { LogController } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import { sql } from "kysely";

import { registerCompression } from "./compression";
import type { AppContext } from "./context";
import { badRequest, frameworkText, HttpError, installErrorHandling, ok } from "./errors";
import type { ApiRoutes } from "./openapi";
import { describeRoutes, openApiDocument } from "./openapi";
import { MAX_UPLOAD_BYTES } from "./pictures";
import { JSON_TYPE } from "./serialize";
import { refuseNulInPath } from "./validate";
import { registerWebApp } from "./webApp";
import { authenticate } from "../auth/authenticate";
import { createDeviceMarks } from "../auth/deviceMarks";
import { createGoogleVerifier, remoteGoogleKeys } from "../auth/google";
import type { PasswordHasher } from "../auth/passwords";
import { createPasswordHasher } from "../auth/passwords";
import { AttemptGuard } from "../auth/rateLimit";
import { createResetCodes } from "../auth/resetCodes";
import type { Clock } from "../auth/tokens";
import { createAccessTokens, createRefreshTokens } from "../auth/tokens";
import { createBackground } from "../common/background";
import type { Config } from "../common/config";
import { isOriginAllowed } from "../common/config";
import { dayKeeper } from "../common/time";
import type { RatesTable } from "../currency/rates";
import { loadRates } from "../currency/rates";
import type { Db } from "../db/database";
import { openAppDatabase } from "../db/database";
import { pruneCounters } from "../ledger/counters";
import { createOccurrenceRunner } from "../ledger/recurring";
import { readUserState } from "../ledger/userData";
import type { Mailer } from "../mail/mailer";
import { createMailer } from "../mail/mailer";
import { registerAuthRoutes } from "../routes/auth";
import { registerBudgetRoutes } from "../routes/budgets";
import { registerExportRoutes } from "../routes/export";
import { registerImportRoutes } from "../routes/imports";
import { registerRecurringRoutes } from "../routes/recurring";
import { registerStatsRoutes } from "../routes/statistics";
import { registerTestingRoutes } from "../routes/testing";
import { registerTransactionRoutes } from "../routes/transactions";
import { registerUploadRoutes } from "../routes/upload";
import { registerUserRoutes } from "../routes/users";
import { registerWalletRoutes } from "../routes/wallets";
import { ROUTE_SCHEMAS } from "../schemas/routes";
import { createWork } from "../work/pool";

const COUNTER_PRUNE_MS = 10 * 60_000;
const OCCURRENCES_EVERY_MS = 60_000;
/** The reads before which the user's due occurrences are made, so that they show at once. */
const LISTS = new Set(["/transactions", "/transactions/stats/:period", "/wallets", "/budgets"]);

/** Replaceable collaborators, for tests and the benchmark. */
export type AppDeps = {
  now?: Clock;
  mailer?: Mailer;
  /** Key set for Google ID tokens; by default fetched from `GOOGLE_JWKS_URL`. */
  googleKeys?: JWTVerifyGetKey;
  rates?: RatesTable;
  passwords?: PasswordHasher;
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** How a slowed sign-in attempt waits; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
};

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    /** The API's routes, as its description lists them. */
    apiRoutes: ApiRoutes;
  }
}

/** The signing secret from the settings, else the one generated on first start. */
function signingSecret(config: Config): string {
  if (config.jwtSecret) return config.jwtSecret;
  const file = join(config.dataDir, "jwt_secret");
  try {
    return readFileSync(file, "utf8").trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const secret = randomBytes(48).toString("base64url");
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: "wx" });
  } catch (error) {
    // Another process created it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === "EEXIST")
      return readFileSync(file, "utf8").trim();
    throw error;
  }
  chmodSync(file, 0o600);
  return secret;
}

function guard(
  config: Config,
  db: Db,
  scope: string,
  now: () => number,
  sleep?: (ms: number) => Promise<void>,
): AttemptGuard {
  const { windowSeconds, perAddress, perClient, dailyPerAddress, slowdownMs } = config.rateLimit;
  return new AttemptGuard({
    db,
    scope,
    windowMs: windowSeconds * 1000,
    perAddress,
    perClient,
    dailyPerAddress,
    slowdownMs,
    now,
    sleep,
  });
}

// Node answers an oversized or malformed request head itself, before any route runs; the
// answer still carries the {"detail"} envelope and the security headers.
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, "Request Header Fields Too Large", "Request headers are too large"],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Request Timeout", "Request timed out"],
};
const MALFORMED: [number, string, string] = [
  400,
  "Bad Request",
  "The request is not well-formed HTTP",
];

function clientErrorAnswer(headers: () => Record<string, string>) {
  return (error: Error & { code?: string }, socket: Duplex): void => {
    const [status, reason, detail] = CLIENT_ERRORS[error.code ?? ""] ?? MALFORMED;
    if (!socket.writable) {
      socket.destroy(error);
      return;
    }
    const body = JSON.stringify({ detail });
    const extra = Object.entries(headers()).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${extra.join("")}Connection: close\r\n\r\n${body}`,
    );
  };
}

/** What the API sends on every answer when it serves no web app; its answers are never pages. */
const API_SECURITY_HEADERS: Record<string, string> = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

const POISONED_BODY = "Request body must not contain a __proto__ or constructor.prototype member";

/**
 * Whether the parser refused valid JSON for a member that would reach an object's prototype;
 * asked only of refused bodies.
 */
function poisonedBody(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const SHUTTING_DOWN = "The server is shutting down. Please try again.";

const PREFLIGHT_ONLY =
  "OPTIONS is answered only as a CORS preflight, with Origin and Access-Control-Request-Method headers";

/**
 * One log line per request, written when it is answered and naming the request, instead of
 * one on arrival and one on answer: a log line costs about what a small request does.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        "request errored",
      );
    } else {
      reply.log.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        "request completed",
      );
    }
  }
}

/**
 * Builds the API server on its database (PostgreSQL at `config.databaseUrl`, else SQLite in
 * `config.dataDir`), migrating it first.
 */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const secret = signingSecret(config);
  const baseNow = deps.now ?? (() => new Date());
  // Under CAVORA_TEST_CLOCK=1 the server's now runs on from where a test set it.
  let offsetMs = 0;
  const now = config.testClock ? () => new Date(baseNow().getTime() + offsetMs) : baseNow;
  const testClock = config.testClock
    ? {
        set: (instant: number) => {
          offsetMs = instant - baseNow().getTime();
        },
      }
    : null;
  const nowMs = () => now().getTime();
  const dayOf = dayKeeper(config.appTimezone);
  const today = () => dayOf(nowMs());
  const rates = deps.rates ?? loadRates(config.ratesFile);
  const db = await openAppDatabase(config);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: {
        paths: [
          "req.headers.authorization",
          "req.headers.cookie",
          "req.body",
          "res.headers['set-cookie']",
        ],
        censor: "[redacted]",
      },
      ...(deps.logStream && { stream: deps.logStream }),
    },
    // The client address of a request is the socket's peer unless it is a trusted proxy, whose
    // X-Forwarded-For then names the client; nobody else can choose their rate-limit key.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // Closing waits for requests in flight and closes only idle connections; a request that
    // arrives on an open connection meanwhile is refused below, in the envelope.
    forceCloseConnections: "idle",
    return503OnClosing: false,
    clientErrorHandler: clientErrorAnswer(() => securityHeaders),
    // A malformed or overlong path, found before any route or hook runs.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 500;
      const detail = frameworkText(error.code) ?? "Internal server error";
      return (reply as FastifyReply).status(status).headers(securityHeaders).send({ detail });
    },
    logController: new OneLinePerRequest(),
  });
  // Every answer, the ones the framework or Node give before any route included.
  let securityHeaders = API_SECURITY_HEADERS;
  // A callback hook: an async one costs every answer a promise.
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.headers(securityHeaders);
    done(null, payload);
  });
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onRequest", (request, _reply, done) => {
    if (closing) {
      done(new HttpError(503, SHUTTING_DOWN, { "retry-after": "1" }));
      return;
    }
    // The CORS plugin would refuse an OPTIONS that is no preflight in plain text.
    const { origin, "access-control-request-method": method } = request.headers;
    done(
      request.method === "OPTIONS" && (!origin || !method) ? badRequest(PREFLIGHT_ONLY) : undefined,
    );
  });
  const background = createBackground();
  app.decorate("db", db);
  const apiRoutes: ApiRoutes = { described: [], undescribed: [] };
  app.decorate("apiRoutes", apiRoutes);
  app.decorateRequest("authUser", null);
  const work = createWork(
    config.workerThreads,
    config.readThreads,
    { databaseUrl: config.databaseUrl, dataDir: config.dataDir, heavyAnswers: config.heavyAnswers },
    db,
  );
  // Ended counter windows are dropped now and then; any instance may do it.
  const pruning = setInterval(() => {
    pruneCounters(db, nowMs()).catch((error: unknown) =>
      app.log.warn({ err: error }, "pruning counters failed"),
    );
  }, COUNTER_PRUNE_MS);
  pruning.unref();
  const recurring = createOccurrenceRunner({
    db,
    zone: config.appTimezone,
    now,
    today,
    everyMs: OCCURRENCES_EVERY_MS,
    onError: (error, userId) =>
      app.log.warn({ err: error, userId }, "making recurring occurrences failed"),
  });
  app.addHook("onReady", (done) => {
    // At start: what came due while no instance ran.
    void recurring.runAll();
    done();
  });
  app.addHook("onClose", async () => {
    clearInterval(pruning);
    await recurring.close();
    await background.settled();
    await work.close();
    await db.destroy();
  });

  // Clients send "Content-Type: application/json" on every request, bodiless DELETEs included.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, parsed) => {
      done(error && poisonedBody(text) ? badRequest(POISONED_BODY) : error, parsed);
    });
  });

  installErrorHandling(app, config.apiPrefix);
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || isOriginAllowed(origin, config.corsOrigins)),
    methods: ["GET", "POST", "PATCH", "DELETE", "OPTIONS", ...(config.testClock ? ["PUT"] : [])],
    allowedHeaders: ["Content-Type", "Authorization", "If-None-Match"],
    exposedHeaders: ["ETag"],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });

  const ctx: AppContext = {
    config,
    db,
    mailer: deps.mailer ?? createMailer({ smtpUrl: config.smtpUrl, dataDir: config.dataDir }),
    now,
    today,
    rates,
    passwords: deps.passwords ?? createPasswordHasher(config.passwordHashCost),
    accessTokens: createAccessTokens(secret, config.accessTokenTtlSeconds, now),
    refreshTokens: createRefreshTokens(config.refreshTokenTtlDays, now),
    resetCodes: createResetCodes(secret, now),
    google: config.googleClientId
      ? createGoogleVerifier(
          config.googleClientId,
          deps.googleKeys ?? remoteGoogleKeys(config.googleJwksUrl),
          now,
        )
      : null,
    guards: {
      login: guard(config, db, "login", nowMs, deps.sleep),
      forgotPassword: guard(config, db, "forgot", nowMs, deps.sleep),
      resetPassword: guard(config, db, "reset", nowMs, deps.sleep),
    },
    deviceMarks: createDeviceMarks(secret, {
      path: `${config.apiPrefix}/auth`,
      secure: config.trustProxy.length > 0,
    }),
    background,
    work,
    recurring,
    testClock,
  };

  if (config.webDir) {
    securityHeaders = registerWebApp(app, {
      webDir: config.webDir,
      apiPrefix: config.apiPrefix,
      behindTlsProxy: config.trustProxy.length > 0,
      imageHostUrl: config.imageHostUrl,
    });
  }
  await app.register(
    async (api) => {
      // Inside the API's scope only: the web app's files come gzipped already.
      await registerCompression(api);
      describeRoutes(api, config.apiPrefix, ROUTE_SCHEMAS, apiRoutes);
      let description: string | undefined;
      api.get("/openapi.json", async (_request, reply) => {
        description ??= JSON.stringify(openApiDocument(apiRoutes.described));
        return reply.type(JSON_TYPE).send(description);
      });
      // Liveness: the process answers. Readiness: it can also reach its database.
      api.get("/health", async () => ok({ status: "ok" }));
      api.get("/health/ready", async (request) => {
        try {
          await sql`SELECT 1`.execute(db);
        } catch (error) {
          request.log.warn({ err: error }, "readiness check failed");
          throw new HttpError(503, "The database cannot be reached", { "retry-after": "5" });
        }
        return ok({ status: "ready" });
      });
      registerAuthRoutes(api, ctx);
      await registerUploadRoutes(api, {
        dataDir: config.dataDir,
        uploadPreset: config.uploadPreset,
        publicBaseUrl: config.publicBaseUrl,
        limits: { db, quotas: config.quotas, now: nowMs },
      });
      await api.register(async (scope) => {
        scope.addHook("onRequest", authenticate(ctx));
        scope.addHook("preHandler", refuseNulInPath);
        // On the list reads only, and a callback hook: after a user's first read of the day
        // it answers at once, without a promise.
        const beforeList: preHandlerHookHandler = (request, _reply, done) => {
          const user = request.authUser;
          if (!user || recurring.checkedToday(user.id)) {
            done();
            return;
          }
          recurring
            .beforeRead(user.id)
            .then(async (made) => {
              if (!made) return;
              // Made just now: the answer and its tag are of the state after them.
              const state = await readUserState(db, user.id);
              request.authUser = { ...user, currency: state.currency, dataVersion: state.version };
            })
            .then(() => done(), done);
        };
        scope.addHook("onRoute", (route) => {
          if (route.method !== "GET" || !LISTS.has(route.url.slice(config.apiPrefix.length)))
            return;
          const own = route.preHandler ?? [];
          route.preHandler = [...(Array.isArray(own) ? own : [own]), beforeList];
        });
        registerUserRoutes(scope, ctx);
        registerWalletRoutes(scope, ctx);
        registerTransactionRoutes(scope, ctx);
        registerStatsRoutes(scope, ctx);
        registerExportRoutes(scope, ctx);
        registerBudgetRoutes(scope, ctx);
        registerRecurringRoutes(scope, ctx);
        registerImportRoutes(scope, ctx);
      });
      registerTestingRoutes(api, ctx);
    },
    { prefix: config.apiPrefix },
  );
  return app;
}
