/* Seeds and reads the stored session for tests; expects expo-secure-store mocked by memorySecureStore. */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { secureItems } from "./memorySecureStore";

export async function seedSession(
  tokens: { access?: string; refresh?: string },
  user?: unknown,
): Promise<void> {
  secureItems.clear();
  await AsyncStorage.clear();
  if (tokens.access) secureItems.set("access_token", tokens.access);
  if (tokens.refresh) secureItems.set("refresh_token", tokens.refresh);
  if (user !== undefined) await AsyncStorage.setItem("user", JSON.stringify(user));
}

export async function storedSession() {
  return {
    access: secureItems.get("access_token") ?? null,
    refresh: secureItems.get("refresh_token") ?? null,
    user: await AsyncStorage.getItem("user"),
  };
}
