/*
 * Runs the token and user functions against test storage, then reads that storage through
 * storedSession to check what was really kept. Both stores are emptied before each test, so no
 * case sees what an earlier one left. The cases cover a round trip, a full clear and user text
 * that can't be used.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { UserRecord } from "@/services/userRecord";

import { seedSession, storedSession } from "./testing/session";
import {
  clearTokens,
  getAccessToken,
  getRefreshToken,
  getStoredUser,
  storeTokens,
  storeUser,
} from "./tokenStore";

jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

const user: UserRecord = {
  id: 1,
  uid: 1,
  email: "a@b.c",
  name: "A",
  image: null,
  currencyCode: "USD",
};

beforeEach(() => seedSession({}));

test("tokens go to protected storage and the user to the key-value store", async () => {
  await storeTokens("access", "refresh");
  await storeUser(user);
  await expect(getAccessToken()).resolves.toBe("access");
  await expect(getRefreshToken()).resolves.toBe("refresh");
  await expect(getStoredUser()).resolves.toEqual(user);
  expect(await storedSession()).toEqual({
    access: "access",
    refresh: "refresh",
    user: JSON.stringify(user),
  });
});

test("clearTokens removes both tokens and the cached user", async () => {
  await seedSession({ access: "a", refresh: "r" }, user);
  await clearTokens();
  expect(await storedSession()).toEqual({ access: null, refresh: null, user: null });
});

test.each([
  ["nothing stored", null],
  ["text that isn't JSON", "{oops"],
  ["JSON that isn't a record", "42"],
])("getStoredUser with %s gives none", async (_case, stored) => {
  // "{oops" fails in JSON.parse, while "42" parses to a number and is turned down by the object
  // check instead.
  if (stored !== null) await AsyncStorage.setItem("user", stored);
  await expect(getStoredUser()).resolves.toBeNull();
});
