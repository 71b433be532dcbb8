/* An in-memory stand-in for expo-secure-store: jest.mock("expo-secure-store", () => require(...)). */

export const secureItems = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  // A missing key gives null instead of the Map's undefined; a stored empty string comes back as
  // it is, since ?? leaves it alone.
  return secureItems.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  secureItems.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  secureItems.delete(key);
}
