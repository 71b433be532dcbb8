/*
 * Exercises the session provider through its hooks, with the network, the secure store, the router
 * and the pathname replaced by test doubles. A test seeds the stored session before it renders,
 * because the start-up check begins as soon as the provider mounts. Two helpers bring the provider
 * to a settled signed-out or signed-in state and then forget the navigation that led there, so
 * later assertions see just the operation under test. The router mock, the pathname and the
 * response cache live at module level, so setup and teardown hooks reset them.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { answeredAhead, apiClient } from "@/services/apiClient";
import { clearResponseCache } from "@/services/responseCache";
import { deferred, flush, json, mockFetch } from "@/services/testing/mockFetch";
import { seedSession, storedSession } from "@/services/testing/session";

import { AuthProvider, useAuth, useSessionStatus } from "./AuthProvider";

jest.mock("expo-secure-store", () => jest.requireActual("@/services/testing/memorySecureStore"));

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with `mock`. Both are read when the hooks run, not when the factory does. Handing
 * out the same router object on each call matters too: the provider's `replace` callback depends
 * on it, and a new object per draw would change the session value each time.
 */
const mockRouter = { replace: jest.fn() };
let mockPathname = "/";
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, usePathname: () => mockPathname }));

const WIRE_USER = {
  id: 7,
  email: "ada@example.com",
  name: "Ada",
  image: null,
  currency_code: "EUR",
};
/**
 * Holds no `is_new_user`, so a Google sign-in answered with this counts as one of a known user.
 */
const TOKENS = { data: { access_token: "new-access", refresh_token: "new-refresh" } };

let log: jest.SpyInstance;

beforeEach(() => {
  // The router mock is shared by the whole file; a call left over from an earlier test could
  // satisfy a `waitFor` too early.
  mockRouter.replace.mockReset();
  log = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the start-up check to reach the welcome screen, then forgets that call, so a later
 * `not.toHaveBeenCalled` speaks of the operation alone. No routes are registered; the test adds
 * its own to the returned server.
 */
async function startSignedOut() {
  await seedSession({});
  const server = mockFetch();
  const hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/(auth)/welcome"));
  mockRouter.replace.mockReset();
  return { server, ...hook };
}

/**
 * Waits for both the tabs and the user before handing over, so the start-up check can't still be
 * writing the user or the store while a test runs. A test that needs another answer from
 * `/users/me` registers that route again afterwards.
 */
async function startSignedIn() {
  await seedSession({ access: "access", refresh: "refresh" }, { id: 7 });
  const server = mockFetch().on("GET /users/me", json(200, { data: WIRE_USER }));
  const hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/(tabs)"));
  await waitFor(() => expect(hook.result.current.user).not.toBeNull());
  mockRouter.replace.mockReset();
  return { server, ...hook };
}

describe("start-up check", () => {
  test("without a stored token: the welcome screen, and no request", async () => {
    const { server, result } = await startSignedOut();
    // Without a token the check returns before it reads the user, so nothing goes out.
    expect(server.calls).toHaveLength(0);
    expect(result.current.user).toBeNull();
  });

  test("with a token but no network: the stored session is cleared and welcome shows", async () => {
    await seedSession({ access: "access", refresh: "refresh" }, { id: 7 });
    const server = mockFetch();
    // Rejects at the transport level, so there is no status and no server detail to read.
    server.fetch.mockRejectedValue(new TypeError("Network request failed"));
    const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/(auth)/welcome"));
    expect(await storedSession()).toEqual({ access: null, refresh: null, user: null });
    expect(result.current.user).toBeNull();
    // One call in total shows that the tabs were not opened first and then replaced by the welcome
    // screen.
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  test("with a token and a good answer: the user is held and cached, and the tabs show", async () => {
    const { result, server } = await startSignedIn();
    expect(server.calls[0].headers.Authorization).toBe("Bearer access");
    expect(result.current.user).toEqual({
      id: 7,
      uid: 7,
      email: "ada@example.com",
      name: "Ada",
      image: null,
      currencyCode: "EUR",
    });
    // The cached copy can be read at once: the check sets the user, awaits the store write and
    // opens the tabs last, and the helper has waited for the tabs.
    expect(JSON.parse((await storedSession()).user ?? "null")).toEqual(result.current.user);
  });

  test("an expired token that can't be renewed ends on the welcome screen", async () => {
    await seedSession({ access: "access", refresh: "refresh" });
    // The 401 makes the client try a refresh, and the refusal of that makes the user read reject.
    // The check then clears the stored tokens and routes to welcome.
    mockFetch()
      .on("GET /users/me", json(401, {}))
      .on("POST /auth/refresh", json(401, { detail: "Invalid refresh token" }));
    renderHook(() => useAuth(), { wrapper: AuthProvider });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/(auth)/welcome"));
    expect((await storedSession()).refresh).toBeNull();
  });
});

describe("requests started beside the start-up check", () => {
  // Builds the wrapper once per test, outside the render. A component created anew on each draw
  // would be a different type to React, which would remount the provider and start its check
  // again.
  const withStart = (onStoredToken: () => Promise<void> | void) =>
    function Wrapper({ children }: { children: ReactNode }) {
      return <AuthProvider onStoredToken={onStoredToken}>{children}</AuthProvider>;
    };

  test("start with the stored token found, before the user check answers", async () => {
    await seedSession({ access: "access", refresh: "refresh" });
    const answer = deferred<Response>();
    // The user check stays open until `answer` is resolved below, so a call to `started` seen
    // before that can't have waited for it.
    mockFetch().on("GET /users/me", () => answer.promise);
    const started = jest.fn(() => apiClient.startAhead("/wallets"));
    renderHook(() => useAuth(), { wrapper: withStart(started) });
    await waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    answer.resolve(json(200, { data: WIRE_USER }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/(tabs)"));
  });

  // The tabs wait for two things, the loaded user and the promise of `onStoredToken`. Here the
  // user comes first and the promise is held open to separate the two.
  test.each(["resolves", "rejects"])(
    "the checked session opens the tabs once the first view's promise settles (it %s)",
    async (outcome) => {
      await seedSession({ access: "access", refresh: "refresh" });
      mockFetch().on("GET /users/me", json(200, { data: WIRE_USER }));
      const firstView = deferred<void>();
      const { result } = renderHook(() => useAuth(), {
        wrapper: withStart(() => firstView.promise),
      });
      await waitFor(() => expect(result.current.user).not.toBeNull());
      // Lets pending work run, so a replace that didn't wait for the first view would have shown
      // by now.
      await flush(30);
      expect(mockRouter.replace).not.toHaveBeenCalled();
      if (outcome === "resolves") firstView.resolve();
      else firstView.reject(new Error("boom"));
      // Both outcomes lead here, because the provider swallows a rejection of the first view. The
      // access token checked below shows that the failure didn't reach the branch that clears the
      // session.
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/(tabs)"));
      expect((await storedSession()).access).toBe("access");
    },
  );

  test("never start without a stored token", async () => {
    await seedSession({});
    const server = mockFetch();
    const started = jest.fn();
    renderHook(() => useAuth(), { wrapper: withStart(started) });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/(auth)/welcome"));
    // The callback comes after the token check in the provider, so a signed-out start must not
    // reach it.
    expect(started).not.toHaveBeenCalled();
    expect(server.calls).toHaveLength(0);
  });

  // The answer to the request started ahead belongs to the session that was just dropped. The next
  // session must not be given it, so its own read has to go to the network.
  test("a failed user check drops their answers with the stored session", async () => {
    await seedSession({ access: "access", refresh: "refresh" });
    const server = mockFetch()
      .on("GET /users/me", json(500, {}))
      .on("GET /wallets", json(200, { data: ["first"] }), json(200, { data: ["second"] }));
    renderHook(() => useAuth(), {
      wrapper: withStart(() => apiClient.startAhead("/wallets")),
    });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/(auth)/welcome"));
    // Stands for another sign-in. The read below must give "second", the answer to a new request,
    // and not the "first" that was fetched ahead under the old tokens.
    await seedSession({ access: "other", refresh: "other" });
    await expect(apiClient.get("/wallets")).resolves.toEqual({ data: { data: ["second"] } });
    // One request was started ahead and one was made by the later read.
    expect(server.callsTo("GET /wallets")).toHaveLength(2);
  });
});

describe("a start-up check whose end is known at the first draw", () => {
  // Reads both contexts in one hook, so the user and the status come from the same provider and
  // the same draw.
  const useBoth = () => ({ auth: useAuth(), status: useSessionStatus() });
  // Answers fetched ahead and the pathname outlive the test; left in place, they would decide the
  // first draw of the next one.
  afterEach(() => {
    clearResponseCache();
    mockPathname = "/";
  });

  // Both rows have the user's answer in hand before the provider is drawn. At `/`, the address the
  // tabs show, the first draw is already signed in and no replace follows. At `/statistics` the
  // early answer isn't used for the first draw: the status starts as checking and the tabs replace
  // the screen once.
  test.each([
    ["/", "signedIn", []],
    // A link into another screen waits on the splash: nothing the check replaces is drawn.
    ["/statistics", "checking", ["/(tabs)"]],
  ])(
    "the user check answered ahead, a start at %s: %s at the first draw, then replaced with %j",
    async (pathname, firstStatus, replaced) => {
      mockPathname = pathname;
      await seedSession({ access: "access", refresh: "refresh" });
      const server = mockFetch().on("GET /users/me", json(200, { data: WIRE_USER }));
      apiClient.startAhead("/users/me");
      // The answer must be in before the render, because the provider looks for it just once,
      // while its first state is set up.
      await waitFor(() => expect(answeredAhead("/users/me")).toBeDefined());
      const { result } = renderHook(useBoth, { wrapper: AuthProvider });
      // Read straight after the render, without waiting, since the first draw is what counts here.
      expect(result.current.status).toBe(firstStatus);
      await waitFor(() => expect(result.current.auth.user?.email).toBe("ada@example.com"));
      // A start settled by the early answer skips the usual user load but still has to write the
      // user to the store.
      await waitFor(async () =>
        expect(JSON.parse((await storedSession()).user ?? "null")?.id).toBe(7),
      );
      // Gives a surplus replace time to happen before the calls are compared.
      await flush(10);
      expect(mockRouter.replace.mock.calls.map(([href]) => href)).toEqual(replaced);
      // The one request is the one started ahead; the start-up check used its answer instead of
      // asking again.
      expect(server.calls).toHaveLength(1);
    },
  );
});

describe("session expiry", () => {
  test("the handler signs the user out; unmounting unregisters it", async () => {
    const { result, server, unmount } = await startSignedIn();
    // Both the request and the refresh it triggers are refused, which is what makes the client
    // call the expiry handler.
    server.on("GET /wallets", json(401, {})).on("POST /auth/refresh", json(401, {}));
    await act(async () => {
      // The read itself still rejects after the handler has run; the test is about the sign-out,
      // so the rejection is dropped.
      await apiClient.get("/wallets").catch(() => undefined);
    });
    expect(result.current.user).toBeNull();
    expect(mockRouter.replace).toHaveBeenCalledWith("/(auth)/welcome");

    unmount();
    mockRouter.replace.mockReset();
    // Gives the second read a stored session that can expire. The refusals are still registered,
    // so a handler left behind by the unmounted provider would route again.
    await seedSession({ access: "a", refresh: "r" });
    await apiClient.get("/wallets").catch(() => undefined);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe("sign-in operations", () => {
  // Each row gives the request path, the call, what the answer holds besides the tokens, and the
  // route opened. Registering always leads to the wallet tab, while a Google sign-in does so just
  // for a new user.
  test.each([
    [
      "login",
      "/auth/login",
      (auth: ReturnType<typeof useAuth>) => auth.login("a@b.c", "pw"),
      {},
      "/(tabs)",
    ],
    [
      "register",
      "/auth/register",
      (auth: ReturnType<typeof useAuth>) => auth.register("a@b.c", "pw", "Ada"),
      {},
      "/(tabs)/wallet",
    ],
    [
      "googleAuth of a known user",
      "/auth/google",
      (auth: ReturnType<typeof useAuth>) => auth.googleAuth("id-token"),
      { is_new_user: false },
      "/(tabs)",
    ],
    [
      "googleAuth of a new user",
      "/auth/google",
      (auth: ReturnType<typeof useAuth>) => auth.googleAuth("id-token"),
      { is_new_user: true },
      "/(tabs)/wallet",
    ],
  ])("%s stores the tokens, holds the user and routes", async (_op, path, run, extra, route) => {
    const { server, result } = await startSignedOut();
    server
      .on(`POST ${path}`, json(200, { data: { ...TOKENS.data, ...extra } }))
      .on("GET /users/me", json(200, { data: WIRE_USER }));
    let outcome: unknown;
    await act(async () => {
      outcome = await run(result.current);
    });
    expect(outcome).toEqual({ success: true });
    expect(mockRouter.replace).toHaveBeenCalledWith(route);
    expect(result.current.user?.email).toBe("ada@example.com");
    expect(await storedSession()).toMatchObject({ access: "new-access", refresh: "new-refresh" });
    // The tokens have to be stored before the user is read. In the other order this request would
    // go out without the new access token.
    expect(server.callsTo("GET /users/me")[0].headers.Authorization).toBe("Bearer new-access");
  });

  test("the bodies sent", async () => {
    const { server, result } = await startSignedOut();
    server
      .on("POST /auth/login", json(200, TOKENS))
      .on("POST /auth/register", json(200, TOKENS))
      .on("POST /auth/google", json(200, TOKENS))
      .on("POST /auth/forgot-password", json(200, {}))
      .on("POST /auth/reset-password", json(200, {}))
      .on("GET /users/me", json(200, { data: WIRE_USER }));
    await act(async () => {
      await result.current.login("a@b.c", "pw");
      await result.current.register("a@b.c", "pw", "Ada");
      await result.current.googleAuth("tok");
      await result.current.forgotPassword("a@b.c");
      await result.current.resetPassword("a@b.c", "123456", "Secret1!");
    });
    // The filter drops the user read that follows each of the three sign-ins. What is left is in
    // call order, with the field names the server expects, such as `id_token` and `new_password`.
    expect(server.calls.filter((c) => c.method === "POST").map((c) => c.body)).toEqual([
      { email: "a@b.c", password: "pw" },
      { email: "a@b.c", password: "pw", name: "Ada" },
      { id_token: "tok" },
      { email: "a@b.c" },
      { email: "a@b.c", code: "123456", new_password: "Secret1!" },
    ]);
  });

  type Auth = ReturnType<typeof useAuth>;
  const login = (auth: Auth) => auth.login("a@b.c", "pw");
  const register = (auth: Auth) => auth.register("a@b.c", "pw", "Ada");
  const google = (auth: Auth) => auth.googleAuth("tok");
  const forgot = (auth: Auth) => auth.forgotPassword("a@b.c");
  const reset = (auth: Auth) => auth.resetPassword("a@b.c", "123456", "pw");
  const remove = (auth: Auth) => auth.deleteAccount();

  // The operation and the expected message come first because the title prints them. Login and
  // register reword one exact server detail and answer anything else with a fixed text. A 200
  // without tokens fails as well, since the answer is checked before anything is stored. Google
  // sign-in and account deletion pass a text detail through, but the 422 row, whose detail is a
  // list, gets the fixed text.
  test.each([
    [
      "login",
      "Incorrect email or password",
      login,
      "POST /auth/login",
      json(401, { detail: "Invalid email or password" }),
    ],
    ["login", "Login failed", login, "POST /auth/login", json(500, {})],
    ["login", "Login failed", login, "POST /auth/login", json(200, { data: {} })],
    [
      "register",
      "This email is already in use",
      register,
      "POST /auth/register",
      json(400, { detail: "Email already registered" }),
    ],
    [
      "register",
      "Registration failed",
      register,
      "POST /auth/register",
      json(400, { detail: "Weak password" }),
    ],
    [
      "googleAuth",
      "Invalid Google token",
      google,
      "POST /auth/google",
      json(401, { detail: "Invalid Google token" }),
    ],
    [
      "googleAuth",
      "Google sign-in failed. Please try again.",
      google,
      "POST /auth/google",
      json(422, { detail: [{ msg: "Field required" }] }),
    ],
    [
      "googleAuth",
      "Google sign-in failed. Please try again.",
      google,
      "POST /auth/google",
      json(500, {}),
    ],
    [
      "forgotPassword",
      "Something went wrong. Please try again.",
      forgot,
      "POST /auth/forgot-password",
      json(404, { detail: "Unknown email" }),
    ],
    [
      "resetPassword",
      "Invalid or expired code",
      reset,
      "POST /auth/reset-password",
      json(400, { detail: "Invalid or expired code" }),
    ],
    [
      "resetPassword",
      "Something went wrong. Please try again.",
      reset,
      "POST /auth/reset-password",
      json(500, {}),
    ],
    [
      "deleteAccount",
      "Account locked",
      remove,
      "DELETE /users/me",
      json(409, { detail: "Account locked" }),
    ],
    ["deleteAccount", "Failed to delete account.", remove, "DELETE /users/me", json(500, {})],
  ])("%s failing gives %p", async (_op, msg, run, route, answer) => {
    const { server, result } = await startSignedOut();
    server.on(route, answer);
    let outcome: unknown;
    await act(async () => {
      outcome = await run(result.current);
    });
    expect(outcome).toEqual({ success: false, msg });
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // A 401 from a sign-in is an answer about the credentials, so it has to come back as a message
    // and not start a token refresh.
    expect(server.callsTo("POST /auth/refresh")).toHaveLength(0);
  });

  // Tokens are stored before the user is read, and the failure branch just builds the message. A
  // 500 on the read therefore leaves the new tokens in the store while no user is held.
  test("a sign-in whose user read fails keeps the tokens and no user", async () => {
    const { server, result } = await startSignedOut();
    server.on("POST /auth/login", json(200, TOKENS)).on("GET /users/me", json(500, {}));
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.login("a@b.c", "pw");
    });
    expect(outcome).toEqual({ success: false, msg: "Login failed" });
    expect(result.current.user).toBeNull();
    expect((await storedSession()).access).toBe("new-access");
  });

  test("a transport failure gives the operation's text", async () => {
    const { server, result } = await startSignedOut();
    // There is no server detail to compare here, so the fallback text is used.
    server.fetch.mockRejectedValue(new TypeError("Network request failed"));
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.register("a@b.c", "pw", "Ada");
    });
    expect(outcome).toEqual({ success: false, msg: "Registration failed" });
  });
});

describe("signed-in operations", () => {
  test("updateUserData merges the fresh record and caches it", async () => {
    const { server, result } = await startSignedIn();
    // The same user with another currency: EUR is held from the start, and JPY must win when the
    // fresh record is spread over the held one.
    server.on("GET /users/me", json(200, { data: { ...WIRE_USER, currency_code: "JPY" } }));
    await act(() => result.current.updateUserData());
    expect(result.current.user?.currencyCode).toBe("JPY");
    expect(JSON.parse((await storedSession()).user ?? "{}").currencyCode).toBe("JPY");
  });

  test("a failed updateUserData keeps the user and logs", async () => {
    const { server, result } = await startSignedIn();
    const before = result.current.user;
    server.on("GET /users/me", json(500, {}));
    await act(() => result.current.updateUserData());
    // Compared by identity: the read fails before the user is set, so the very same object stays
    // in place.
    expect(result.current.user).toBe(before);
    expect(log).toHaveBeenCalledWith("Error refreshing user data:", expect.any(Error));
  });

  test("logout sends the refresh token, then clears the session", async () => {
    const { server, result } = await startSignedIn();
    server.on("POST /auth/logout", json(200, {}));
    await act(() => result.current.logout());
    // The refresh token has to be read before the store is cleared, or there would be nothing to
    // send.
    expect(server.callsTo("POST /auth/logout")[0].body).toEqual({ refresh_token: "refresh" });
    expect(result.current.user).toBeNull();
    expect(mockRouter.replace).toHaveBeenCalledWith("/(auth)/welcome");
  });

  test("logout offline still removes the keys and shows welcome", async () => {
    const { server, result } = await startSignedIn();
    // The logout request fails, but clearing the store and routing come after the caught error and
    // so still run.
    server.fetch.mockRejectedValue(new TypeError("Network request failed"));
    await act(() => result.current.logout());
    expect(await storedSession()).toEqual({ access: null, refresh: null, user: null });
    expect(result.current.user).toBeNull();
    expect(mockRouter.replace).toHaveBeenCalledWith("/(auth)/welcome");
  });

  test("deleteAccount clears the session on success and keeps it on failure", async () => {
    const { server, result } = await startSignedIn();
    // Answers are served in order: the first deletion fails, the second succeeds.
    server.on("DELETE /users/me", json(500, {}), json(204, null));
    await act(async () => {
      await result.current.deleteAccount();
    });
    // A refused deletion returns before the session is touched, so the user, the tokens and the
    // screen all stay.
    expect(result.current.user).not.toBeNull();
    expect((await storedSession()).access).toBe("access");
    expect(mockRouter.replace).not.toHaveBeenCalled();

    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.deleteAccount();
    });
    expect(outcome).toEqual({ success: true });
    expect(await storedSession()).toEqual({ access: null, refresh: null, user: null });
    expect(result.current.user).toBeNull();
    expect(mockRouter.replace).toHaveBeenCalledWith("/(auth)/welcome");
  });

  test("the session value keeps its identity across unrelated redraws", async () => {
    const { result, rerender } = await startSignedIn();
    const before = result.current;
    rerender({});
    // The value is memoised on the user and the callbacks. If a redraw made a new one, each
    // component that calls `useAuth` would redraw with it.
    expect(result.current).toBe(before);
  });
});

test("useAuth outside the provider is a programming error", () => {
  // React reports an error thrown during a render on the console; this keeps the expected one out
  // of the test output.
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow("useAuth must be wrapped inside AuthProvider");
});

describe("session status for the navigator's guards", () => {
  const useBoth = () => ({ auth: useAuth(), status: useSessionStatus() });
  afterEach(() => {
    clearResponseCache();
    mockPathname = "/";
  });

  test("checking until the start-up check ends, then signed out without a token", async () => {
    await seedSession({});
    mockFetch();
    const { result } = renderHook(useBoth, { wrapper: AuthProvider });
    // Read before the check can finish: no early answer exists, so the first draw can't know the
    // outcome yet.
    expect(result.current.status).toBe("checking");
    await waitFor(() => expect(result.current.status).toBe("signedOut"));
  });

  // The stored token is found here; it is the user read that answers 500. The check then drops the
  // user and marks itself ended before it routes, so the status is already final when the welcome
  // call is seen.
  test("a stored token that cannot be read back ends the check signed out", async () => {
    await seedSession({ access: "access", refresh: "refresh" }, { id: 7 });
    mockFetch().on("GET /users/me", json(500, {}));
    const { result } = renderHook(useBoth, { wrapper: AuthProvider });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/(auth)/welcome"));
    expect(result.current.status).toBe("signedOut");
  });

  // All routes are registered for both rows, and a row uses the one its operation needs. The
  // status comes from the user once the check has ended, so dropping the user gives "signedOut"
  // and not "checking" again.
  test.each<[string, (auth: ReturnType<typeof useAuth>) => Promise<unknown>]>([
    ["logout", (auth) => auth.logout()],
    ["deleteAccount", (auth) => auth.deleteAccount()],
  ])("signed in after the check, signed out after %s", async (_name, end) => {
    await seedSession({ access: "access", refresh: "refresh" }, { id: 7 });
    mockFetch()
      .on("GET /users/me", json(200, { data: WIRE_USER }))
      .on("POST /auth/logout", json(200, {}))
      .on("DELETE /users/me", json(204, null));
    const { result } = renderHook(useBoth, { wrapper: AuthProvider });
    await waitFor(() => expect(result.current.status).toBe("signedIn"));
    await act(async () => {
      await end(result.current.auth);
    });
    expect(result.current.status).toBe("signedOut");
  });

  test("a sign-in from the welcome screen turns the status to signed in", async () => {
    await seedSession({});
    mockFetch()
      .on("POST /auth/login", json(200, TOKENS))
      .on("GET /users/me", json(200, { data: WIRE_USER }));
    const { result } = renderHook(useBoth, { wrapper: AuthProvider });
    // Waits for the check to end before signing in. Otherwise its signed-out result could arrive
    // during the login and drop the new user.
    await waitFor(() => expect(result.current.status).toBe("signedOut"));
    await act(async () => {
      await result.current.auth.login("ada@example.com", "pw");
    });
    // No second check runs: the first stays ended, and holding a user is enough to turn the
    // status.
    expect(result.current.status).toBe("signedIn");
  });
});
