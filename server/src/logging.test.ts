/*
 * Takes an account through registration, a failed login, a token refresh and a password reset at
 * trace level, collects the log output in memory, and checks that no secret used on the way turns
 * up in it. The flow must finish first, because the tokens and the mailed code are known only from
 * its answers.
 */
import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { test } from "node:test";

import { extractResetCode, waitForMessageTo } from "./mail/outbox";
import { startTestServer } from "./testing/harness";

test("logs hold no passwords, reset codes or tokens, even at the most verbose level", async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const server = await startTestServer({ LOG_LEVEL: "trace" }, { logStream });
  try {
    const password = "Log-secret-9";
    const account = await server.register({ email: "logs@example.com", password });
    await server.request("POST", "/auth/login", {
      body: { email: account.email, password: "Wrong-guess-1" },
    });
    const refreshed = await server.request<{
      data: { refresh_token: string; access_token: string };
    }>("POST", "/auth/refresh", { body: { refresh_token: account.refreshToken } });
    await server.request("GET", "/users/me", { token: refreshed.body.data.access_token });
    await server.request("POST", "/auth/forgot-password", { body: { email: account.email } });
    // The mail may be written after the request was answered, hence the waiting read. A null here
    // fails the assertion on the code.
    const mail = await waitForMessageTo(server.dataDir, account.email);
    const code = mail && extractResetCode(mail.text);
    assert.ok(code);
    await server.request("POST", "/auth/reset-password", {
      body: { email: account.email, code, new_password: "Another-secret-8" },
    });

    const log = lines.join("");
    // Shows that the stream did catch output; with an empty log the checks below would pass
    // without proving anything.
    assert.match(log, /\/auth\/reset-password/, "requests are logged");
    const secrets = [
      password,
      "Wrong-guess-1",
      "Another-secret-8",
      code,
      account.accessToken,
      account.refreshToken,
      refreshed.body.data.access_token,
      refreshed.body.data.refresh_token,
    ];
    // Any new secret in the flow has to be added to the list above to be checked.
    for (const secret of secrets) assert.equal(log.includes(secret), false, `log holds ${secret}`);
  } finally {
    await server.close();
  }
});
