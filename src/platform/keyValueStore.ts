/*
 * Passes reads, writes and removals straight to AsyncStorage and returns its promise unchanged, so
 * a storage failure reaches the caller as a rejection.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

/** Persistent, unprotected key-value storage for preferences and caches. */
export function kvGet(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function kvSet(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function kvRemove(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
