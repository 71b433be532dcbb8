import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { ConfigError, isOriginAllowed, loadConfig } from "./config";

describe("loadConfig", () => {
  test("defaults are safe and complete", () => {
    const config = loadConfig({});
    assert.equal(config.host, "127.0.0.1");
    assert.equal(config.port, 8000);
    assert.equal(config.jwtSecret, undefined);
    assert.equal(config.accessTokenTtlSeconds, 900);
    assert.equal(config.refreshTokenTtlDays, 30);
    assert.equal(config.appTimezone, "UTC");
    assert.equal(config.uploadPreset, "cavora_unsigned");
    assert.equal(config.passwordHashCost, 17);
    assert.equal(config.googleJwksUrl, "https://www.googleapis.com/oauth2/v3/certs");
    assert.equal(config.smtpUrl, undefined);
    assert.deepEqual(config.trustProxy, []);
    assert.deepEqual(loadConfig({ TRUST_PROXY: " 10.0.0.1, fd00::/8 ,loopback" }).trustProxy, [
      "10.0.0.1",
      "fd00::/8",
      "loopback",
    ]);
  });

  test("DATABASE_URL selects PostgreSQL; a refusal never repeats the URL and its password", () => {
    assert.equal(loadConfig({}).databaseUrl, undefined);
    const url = "postgresql://cavora:pw@db.example:5433/cavora";
    assert.equal(loadConfig({ DATABASE_URL: url }).databaseUrl, url);
    assert.throws(
      () => loadConfig({ DATABASE_URL: "http://cavora:Hidden-pw@db.example/x" }),
      (error: unknown) => error instanceof ConfigError && !error.message.includes("Hidden-pw"),
    );
  });

  test("invalid settings stop the start with a message naming the setting", () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: "http" }, /PORT/],
      [{ PORT: "70000" }, /PORT/],
      [{ ACCESS_TOKEN_TTL_SECONDS: "0" }, /ACCESS_TOKEN_TTL_SECONDS/],
      [{ APP_TIMEZONE: "Mars/Olympus" }, /APP_TIMEZONE/],
      [{ JWT_SECRET: "short" }, /JWT_SECRET/],
      [{ GOOGLE_JWKS_URL: "not a url" }, /GOOGLE_JWKS_URL/],
      [{ PASSWORD_HASH_COST: "4" }, /PASSWORD_HASH_COST/],
      [{ TRUST_PROXY: "true" }, /TRUST_PROXY/],
      [{ TRUST_PROXY: "10.0.0.1, 10.0.0.0/33" }, /TRUST_PROXY/],
      [{ DATABASE_URL: "mysql://db.example/cavora" }, /DATABASE_URL/],
      [{ DATABASE_URL: "cavora.sqlite" }, /DATABASE_URL/],
      [{ DATABASE_POOL_SIZE: "0" }, /DATABASE_POOL_SIZE/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    }
  });
});

describe("isOriginAllowed", () => {
  test("a trailing :* allows every port of that host and nothing else", () => {
    const allowed = ["http://localhost:*", "https://app.example"];
    const cases: [string, boolean][] = [
      ["http://localhost:1", true],
      ["http://localhost:65535", true],
      ["http://localhost", false],
      ["http://localhost:80.evil.example", false],
      ["https://localhost:8081", false],
      ["https://app.example", true],
      ["https://app.example:444", false],
    ];
    for (const [origin, expected] of cases)
      assert.equal(isOriginAllowed(origin, allowed), expected, origin);
  });
});
