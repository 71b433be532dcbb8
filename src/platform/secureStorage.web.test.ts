/*
 * Exercises the browser's token storage against in-memory fakes of localStorage and IndexedDB, and
 * checks that the page's early key reader agrees with it. Sealed values sit in localStorage while
 * the key that opens them sits in IndexedDB, so tests can reload the module or take one side away.
 * The last group runs the worker script on the same fakes, passes its key to a fresh module copy
 * through a global promise, and compares names in the page and worker with the module's exports.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";

import type * as WebSecureStorage from "./secureStorage.web";
import { FakeIndexedDB, MemoryStorage } from "./testing/fakeBrowserStorage";

type WebStore = typeof WebSecureStorage;

let storage: MemoryStorage;
let databases: FakeIndexedDB;

/** A fresh copy of the module, as after a page reload; browser storage persists. */
function load(): WebStore {
  let store!: WebStore;
  // A separate registry runs the module anew, so nothing an earlier copy held in memory carries
  // over; only the two fakes connect them.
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
  // The same text under the same key gives different stored text only if something changes per
  // write, here the IV.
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
  // Only the key goes; the ciphertext stays in localStorage, and the next copy has no key that
  // opens it.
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

describe("the key read by the page's worker before the app loads", () => {
  const publicFile = (name: string) =>
    readFileSync(join(__dirname, "..", "..", "public", name), "utf8");

  /** Runs public/tokenKeyWorker.js against the fake browser storage; resolves with what it posts. */
  function runWorker(): Promise<unknown> {
    return new Promise((resolve) => {
      // The script sees only the globals listed here besides the language's own. Its first
      // postMessage settles the promise; a script that posted nothing would leave the test waiting
      // until it times out.
      runInNewContext(publicFile("tokenKeyWorker.js"), {
        indexedDB: databases,
        CryptoKey,
        postMessage: resolve,
        close: () => undefined,
      });
    });
  }

  afterEach(() => {
    // A promise left behind would be there for the module copies that later tests load.
    delete (globalThis as { __cavoraTokenKey?: unknown }).__cavoraTokenKey;
  });

  test("posts the key that sealed the stored values, and the app opens them with it", async () => {
    await load().secureSet("access_token", "sealed earlier");
    const posted = await runWorker();
    expect(posted).toBe(
      databases.databases.get("cavora-secure-store")?.get("keys")?.get("token-key"),
    );

    // The app takes the posted key even when its own read of the database never answers.
    databases.open = () => ({}) as never;
    // Set before load(), as the page has it before the app starts. With open() replaced by one
    // that never calls back, the read can succeed only through this key.
    Object.assign(globalThis, { __cavoraTokenKey: Promise.resolve(posted) });
    await expect(load().secureGet("access_token")).resolves.toBe("sealed earlier");
  });

  test.each([
    ["no key stored yet", null],
    ["a failed worker", undefined],
    ["something that is not a key", "not a key"],
  ])("falls back to the app's own read after %s", async (_case, early) => {
    // Seals with the module's own key before the global exists, so the read below succeeds only if
    // that key comes from the database.
    await load().secureSet("access_token", "kept");
    Object.assign(globalThis, {
      __cavoraTokenKey:
        early === undefined ? Promise.reject(new Error("worker")) : Promise.resolve(early),
    });
    await expect(load().secureGet("access_token")).resolves.toBe("kept");
  });

  test("a database that is not there yet posts null and is created as the app would", async () => {
    await expect(runWorker()).resolves.toBeNull();
    // The worker has to create the store when it creates the database: IndexedDB runs no upgrade
    // for a version that already exists, so the app could not add it afterwards.
    expect(databases.databases.get("cavora-secure-store")?.has("keys")).toBe(true);
  });

  test("the page starts it only with stored values, under this module's prefix", () => {
    const { STORAGE_PREFIX } = load();
    const page = publicFile("index.html");
    // The page and the worker repeat the module's names as literal text, so changing one side
    // alone fails in these last two tests.
    expect(page).toContain(`indexOf("${STORAGE_PREFIX}") === 0`);
    expect(page).toContain('new Worker("/tokenKeyWorker.js")');
    expect(page).toContain("window.__cavoraTokenKey");
  });

  test("names this module's database, version, store and key id", () => {
    const { DB_NAME, DB_STORE, DB_VERSION, KEY_ID } = load();
    const worker = publicFile("tokenKeyWorker.js");
    expect(worker).toContain(`indexedDB.open("${DB_NAME}", ${DB_VERSION})`);
    expect(worker).toContain(`createObjectStore("${DB_STORE}")`);
    expect(worker).toContain(
      `transaction("${DB_STORE}", "readonly").objectStore("${DB_STORE}").get("${KEY_ID}")`,
    );
  });
});
