/**
 * Protected credential storage for the web build.
 *
 * Values are encrypted with AES-GCM under a non-extractable CryptoKey. The key lives in
 * IndexedDB (which can hold a CryptoKey without exposing its bytes); the ciphertext and IV live
 * in localStorage. A script running in the page can still ask the key to decrypt, but the tokens
 * can't be read from storage at rest or by copying the storage out of the browser profile.
 *
 * Where WebCrypto or IndexedDB is missing (old browsers, some private modes), values fall back
 * to plain localStorage: the session then keeps working, without the at-rest protection.
 */

// public/index.html and public/tokenKeyWorker.js read the key before this module loads.
export const STORAGE_PREFIX = "cavora.secure.";
export const DB_NAME = "cavora-secure-store";
export const DB_VERSION = 1;
export const DB_STORE = "keys";
export const KEY_ID = "token-key";
const IV_BYTES = 12;

type Sealed = { v: 1; iv: string; data: string };
type Cipher = { subtle: SubtleCrypto; key: CryptoKey };

let cipherPromise: Promise<Cipher | null> | null = null;

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function subtle(): SubtleCrypto | null {
  const webCrypto = typeof crypto === "undefined" ? undefined : crypto;
  return webCrypto?.subtle && typeof webCrypto.getRandomValues === "function"
    ? webCrypto.subtle
    : null;
}

function idb(): IDBFactory | null {
  try {
    return typeof indexedDB === "undefined" ? null : indexedDB;
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(DB_STORE);
  };
  return requestResult(request);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const store = db.transaction(DB_STORE, "readonly").objectStore(DB_STORE);
  const found: unknown = await requestResult(store.get(KEY_ID));
  return found ? (found as CryptoKey) : undefined;
}

async function loadOrCreateKey(): Promise<CryptoKey | null> {
  const webSubtle = subtle();
  const factory = idb();
  if (!webSubtle || !factory) return null;
  const db = await openDatabase(factory);
  try {
    const existing = await readKey(db);
    if (existing) return existing;
    const created = await webSubtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      // `add` refuses to overwrite, so a second tab racing us keeps the key it stored first.
      const store = db.transaction(DB_STORE, "readwrite").objectStore(DB_STORE);
      await requestResult(store.add(created, KEY_ID));
      return created;
    } catch {
      return (await readKey(db)) ?? null;
    }
  } finally {
    db.close();
  }
}

/** The key the page's worker read while this script loaded, or null when it had none to give. */
function earlyKey(): Promise<CryptoKey | null> {
  const early: unknown = (globalThis as { __cavoraTokenKey?: unknown }).__cavoraTokenKey;
  if (!(early instanceof Promise)) return Promise.resolve(null);
  return early.then(
    (key: unknown) => (typeof CryptoKey !== "undefined" && key instanceof CryptoKey ? key : null),
    () => null,
  );
}

function getCipher(): Promise<Cipher | null> {
  // The worker always answers (a failure to load or run it gives null), so the database is read
  // here only when it had no key to give.
  cipherPromise ??= earlyKey()
    .then((key) => key ?? loadOrCreateKey())
    .then((key) => {
      const webSubtle = subtle();
      return key && webSubtle ? { subtle: webSubtle, key } : null;
    })
    .catch(() => null);
  return cipherPromise;
}

function holdsValues(store: Storage | null): boolean {
  if (!store) return false;
  for (let i = 0; i < store.length; i++) {
    if (store.key(i)?.startsWith(STORAGE_PREFIX)) return true;
  }
  return false;
}

// In a browser that has just started, opening IndexedDB takes a while. With values stored (a
// signed-in session) the key is asked for as the script loads, beside the rest of the start-up,
// so the session check's first read does not wait for it.
if (holdsValues(storage())) void getCipher();

function parseSealed(text: string): Sealed | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (
      typeof parsed === "object" &&
      parsed !== null &&
      "v" in parsed &&
      parsed.v === 1 &&
      "iv" in parsed &&
      typeof parsed.iv === "string" &&
      "data" in parsed &&
      typeof parsed.data === "string"
    ) {
      return { v: 1, iv: parsed.iv, data: parsed.data };
    }
  } catch {
    // not a sealed value
  }
  return null;
}

/** True when `key` is known without waiting to hold nothing: no value of it is stored. */
export function secureKnownAbsent(key: string): boolean {
  return (storage()?.getItem(STORAGE_PREFIX + key) ?? null) === null;
}

export async function secureGet(key: string): Promise<string | null> {
  const store = storage();
  const stored = store?.getItem(STORAGE_PREFIX + key) ?? null;
  if (stored === null) return null;
  const cipher = await getCipher();
  const sealed = parseSealed(stored);
  if (!cipher) {
    // Without WebCrypto the value was written in clear; a sealed one can't be opened here.
    return sealed ? null : stored;
  }
  if (!sealed) return null;
  try {
    const plain = await cipher.subtle.decrypt(
      { name: "AES-GCM", iv: fromBase64(sealed.iv) },
      cipher.key,
      fromBase64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone (site data partly cleared): the value is lost.
    store?.removeItem(STORAGE_PREFIX + key);
    return null;
  }
}

export async function secureSet(key: string, value: string): Promise<void> {
  const store = storage();
  if (!store) throw new Error("Storage is unavailable");
  const cipher = await getCipher();
  if (!cipher) {
    store.setItem(STORAGE_PREFIX + key, value);
    return;
  }
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await cipher.subtle.encrypt(
    { name: "AES-GCM", iv },
    cipher.key,
    new TextEncoder().encode(value),
  );
  const sealed: Sealed = { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
  store.setItem(STORAGE_PREFIX + key, JSON.stringify(sealed));
}

export async function secureDelete(key: string): Promise<void> {
  storage()?.removeItem(STORAGE_PREFIX + key);
}
