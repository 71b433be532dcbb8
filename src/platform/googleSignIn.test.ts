/*
 * Tests the native sign-in layer and its web counterpart without a device. The layer remembers its
 * facility in a module variable and reads its settings from mocked modules, so `load` builds a
 * fresh copy for each case, over a fake package or the real one. The tests then check when the
 * facility is offered, when the package is loaded and how its answers are translated. The import
 * is for types only and loads nothing.
 */
import type * as NativeLayer from "./googleSignIn";

const mockGoogle = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signOut: jest.fn(async () => null),
  signIn: jest.fn(),
};
/**
 * Called from the package's mock factory, so its call count tells how often the package was really
 * loaded.
 */
const mockPackageLoaded = jest.fn();

type BuildSettings = { webClientId: string; iosClientId: string; os: "ios" | "android" };
/**
 * Complete settings, so a test row needs to name only what it changes.
 */
const CONFIGURED: BuildSettings = {
  webClientId: "web.apps.googleusercontent.com",
  iosClientId: "ios.apps.googleusercontent.com",
  os: "android",
};

/** A fresh copy of the layer, over a stand-in package or over the real one, built with `settings`. */
function load(withPackage: boolean, settings: BuildSettings = CONFIGURED): typeof NativeLayer {
  let loaded!: typeof NativeLayer;
  // Mocked modules outlive isolateModules; each copy needs its own settings and package.
  jest.resetModules();
  jest.isolateModules(() => {
    jest.doMock("@/config", () => ({
      GOOGLE_WEB_CLIENT_ID: settings.webClientId,
      GOOGLE_IOS_CLIENT_ID: settings.iosClientId,
    }));
    jest.doMock("react-native", () => ({ Platform: { OS: settings.os } }));
    if (withPackage) {
      jest.doMock("@react-native-google-signin/google-signin", () => {
        mockPackageLoaded();
        return {
          GoogleSignin: mockGoogle,
          statusCodes: { SIGN_IN_CANCELLED: "SIGN_IN_CANCELLED" },
        };
      });
    } else {
      // Undoes a `doMock` left by an earlier test, so that the real package is loaded and throws
      // for want of its native module.
      jest.dontMock("@react-native-google-signin/google-signin");
    }
    loaded = jest.requireActual("./googleSignIn");
  });
  return loaded;
}

afterEach(() => {
  jest.restoreAllMocks();
  mockPackageLoaded.mockClear();
});

test("without the native module (the test runner has none) there is no facility", () => {
  const layer = load(false);
  expect(layer.loadGoogleSignIn()).toBeNull();
  // The second call is answered from the remembered null, which counts as a result; only
  // `undefined` means not tried yet.
  expect(layer.loadGoogleSignIn()).toBeNull();
});

test.each<[string, Partial<BuildSettings>, boolean]>([
  ["Android with the web client id", { iosClientId: "" }, true],
  ["Android without the web client id", { webClientId: "" }, false],
  ["iOS with both client ids", { os: "ios" }, true],
  [
    "iOS without the iOS client id (no URL scheme in the build)",
    { os: "ios", iosClientId: "" },
    false,
  ],
  ["iOS without the web client id", { os: "ios", webClientId: "" }, false],
])("%s: facility offered is %s", (_name, settings, offered) => {
  const layer = load(true, { ...CONFIGURED, ...settings });
  expect(layer.loadGoogleSignIn() !== null).toBe(offered);
  // Unconfigured builds never load the package, whose iOS sign-in would fail without the scheme.
  expect(mockPackageLoaded).toHaveBeenCalledTimes(offered ? 1 : 0);
});

test("the facility is configured with both client ids", () => {
  load(true).loadGoogleSignIn()!.configure({ webClientId: "web-id" });
  expect(mockGoogle.configure).toHaveBeenCalledWith({
    webClientId: "web-id",
    iosClientId: CONFIGURED.iosClientId,
  });
});

test("the package is loaded once, on first use", () => {
  const layer = load(true);
  // Loading the layer alone must not load the package; the first `loadGoogleSignIn` does, and the
  // second returns the same object.
  expect(mockPackageLoaded).not.toHaveBeenCalled();
  expect(layer.loadGoogleSignIn()).toBe(layer.loadGoogleSignIn());
  expect(mockPackageLoaded).toHaveBeenCalledTimes(1);
});

test("the package's answers are mapped to the app's own shape", async () => {
  const google = load(true).loadGoogleSignIn();
  expect(google).not.toBeNull();

  // The extra `user` is there to be dropped: only the ID token may come through.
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
  // The code must sit on an object's `code` property; the bare string is no cancellation, though
  // its text matches.
  expect(google!.isCancelledError("SIGN_IN_CANCELLED")).toBe(false);
});

test("the web build never offers the facility", () => {
  expect(
    jest.requireActual<typeof NativeLayer>("./googleSignIn.web").loadGoogleSignIn(),
  ).toBeNull();
});
