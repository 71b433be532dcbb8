import type * as NativeLayer from "./googleSignIn";

const mockGoogle = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signOut: jest.fn(async () => null),
  signIn: jest.fn(),
};
const mockPackageLoaded = jest.fn();

/** A fresh copy of the layer, over a stand-in package or over the real one. */
function load(withPackage: boolean): typeof NativeLayer {
  let loaded!: typeof NativeLayer;
  jest.isolateModules(() => {
    if (withPackage) {
      jest.doMock("@react-native-google-signin/google-signin", () => {
        mockPackageLoaded();
        return {
          GoogleSignin: mockGoogle,
          statusCodes: { SIGN_IN_CANCELLED: "SIGN_IN_CANCELLED" },
        };
      });
    } else {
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
  expect(layer.loadGoogleSignIn()).toBeNull();
});

test("the package is loaded once, on first use", () => {
  const layer = load(true);
  expect(mockPackageLoaded).not.toHaveBeenCalled();
  expect(layer.loadGoogleSignIn()).toBe(layer.loadGoogleSignIn());
  expect(mockPackageLoaded).toHaveBeenCalledTimes(1);
});

test("the package's answers are mapped to the app's own shape", async () => {
  const google = load(true).loadGoogleSignIn();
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
