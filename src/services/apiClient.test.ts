/*
 * Exercises the API client against a scripted `fetch`: what it sends, how it turns answers into
 * values or errors, and how it recovers from a 401. Each test begins with a stored session and a
 * fresh session-expired handler, queues answers per route, makes calls and then inspects the
 * recorded requests and the stored tokens. Later groups cover the two ways an answer is reused, by
 * ETag and by starting a request ahead; both keep state outside a single call, so those groups
 * clear it between tests.
 */
import {
  answeredAhead,
  apiClient,
  type ApiError,
  isApiError,
  setSessionExpiredHandler,
} from "./apiClient";
import { clearResponseCache, RESPONSE_CACHE_SIZE, STARTED_AHEAD_FRESH_MS } from "./responseCache";
import { deferred, type FetchCall, flush, json, mockFetch, text } from "./testing/mockFetch";
import { seedSession, storedSession } from "./testing/session";
import { clearTokens } from "./tokenStore";

// Jest hoists this call above the imports, so the token store already gets the replacement when it
// loads. The module is required inside the factory because a hoisted factory can't use the file's
// imports.
jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

const USER = { id: 1, email: "a@b.c" };
/**
 * The shape a refresh answer must have for the client to accept it: both tokens inside `data`.
 */
const refreshed = (access: string, refresh: string) =>
  json(200, { data: { access_token: access, refresh_token: refresh } });

/**
 * Turns an expected rejection into a value, so that message and response can be checked
 * separately. An error of another kind is thrown on and fails the test with its own message, and a
 * call that succeeds reaches the last line and fails too.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (isApiError(error)) return error;
    throw error;
  }
  throw new Error("expected the call to fail");
}

let handler: jest.Mock;

// The tests tell the tokens apart by name: "old-" ones were stored beforehand, "new-" ones can
// only have come from a refresh.
beforeEach(async () => {
  await seedSession({ access: "old-access", refresh: "old-refresh" }, USER);
  handler = jest.fn();
  setSessionExpiredHandler(handler);
});

// The handler is registered in the client module and would otherwise stay in place after the test.
afterEach(() => setSessionExpiredHandler(null));

describe("headers", () => {
  test("a stored token goes out as a bearer header, with the JSON content type", async () => {
    const server = mockFetch().on("GET /wallets", json(200, { data: [] }));
    await apiClient.get("/wallets");
    expect(server.calls[0].url).toBe("http://localhost:8000/wallets");
    // The whole header object is compared, so an unexpected extra header fails the test as well.
    expect(server.calls[0].headers).toEqual({
      "Content-Type": "application/json",
      Authorization: "Bearer old-access",
    });
  });

  test("without a stored token no Authorization header is sent", async () => {
    // Replaces the session seeded before each test with one that has no tokens.
    await seedSession({});
    const server = mockFetch().on("DELETE /wallets/7", json(200, {}));
    await apiClient.delete("/wallets/7");
    expect(server.calls[0].headers).toEqual({ "Content-Type": "application/json" });
  });

  test("bodies are JSON: absent members left out, none written as null", async () => {
    const server = mockFetch().on("POST /budgets", json(201, { data: {} }));
    await apiClient.post("/budgets", { a: undefined, b: null, amount: 12.5 });
    expect(server.calls[0].body).toEqual({ b: null, amount: 12.5 });
    // `toEqual` treats an undefined member as absent, so it takes this second check to prove that
    // the key is gone.
    expect(server.calls[0].body).not.toHaveProperty("a");
  });
});

describe("multipart forms", () => {
  test("go out without the JSON content type, a fresh form for the repeat after a refresh", async () => {
    const forms: FormData[] = [];
    // The client takes a function instead of a finished form and calls it once per send.
    // Collecting the forms shows that the repeat carried the second one.
    const build = async () => {
      const form = new FormData();
      form.append("wallet_id", "4");
      forms.push(form);
      return form;
    };
    const server = mockFetch()
      .on("POST /imports", json(401, { detail: "Token expired" }), json(201, { data: { id: 9 } }))
      .on("POST /auth/refresh", refreshed("new-access", "new-refresh"));

    await expect(apiClient.postForm("/imports", build)).resolves.toEqual({
      data: { data: { id: 9 } },
    });
    const [first, repeat] = server.callsTo("POST /imports");
    // No content type may be set here: `fetch` writes the multipart one itself, with the boundary
    // that separates the parts.
    expect(first.headers).toEqual({ Authorization: "Bearer old-access" });
    expect(repeat.headers).toEqual({ Authorization: "Bearer new-access" });
    expect(forms).toHaveLength(2);
    expect(repeat.body).toBe(forms[1]);
  });
});

describe("responses", () => {
  test("a 2xx answer gives the parsed body, a 204 gives null", async () => {
    mockFetch()
      .on("GET /wallets", json(200, { data: [{ id: 1 }] }))
      .on("DELETE /wallets/1", json(204, null));
    // There are two levels of `data`: the outer one is the client's result, the inner one belongs
    // to the server's body.
    await expect(apiClient.get("/wallets")).resolves.toEqual({ data: { data: [{ id: 1 }] } });
    await expect(apiClient.delete("/wallets/1")).resolves.toEqual({ data: null });
  });

  test("a 500 whose body isn't JSON fails with the status text and empty data", async () => {
    // The HTML body can't be parsed, so the message falls back to the status text and `data` to an
    // empty object instead of a parse error.
    mockFetch().on("GET /wallets", text(500, "<h1>oops</h1>", "Internal Server Error"));
    const error = await failure(apiClient.get("/wallets"));
    expect(error.message).toBe("Internal Server Error");
    expect(error.response).toEqual({ status: 500, data: {} });
  });

  test("an empty status text (HTTP/2) still gives a readable message", async () => {
    // HTTP/2 has no reason phrase, so the status number is all that is left to build a message
    // from.
    mockFetch().on("GET /wallets", text(502, "bad gateway"));
    const error = await failure(apiClient.get("/wallets"));
    expect(error.message).toBe("Request failed with status 502");
  });

  // Several field errors are joined with "; ", and an object without a message is shown as JSON. A
  // detail of null or "" says nothing, so the status text takes over.
  test.each([
    ["text", "Wallet not found", "Wallet not found"],
    [
      "a list of field errors",
      [
        { loc: ["body", "name"], msg: "Field required" },
        { loc: ["body", "amount"], msg: "Input should be a number" },
      ],
      "Field required; Input should be a number",
    ],
    ["an object with a message", { message: "Quota exceeded" }, "Quota exceeded"],
    ["an object without text", { code: 42 }, '{"code":42}'],
    ["null", null, "Bad Request"],
    ["empty text", "", "Bad Request"],
  ])("a detail that is %s becomes the message", async (_kind, detail, message) => {
    mockFetch().on("POST /wallets", json(400, { detail }, "Bad Request"));
    const error = await failure(apiClient.post("/wallets", {}));
    expect(error.message).toBe(message);
    // The message is made readable, but the response keeps the detail as the server sent it.
    expect(error.response).toEqual({ status: 400, data: { detail } });
  });

  test.each([
    ["a success", 201, { data: { id: 1 } }, { data: { data: { id: 1 } } }, undefined],
    ["a refusal", 404, { detail: "Wallet not found" }, undefined, "Wallet not found"],
  ])(
    "%s from an HTTP client answer that offers only a status and json() is read",
    async (_case, status, body, value, message) => {
      // A bare object without `ok`, `headers` or `text()`. The client has to judge success by the
      // status and must not fail when it looks for an ETag.
      const answer = { status, statusText: "", json: async () => body };
      global.fetch = jest.fn(async () => answer) as unknown as typeof fetch;
      const outcome = apiClient.get("/wallets");
      if (value) await expect(outcome).resolves.toEqual(value);
      else await expect(failure(outcome)).resolves.toMatchObject({ message, response: { status } });
    },
  );

  test("a transport failure keeps its own message, has no response and leaves the session", async () => {
    const server = mockFetch();
    // `fetch` rejects with a TypeError when no answer arrives at all, so there is no status to
    // report.
    server.fetch.mockRejectedValueOnce(new TypeError("Network request failed"));
    const error = await failure(apiClient.get("/wallets"));
    expect(error.message).toBe("Network request failed");
    expect(error.response).toBeUndefined();
    // Being offline says nothing about the tokens, so the user must stay signed in.
    expect((await storedSession()).access).toBe("old-access");
  });
});

describe("refresh on 401", () => {
  test("two parallel 401s share one refresh and both repeat with the new token", async () => {
    // Both 401s are released in the same tick, so both reach the refresh slot together.
    const expired = deferred<void>();
    const refresh = deferred<Response>();
    // Answers by token: a request with the new one succeeds at once, any other waits for `expired`
    // and then gets a 401. The same route thus serves both the first try and the repeat.
    const answer = (data: unknown) => async (call: FetchCall) => {
      if (call.headers.Authorization === "Bearer new-access") return json(200, { data });
      await expired.promise;
      return json(401, { detail: "Token expired" });
    };
    const server = mockFetch()
      .on("GET /wallets", answer("wallets"))
      .on("PATCH /budgets/3", answer("budget"))
      .on("POST /auth/refresh", () => refresh.promise);

    const first = apiClient.get("/wallets");
    const second = apiClient.patch("/budgets/3", { monthly_limit: 50 });
    // Gives both requests time to reach the server and wait on `expired`. If it were resolved
    // earlier, one could get its 401 ahead of the other and the overlap would not be tested.
    await flush(30);
    expired.resolve();
    await flush(30);
    // Both are parked on the one refresh before it answers.
    expect(server.callsTo("POST /auth/refresh")).toHaveLength(1);
    refresh.resolve(refreshed("new-access", "new-refresh"));

    await expect(first).resolves.toEqual({ data: { data: "wallets" } });
    await expect(second).resolves.toEqual({ data: { data: "budget" } });
    const refreshCall = server.callsTo("POST /auth/refresh")[0];
    // The expired access token is not sent along: the refresh is authorised by the refresh token
    // in its body alone.
    expect(refreshCall.headers).toEqual({ "Content-Type": "application/json" });
    expect(refreshCall.body).toEqual({ refresh_token: "old-refresh" });
    expect(server.callsTo("GET /wallets")).toHaveLength(2);
    // The repeat must carry the original body again, not just the path and the new token.
    expect(server.callsTo("PATCH /budgets/3")[1].body).toEqual({ monthly_limit: 50 });
    expect(await storedSession()).toMatchObject({ access: "new-access", refresh: "new-refresh" });
    expect(handler).not.toHaveBeenCalled();
  });

  test("a failed refresh clears the three keys, runs the handler and fails every waiter", async () => {
    const refresh = deferred<Response>();
    const server = mockFetch()
      .on("GET /wallets", json(401, { detail: "Token expired" }))
      .on("GET /budgets", json(401, { detail: "Token expired" }))
      .on("POST /auth/refresh", () => refresh.promise);

    // `failure` is attached right away, so the rejections are already handled when the refresh
    // fails, although the results are awaited later.
    const calls = [failure(apiClient.get("/wallets")), failure(apiClient.get("/budgets"))];
    await flush(30);
    refresh.resolve(json(401, { detail: "Invalid refresh token" }));
    const errors = await Promise.all(calls);

    for (const error of errors) {
      expect(error.message).toBe("Session expired");
      // Callers see one uniform error; the refresh's own detail, "Invalid refresh token", is not
      // passed on.
      expect(error.response).toEqual({ status: 401, data: { detail: "Session expired" } });
    }
    expect(server.callsTo("POST /auth/refresh")).toHaveLength(1);
    expect(await storedSession()).toEqual({ access: null, refresh: null, user: null });
    // The handler runs once per failed request, not once per refresh: two waiters give two calls.
    // A handler therefore has to tolerate being called repeatedly for one expiry.
    expect(handler).toHaveBeenCalledTimes(2);
  });

  // A status of 200 is not enough. Without readable tokens in `data` there is nothing to repeat
  // the request with, so these cases end like a refused refresh.
  test.each([
    ["a 500", () => json(500, {})],
    ["an answer without data", () => json(200, { tokens: {} })],
    ["an answer that isn't JSON", () => text(200, "ok")],
  ])("a refresh answered with %s counts as failed", async (_case, answer) => {
    mockFetch().on("GET /wallets", json(401, {})).on("POST /auth/refresh", answer());
    const error = await failure(apiClient.get("/wallets"));
    expect(error.message).toBe("Session expired");
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The limit of one repeat prevents an endless loop when the server rejects even a new token. The
  // refresh itself succeeded, so the new tokens stay stored and the session does not expire.
  test("a repeated request's second 401 is passed through, with no second refresh", async () => {
    const server = mockFetch()
      .on("GET /wallets", json(401, { detail: "Token expired" }), json(401, { detail: "Nope" }))
      .on("POST /auth/refresh", refreshed("new-access", "new-refresh"));
    const error = await failure(apiClient.get("/wallets"));
    expect(error.message).toBe("Nope");
    expect(error.response?.status).toBe(401);
    expect(server.callsTo("POST /auth/refresh")).toHaveLength(1);
    expect(server.callsTo("GET /wallets")[1].headers.Authorization).toBe("Bearer new-access");
    expect(await storedSession()).toMatchObject({ access: "new-access", refresh: "new-refresh" });
    expect(handler).not.toHaveBeenCalled();
  });

  // On these paths a 401 means the credentials were refused, not that a token ran out. A refresh
  // would be pointless and would replace the server's explanation with "Session expired".
  test("a 401 on an /auth/ path fails at once with the server's detail", async () => {
    const server = mockFetch().on(
      "POST /auth/login",
      json(401, { detail: "Invalid email or password" }),
    );
    const error = await failure(apiClient.post("/auth/login", { email: "a", password: "b" }));
    expect(error.message).toBe("Invalid email or password");
    expect(server.calls).toHaveLength(1);
    expect((await storedSession()).access).toBe("old-access");
    expect(handler).not.toHaveBeenCalled();
  });

  test("without a refresh token no refresh request is made and the session expires", async () => {
    // Seeds the access token alone, so the client has nothing to send to the refresh route.
    await seedSession({ access: "old-access" }, USER);
    const server = mockFetch().on("GET /wallets", json(401, {}));
    const error = await failure(apiClient.get("/wallets"));
    expect(error.message).toBe("Session expired");
    expect(server.callsTo("POST /auth/refresh")).toHaveLength(0);
    expect(await storedSession()).toEqual({ access: null, refresh: null, user: null });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The refresh shared by parallel calls must be released when it ends; if it were kept, the
  // second 401 would be answered with the outdated "a1".
  test("once a refresh has ended, a later 401 starts a fresh one", async () => {
    const server = mockFetch()
      .on(
        "GET /wallets",
        json(401, {}),
        json(200, { data: 1 }),
        json(401, {}),
        json(200, { data: 2 }),
      )
      .on("POST /auth/refresh", refreshed("a1", "r1"), refreshed("a2", "r2"));
    await apiClient.get("/wallets");
    await apiClient.get("/wallets");
    const refreshes = server.callsTo("POST /auth/refresh");
    // The second refresh sends "r1", which shows that the refresh token from the first answer
    // replaced the old one in the store.
    expect(refreshes.map((call) => call.body)).toEqual([
      { refresh_token: "old-refresh" },
      { refresh_token: "r1" },
    ]);
    expect((await storedSession()).access).toBe("a2");
  });

  // The handler is optional: with null registered, the caller must still get the ordinary error
  // and not one from calling null.
  test("without a handler a failed refresh still fails the caller", async () => {
    setSessionExpiredHandler(null);
    mockFetch().on("GET /wallets", json(401, {})).on("POST /auth/refresh", json(401, {}));
    await expect(failure(apiClient.get("/wallets"))).resolves.toMatchObject({
      message: "Session expired",
    });
  });
});

describe("conditional GETs", () => {
  // Builds a token in the three-part form of a JWT. The middle part is real base64url JSON with
  // the user's `sub`, so two tokens can stand for two users; the outer parts are fillers.
  const tokenOf = (sub: string) =>
    `h.${Buffer.from(JSON.stringify({ sub, typ: "access" })).toString("base64url")}.s`;
  const tagged = (status: number, body: unknown, etag: string) => {
    const response = json(status, body);
    response.headers.set("ETag", etag);
    return response;
  };
  // A 304 may not have a body; the `Response` constructor throws if it is given one.
  const notModified = () => new Response(null, { status: 304, headers: { ETag: 'W/"1"' } });

  beforeEach(async () => {
    // Kept answers live at module level and would leak a tag into the next test. The session is
    // seeded again because the outer setup stores a token without a `sub`.
    clearResponseCache();
    await seedSession({ access: tokenOf("user-1"), refresh: "old-refresh" }, USER);
  });

  test("a repeat load sends If-None-Match and hands back the kept body on a 304", async () => {
    const body = { data: [{ id: "w1" }] };
    const server = mockFetch().on("GET /wallets", tagged(200, body, 'W/"1"'), notModified());
    expect(await apiClient.get("/wallets")).toEqual({ data: body });
    expect(server.calls[0].headers["If-None-Match"]).toBeUndefined();
    // The 304 brings no body, so an equal result here can only come from the one kept after the
    // first call.
    expect(await apiClient.get("/wallets")).toEqual({ data: body });
    expect(server.calls[1].headers["If-None-Match"]).toBe('W/"1"');
  });

  test.each([
    ["a different path", "GET /budgets"],
    ["a path with another query", "GET /wallets?x=1"],
  ])("%s is not answered from the kept body", async (_label, route) => {
    const server = mockFetch()
      .on("GET /wallets", tagged(200, { data: [] }, 'W/"1"'))
      .on(route, json(200, { data: ["fresh"] }));
    await apiClient.get("/wallets");
    // Cuts off "GET " to get the path: "GET /budgets" becomes "/budgets".
    const path = route.slice(4);
    expect(await apiClient.get(path)).toEqual({ data: { data: ["fresh"] } });
    expect(server.callsTo(route)[0].headers["If-None-Match"]).toBeUndefined();
  });

  // If the old tag still went out, a 304 could hand one user's kept data to the next.
  test.each([
    ["sign-out", async () => clearTokens()],
    ["another user signing in", async () => seedSession({ access: tokenOf("user-2") }, USER)],
  ])("after %s nothing kept is sent or reused", async (_label, change) => {
    const server = mockFetch().on("GET /wallets", tagged(200, { data: ["mine"] }, 'W/"1"'));
    await apiClient.get("/wallets");
    await change();
    server.on("GET /wallets", json(200, { data: ["theirs"] }));
    expect(await apiClient.get("/wallets")).toEqual({ data: { data: ["theirs"] } });
    expect(server.calls[1].headers["If-None-Match"]).toBeUndefined();
  });

  test("keeps the 200 most recently used paths", async () => {
    const server = mockFetch();
    // `<=` makes one request more than the cache holds: with a size of 200, limits 0 to 200 are
    // 201 paths.
    for (let i = 0; i <= RESPONSE_CACHE_SIZE; i++) {
      server.on(`GET /transactions?limit=${i}`, tagged(200, { data: i }, `W/"${i}"`));
      await apiClient.get(`/transactions?limit=${i}`);
    }
    // The first one was dropped for the 201st; the second is still kept.
    await apiClient.get("/transactions?limit=1");
    // Must come after the read of limit 1. Asking for limit 0 stores it anew and pushes out the
    // least recently used path, which would be limit 1 if that had not just been read.
    await apiClient.get("/transactions?limit=0");
    // Index 0 is the call from the loop, index 1 the repeat.
    const repeat = (i: number) => server.callsTo(`GET /transactions?limit=${i}`)[1];
    expect(repeat(0).headers["If-None-Match"]).toBeUndefined();
    expect(repeat(1).headers["If-None-Match"]).toBe('W/"1"');
  });

  test("writes neither send nor keep tags", async () => {
    // The answer carries a tag although it belongs to a POST, so the second POST would show it if
    // the client had kept it.
    const server = mockFetch().on("POST /wallets", tagged(201, { data: {} }, 'W/"9"'));
    await apiClient.post("/wallets", {});
    await apiClient.post("/wallets", {});
    expect(server.calls[1].headers["If-None-Match"]).toBeUndefined();
  });
});

describe("requests started ahead", () => {
  // Restoring the mocks also brings back the real `Date.now`, which two of these tests replace.
  afterEach(() => {
    clearResponseCache();
    jest.restoreAllMocks();
  });

  test("a GET of the same path shares the answer started ahead, while it is fresh", async () => {
    const server = mockFetch().on(
      "GET /wallets",
      json(200, { data: [1] }),
      json(200, { data: [2] }),
    );
    // Starting the same path twice sends one request, and both GETs below then share its answer,
    // which makes one call for four uses.
    apiClient.startAhead("/wallets");
    apiClient.startAhead("/wallets");
    await expect(apiClient.get("/wallets")).resolves.toEqual({ data: { data: [1] } });
    await expect(apiClient.get("/wallets")).resolves.toEqual({ data: { data: [1] } });
    expect(server.callsTo("GET /wallets")).toHaveLength(1);

    const now = Date.now();
    // Moves the clock on by the whole freshness period, counted from after the start. The answer's
    // age is then at least the limit, and that already counts as stale.
    jest.spyOn(Date, "now").mockReturnValue(now + STARTED_AHEAD_FRESH_MS);
    await expect(apiClient.get("/wallets")).resolves.toEqual({ data: { data: [2] } });
    expect(server.callsTo("GET /wallets")).toHaveLength(2);
  });

  // The actions are wrapped in functions so that they run inside the test, after the request has
  // been started, and not while the table is built.
  const dropped: [string, () => Promise<unknown>][] = [
    ["a change sent to the server", () => apiClient.post("/transactions", {})],
    ["a sign-out", () => clearTokens()],
  ];
  test.each(dropped)("%s drops the answers started ahead", async (_, drop) => {
    const server = mockFetch()
      .on("GET /wallets", json(200, { data: [1] }), json(200, { data: [2] }))
      .on("POST /transactions", json(201, { data: {} }));
    apiClient.startAhead("/wallets");
    await flush();
    await drop();
    // The sign-out case has removed the tokens, so the session is put back before the next GET;
    // for the other case this stores the same tokens again.
    await seedSession({ access: "old-access", refresh: "old-refresh" }, USER);
    await expect(apiClient.get("/wallets")).resolves.toEqual({ data: { data: [2] } });
    expect(server.callsTo("GET /wallets")).toHaveLength(2);
  });

  // The lookup returns its result directly, without a promise. It therefore has nothing to give
  // for a path that is still waiting, has failed or was never started.
  test("an answer started ahead reads at once only while it is in, fresh and successful", async () => {
    const answer = deferred<Response>();
    mockFetch()
      .on("GET /wallets", () => answer.promise)
      .on("GET /budgets", json(500, { detail: "boom" }));
    apiClient.startAhead("/wallets");
    apiClient.startAhead("/budgets");
    expect(answeredAhead("/wallets")).toBeUndefined();
    answer.resolve(json(200, { data: [1] }));
    await flush(30);
    expect(answeredAhead("/wallets")).toEqual({ data: { data: [1] } });
    expect(answeredAhead("/budgets")).toBeUndefined();
    expect(answeredAhead("/transactions")).toBeUndefined();

    const now = Date.now();
    // Even an answer that has just been read successfully is withheld once its freshness period is
    // over.
    jest.spyOn(Date, "now").mockReturnValue(now + STARTED_AHEAD_FRESH_MS);
    expect(answeredAhead("/wallets")).toBeUndefined();
  });

  test("a failed answer is not shared: the screen's GET asks again", async () => {
    const server = mockFetch().on(
      "GET /wallets",
      json(500, { detail: "boom" }),
      json(200, { data: [3] }),
    );
    apiClient.startAhead("/wallets");
    // Lets the 500 arrive first, so the GET meets a request that has already failed and has to
    // send its own.
    await flush(30);
    await expect(apiClient.get("/wallets")).resolves.toEqual({ data: { data: [3] } });
    expect(server.callsTo("GET /wallets")).toHaveLength(2);
  });
});
