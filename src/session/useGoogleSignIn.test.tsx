/*
 * Drives the Google sign-in hook with a fake facility and a fake session, and watches what reaches
 * the error callback and the session. Most tests go through one helper that mounts the hook and
 * runs a single prompt; the loading test mounts its own so it can pause halfway. The hook's module
 * remembers that it configured the facility, so that memory is cleared before each test.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { GoogleSignInFacility } from "@/platform/googleSignIn";
import { loadGoogleSignIn } from "@/platform/googleSignIn";

import { resetGoogleSignInConfiguration, useGoogleSignIn } from "./useGoogleSignIn";

jest.mock("@/platform/googleSignIn", () => ({ loadGoogleSignIn: jest.fn() }));

const mockAuth = { googleAuth: jest.fn() };
// The factory returns the object itself, so a test can replace googleAuth on it before rendering
// and the hook picks up the replacement.
jest.mock("./AuthProvider", () => ({ useAuth: () => mockAuth }));

const FAILED = "Google sign-in failed. Please try again.";
/**
 * The fake facility recognises this exact object, not its code, so any other error counts as a
 * real failure.
 */
const CANCELLED = Object.assign(new Error("cancelled"), { code: "SIGN_IN_CANCELLED" });

/**
 * Every step succeeds by default; a test overrides just the step it wants to fail.
 */
function facility(
  overrides: Partial<GoogleSignInFacility> = {},
): jest.Mocked<GoogleSignInFacility> {
  return {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signOut: jest.fn(async () => {}),
    signIn: jest.fn(async () => ({ type: "success" as const, data: { idToken: "google-id" } })),
    isCancelledError: jest.fn((error: unknown) => error === CANCELLED),
    ...overrides,
  } as jest.Mocked<GoogleSignInFacility>;
}

/**
 * Null stands for a build without the facility. The prompt is awaited inside act so its state
 * updates are applied before the caller looks at the result.
 */
async function prompt(google: GoogleSignInFacility | null) {
  jest.mocked(loadGoogleSignIn).mockReturnValue(google);
  const onError = jest.fn();
  const { result } = renderHook(() => useGoogleSignIn(onError));
  await act(() => result.current.promptAsync());
  return { onError, result };
}

beforeEach(() => {
  // Without this, whether configure is called would depend on which tests ran earlier.
  resetGoogleSignInConfiguration();
  mockAuth.googleAuth = jest.fn(async () => ({ success: true }));
});

test("a build without the facility says so and asks nothing of the server", async () => {
  const { onError, result } = await prompt(null);
  expect(onError).toHaveBeenCalledWith(
    "Google Sign-In isn't available in this build. Please use email instead.",
  );
  expect(mockAuth.googleAuth).not.toHaveBeenCalled();
  expect(result.current.ready).toBe(true);
});

test("a successful run signs out first, then hands the token to the session", async () => {
  const google = facility();
  const { onError, result } = await prompt(google);
  expect(google.configure).toHaveBeenCalledWith({ webClientId: expect.any(String) });
  // Jest numbers calls across all mocks, so the order numbers of two different mocks can be
  // compared.
  expect(google.signOut.mock.invocationCallOrder[0]).toBeLessThan(
    google.signIn.mock.invocationCallOrder[0],
  );
  expect(mockAuth.googleAuth).toHaveBeenCalledWith("google-id");
  expect(onError).not.toHaveBeenCalled();
  expect(result.current.loading).toBe(false);
});

test("the facility is configured once per process", async () => {
  const google = facility();
  await prompt(google);
  // This mounts a second hook, yet configure stays at one call because the flag belongs to the
  // module and not to a hook instance. Two signIn calls show that both runs went all the way.
  await prompt(google);
  expect(google.configure).toHaveBeenCalledTimes(1);
  expect(google.signIn).toHaveBeenCalledTimes(2);
});

// Leaving can arrive as a resolved answer of another type or as a rejection; the hook has to stay
// silent for both.
test.each([
  ["a non-success answer", { signIn: jest.fn(async () => ({ type: "cancelled" as const })) }],
  ["the cancelled code", { signIn: jest.fn(async () => Promise.reject(CANCELLED)) }],
])("leaving the account chooser (%s) shows nothing", async (_case, overrides) => {
  const { onError } = await prompt(facility(overrides));
  expect(onError).not.toHaveBeenCalled();
  expect(mockAuth.googleAuth).not.toHaveBeenCalled();
});

// The first two rows end in the hook's catch block, while the missing token is reported directly
// after a successful answer.
test.each([
  [
    "no Play services (failure)",
    {
      hasPlayServices: jest.fn(async () =>
        Promise.reject(new Error("PLAY_SERVICES_NOT_AVAILABLE")),
      ),
    },
  ],
  ["no Play services (false)", { hasPlayServices: jest.fn(async () => false) }],
  [
    "an answer without a token",
    { signIn: jest.fn(async () => ({ type: "success" as const, data: { idToken: null } })) },
  ],
])("%s shows the generic failure", async (_case, overrides) => {
  const { onError } = await prompt(facility(overrides));
  expect(onError).toHaveBeenCalledWith(FAILED);
  expect(mockAuth.googleAuth).not.toHaveBeenCalled();
});

test.each([
  [
    "with the server's text",
    { success: false, msg: "Invalid Google token" },
    "Invalid Google token",
  ],
  ["without a text", { success: false }, FAILED],
])("a refusal by the session %s is shown", async (_case, outcome, message) => {
  mockAuth.googleAuth = jest.fn(async () => outcome);
  const { onError } = await prompt(facility());
  expect(onError).toHaveBeenCalledWith(message);
});

test("loading is true only while the session's googleAuth runs", async () => {
  let finish!: (value: { success: boolean }) => void;
  // The resolver is kept outside so the test decides when the session answers; it is assigned only
  // once the hook calls googleAuth.
  mockAuth.googleAuth = jest.fn(() => new Promise((resolve) => (finish = resolve)));
  jest.mocked(loadGoogleSignIn).mockReturnValue(facility());
  const { result } = renderHook(() => useGoogleSignIn(jest.fn()));
  let run!: Promise<void>;
  // The run is started but not awaited here: it cannot finish until finish is called below, so
  // awaiting it would hang. The async act lets the earlier mocked steps settle.
  await act(async () => {
    run = result.current.promptAsync();
  });
  expect(result.current.loading).toBe(true);
  await act(async () => {
    finish({ success: true });
    await run;
  });
  expect(result.current.loading).toBe(false);
});
