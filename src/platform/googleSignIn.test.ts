import { TurboModuleRegistry } from "react-native";

import type * as NativeLayer from "./googleSignIn";

const mockGoogle = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signOut: jest.fn(async () => null),
  signIn: jest.fn(),
};
const mockPackageLoaded = jest.fn();

jest.mock("@react-native-google-signin/google-signin", () => {
  mockPackageLoaded();
  return { GoogleSignin: mockGoogle, statusCodes: { SIGN_IN_CANCELLED: "SIGN_IN_CANCELLED" } };
});

function load(): typeof NativeLayer {
  let loaded!: typeof NativeLayer;
  jest.isolateModules(() => {
    loaded = jest.requireActual("./googleSignIn");
  });
  return loaded;
}

afterEach(() => jest.restoreAllMocks());

test("without the native module the facility is null and the package is never loaded", () => {
  jest.spyOn(TurboModuleRegistry, "get").mockReturnValue(null);
  expect(load().loadGoogleSignIn()).toBeNull();
  expect(mockPackageLoaded).not.toHaveBeenCalled();
});

test("with the native module the package's answers are mapped to the app's own shape", async () => {
  jest.spyOn(TurboModuleRegistry, "get").mockReturnValue({ getConstants: () => ({}) });
  const google = load().loadGoogleSignIn();
  expect(google).not.toBeNull();

  mockGoogle.signIn.mockResolvedValueOnce({ type: "success", data: { idToken: "tok", user: {} } });
  await expect(google!.signIn()).resolves.toEqual({ type: "success", data: { idToken: "tok" } });
  mockGoogle.signIn.mockResolvedValueOnce({ type: "cancelled", data: null });
  await expect(google!.signIn()).resolves.toEqual({ type: "cancelled" });

  expect(
    google!.isCancelledError(Object.assign(new Error("x"), { code: "SIGN_IN_CANCELLED" })),
  ).toBe(true);
  expect(google!.isCancelledError(Object.assign(new Error("x"), { code: "IN_PROGRESS" }))).toBe(
    false,
  );
  expect(google!.isCancelledError("SIGN_IN_CANCELLED")).toBe(false);
});

test("the web build never offers the facility", () => {
  expect(
    jest.requireActual<typeof NativeLayer>("./googleSignIn.web").loadGoogleSignIn(),
  ).toBeNull();
});
