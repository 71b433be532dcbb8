import * as SecureStore from "expo-secure-store";

/** Protected credential storage on a device: the platform keychain / keystore. */
export function secureGet(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function secureSet(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function secureDelete(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

/** True when `key` is known without waiting to hold nothing; a device only knows by asking. */
export function secureKnownAbsent(_key: string): boolean {
  return false;
}
