/*
 * Tests how the currency context follows the session's user record and how it switches currency.
 * The session is a mutable mock object, so a test sets the user before rendering and the provider
 * picks it up on render; the request itself goes through a mocked `fetch`. Switches are checked by
 * their resolved result, the `loading` flag and the number of user refreshes.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { CURRENCIES, getCurrency } from "@/services/currency";
import { deferred, json, mockFetch } from "@/services/testing/mockFetch";
import type { UserRecord } from "@/services/userRecord";

import { CurrencyProvider, useCurrency } from "./CurrencyProvider";

// An in-memory store takes the place of the native module; `requireActual` loads it inside the
// factory, which can't use the file's imports.
jest.mock("expo-secure-store", () => jest.requireActual("@/services/testing/memorySecureStore"));

/**
 * One object shared by all tests; changing `user` triggers no render by itself, so a test that
 * changes it after rendering must call `rerender`.
 */
const mockSession: { user: UserRecord | null; updateUserData: jest.Mock } = {
  user: null,
  updateUserData: jest.fn(),
};

jest.mock("@/session/AuthProvider", () => ({ useAuth: () => mockSession }));

const user = (currencyCode?: string): UserRecord => ({
  id: 1,
  uid: 1,
  email: "a@b.c",
  name: "A",
  image: null,
  currencyCode,
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <CurrencyProvider>{children}</CurrencyProvider>
);

beforeEach(() => {
  mockSession.user = null;
  // A fresh mock for each test, so the refresh count in the last test starts from zero.
  mockSession.updateUserData = jest.fn(async () => {});
  jest.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test("outside a provider the fixed US-dollar default is used", async () => {
  const { result } = renderHook(() => useCurrency());
  expect(result.current.currency).toBe(CURRENCIES[0]);
  expect(result.current.format(3.5)).toBe("$3.50");
  expect(result.current.loading).toBe(false);
  // Without a provider the setter doesn't throw; it resolves to a failure that carries no message.
  await expect(result.current.setCurrency(getCurrency("EUR"))).resolves.toEqual({
    success: false,
  });
});

// A missing user, a missing code and an unknown code all fall back to USD, so `currency` is
// defined in each case.
test.each([
  ["no user", "USD", null],
  ["a user without a currency", "USD", user(undefined)],
  ["a user with a code the table lacks", "USD", user("XYZ")],
  ["a user in yen", "JPY", user("JPY")],
])("%s gives %s", (_case, code, record) => {
  mockSession.user = record;
  const { result } = renderHook(() => useCurrency(), { wrapper });
  expect(result.current.currency.code).toBe(code);
});

test("a fresh user record brings its currency and format along", () => {
  mockSession.user = user("EUR");
  const { result, rerender } = renderHook(() => useCurrency(), { wrapper });
  // The double nearest to 2.675 lies slightly below it, so two decimals give 2.67, not 2.68.
  expect(result.current.format(2.675)).toBe("€2.67");
  mockSession.user = user("JPY");
  rerender({});
  // Yen is shown without decimals, so 0.4 rounds to 0. The new format also proves that it changed
  // together with the currency.
  expect(result.current.format(0.4)).toBe("¥0");
});

test("choosing the current currency succeeds without a request", async () => {
  mockSession.user = user("EUR");
  const server = mockFetch();
  const { result } = renderHook(() => useCurrency(), { wrapper });
  await expect(result.current.setCurrency(getCurrency("EUR"))).resolves.toEqual({
    success: true,
  });
  expect(server.calls).toHaveLength(0);
});

// The last column is the expected number of user refreshes: one after a successful switch, none
// after a refused one.
test.each([
  ["succeeds", json(200, { data: {} }), { success: true }, 1],
  ["fails", json(400, { detail: "Not now" }), { success: false, msg: "Not now" }, 0],
])(
  "loading is true while a switch is in flight and false once it %s",
  async (_outcome, answer, expected, refreshes) => {
    mockSession.user = user("USD");
    const reply = deferred<Response>();
    mockFetch().on("POST /users/me/currency", () => reply.promise);
    const { result } = renderHook(() => useCurrency(), { wrapper });

    let pending!: Promise<unknown>;
    // The braces keep the callback from returning the promise. Otherwise `act` would turn
    // asynchronous and wait for a reply that is only given further down.
    act(() => {
      pending = result.current.setCurrency(getCurrency("GBP"));
    });
    expect(result.current.loading).toBe(true);
    // Waiting for `pending` inside `act` lets the state updates that follow the reply finish
    // before `loading` is read again.
    await act(async () => {
      reply.resolve(answer);
      await pending;
    });
    expect(result.current.loading).toBe(false);
    await expect(pending).resolves.toEqual(expected);
    expect(mockSession.updateUserData).toHaveBeenCalledTimes(refreshes);
  },
);
