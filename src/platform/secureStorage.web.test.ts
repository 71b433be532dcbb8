import { readFileSync } from "node:fs";
import { join } from "node:path";

import type * as WebSecureStorage from "./secureStorage.web";
import { FakeIndexedDB, MemoryStorage } from "./testing/fakeBrowserStorage";

type WebStore = typeof WebSecureStorage;

let storage: MemoryStorage;
let databases: FakeIndexedDB;

/** A fresh copy of the module, as after a page reload; browser storage persists. */
function load(): WebStore {
  let store!: WebStore;
  jest.isolateModules(() => {
    store = jest.requireActual("./secureStorage.web");
  });
  return store;
}

beforeEach(() => {
  storage = new MemoryStorage();
  databases = new FakeIndexedDB();
  Object.assign(global, { localStorage: storage, indexedDB: databases });
});

afterEach(() => {
  Object.assign(global, { localStorage: undefined, indexedDB: undefined });
});

test("a value reads back, but storage holds only ciphertext", async () => {
  const store = load();
  await store.secureSet("access_token", "eyJhbGciOi.secret-token");
  await expect(store.secureGet("access_token")).resolves.toBe("eyJhbGciOi.secret-token");

  const [[, raw]] = storage.entries();
  expect(raw).not.toContain("secret-token");
  expect(JSON.parse(raw)).toEqual({ v: 1, iv: expect.any(String), data: expect.any(String) });
});

test("the key can't be exported and writing twice uses a fresh IV", async () => {
  const store = load();
  await store.secureSet("refresh_token", "same");
  const first = storage.getItem("cavora.secure.refresh_token");
  await store.secureSet("refresh_token", "same");
  expect(storage.getItem("cavora.secure.refresh_token")).not.toBe(first);

  const key = databases.databases.get("cavora-secure-store")?.get("keys")?.get("token-key");
  expect(key).toBeDefined();
  expect((key as CryptoKey).extractable).toBe(false);
  expect((key as CryptoKey).algorithm).toMatchObject({ name: "AES-GCM" });
});

test("values survive a reload and can be deleted; absence is known without waiting", async () => {
  await load().secureSet("access_token", "kept");
  const reloaded = load();
  expect(reloaded.secureKnownAbsent("access_token")).toBe(false);
  await expect(reloaded.secureGet("access_token")).resolves.toBe("kept");
  await reloaded.secureDelete("access_token");
  expect(reloaded.secureKnownAbsent("access_token")).toBe(true);
  await expect(reloaded.secureGet("access_token")).resolves.toBeNull();
  await expect(reloaded.secureGet("never_set")).resolves.toBeNull();
});

test("a value sealed under a key that is gone reads as nothing and is dropped", async () => {
  await load().secureSet("access_token", "orphan");
  databases.databases.clear();
  await expect(load().secureGet("access_token")).resolves.toBeNull();
  expect(storage.getItem("cavora.secure.access_token")).toBeNull();
});

test("without IndexedDB values fall back to plain localStorage", async () => {
  Object.assign(global, { indexedDB: undefined });
  const store = load();
  await store.secureSet("access_token", "plain");
  expect(storage.getItem("cavora.secure.access_token")).toBe("plain");
  await expect(store.secureGet("access_token")).resolves.toBe("plain");
});

test("the page's early open names this store's database, version, key store and value prefix", () => {
  const { DB_NAME, DB_STORE, DB_VERSION, STORAGE_PREFIX } = load();
  const page = readFileSync(join(__dirname, "..", "..", "public", "index.html"), "utf8");
  expect(page).toContain(`indexedDB.open("${DB_NAME}", ${DB_VERSION})`);
  expect(page).toContain(`createObjectStore("${DB_STORE}")`);
  expect(page).toContain(`indexOf("${STORAGE_PREFIX}") === 0`);
});
