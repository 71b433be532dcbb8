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

/**
 * Hooks for a suite of multipart uploads: FormData records its parts, every test starts signed
 * in and with a quiet debug log. Returns the log spy of the running test.
 */
export function signedInUploadSuite(RecordingForm: unknown): () => jest.SpyInstance {
  let log: jest.SpyInstance | undefined;
  const realFormData = global.FormData;
  beforeAll(() => {
    global.FormData = RecordingForm as typeof FormData;
  });
  afterAll(() => {
    global.FormData = realFormData;
  });
  beforeEach(async () => {
    await seedSession({ access: "token", refresh: "refresh" });
    log = jest.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  return () => {
    if (!log) throw new Error("the log spy is set in beforeEach");
    return log;
  };
}
