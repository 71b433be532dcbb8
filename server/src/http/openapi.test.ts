/*
 * Checks the generated API description in three ways: against the copy in the repository, against
 * the routes the running server has registered, and for its own consistency. The server runs under
 * a prefix, while the paths in the description leave it out.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { after, before, describe, test } from "node:test";

import { DESCRIPTION_FILE, servedDescription } from "../../scripts/openapi";
import type { TestServer } from "../testing/harness";
import { startTestServer } from "../testing/harness";

describe("API description", () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ API_PREFIX: "/api" });
  });
  after(() => server.close());

  test("the copy in the repository is the one served (npm run openapi writes it)", async () => {
    const committed: unknown = JSON.parse(await readFile(DESCRIPTION_FILE, "utf8"));
    // Strict deep equality ignores the order of object keys and the file's layout, but array order
    // counts.
    assert.deepEqual(committed, await servedDescription());
  });

  test("is served under the API prefix, without a sign-in, and lists every route", async () => {
    const reply = await server.app.inject({ method: "GET", url: "/api/openapi.json" });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers["content-type"]), /^application\/json/);
    const document = reply.json() as { openapi: string; paths: Record<string, object> };
    assert.equal(document.openapi, "3.1.0");
    // A route without a response schema ends up here and is absent from the document, so the list
    // must be empty.
    assert.deepEqual(server.app.apiRoutes.undescribed, []);
    const listed = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Rewrites the router's form into the document's, "/wallets/:id" into "/wallets/{id}".
    const routes = server.app.apiRoutes.described.map(
      ({ method, path }) => `${method} ${path.replace(/:(\w+)/g, "{$1}")}`,
    );
    // The document groups methods under their path, so both sides are sorted before comparing.
    assert.deepEqual(listed.sort(), routes.sort());
    // Two empty lists would also be equal; a known route rules that out.
    assert.ok(listed.includes("PATCH /wallets/{id}"));
  });

  test("names each operation once, declares each path part, and describes every answer", async () => {
    const document = (await servedDescription()) as {
      paths: Record<
        string,
        Record<
          string,
          {
            operationId: string;
            parameters: { name: string; in: string }[];
            responses: Record<string, { description?: string }>;
          }
        >
      >;
    };
    const ids: string[] = [];
    for (const [path, methods] of Object.entries(document.paths)) {
      const parts = [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
      for (const [method, operation] of Object.entries(methods)) {
        ids.push(operation.operationId);
        const declared = operation.parameters.filter((p) => p.in === "path").map((p) => p.name);
        // Names and order must both agree; a path without parts needs an empty list.
        assert.deepEqual(declared, parts, `${method} ${path}`);
        // Accepts an exact code such as "200" as well as the range "2XX".
        assert.ok(Object.keys(operation.responses).some((code) => code.startsWith("2")));
        for (const answer of Object.values(operation.responses)) {
          assert.equal(typeof answer.description, "string", `${method} ${path}`);
        }
      }
    }
    // A repeated id shrinks the set. Different paths can collide: GET on "/a-b" and on "/a/b" both
    // give "getAB".
    assert.equal(new Set(ids).size, ids.length);
  });
});
