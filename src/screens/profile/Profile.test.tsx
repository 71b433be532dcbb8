/*
 * Exercises the profile screen with a mocked session and router: sign-out behind its dialog, the
 * header's fallbacks, the version line and the route each button opens. The router and logout
 * mocks are shared by all tests, so their calls are cleared before each one. Render through
 * renderProfile, because it is what gives useAuth its answer.
 */
import { useRouter } from "expo-router";

import { Profile } from "@/screens/profile/Profile";
import type { UserRecord } from "@/services/userRecord";
import type { AuthValue } from "@/session/AuthProvider";
import { useAuth } from "@/session/AuthProvider";
import { act, fireEvent, getDefaultNormalizer, render, screen } from "@/test-utils";

import appConfig from "../../../app.json";

jest.mock("@/session/AuthProvider", () => ({ useAuth: jest.fn() }));
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

const router = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
const logout = jest.fn(async () => {});

const USER: UserRecord = {
  id: 7,
  uid: 7,
  email: "ann@example.com",
  name: "Ann",
  image: "female-1",
  currencyCode: "USD",
};

/**
 * A default parameter replaces undefined only, so passing null really renders the screen without a
 * user.
 */
function renderProfile(user: UserRecord | null = USER) {
  jest.mocked(useAuth).mockReturnValue({ user, logout } as Partial<AuthValue> as AuthValue);
  return render(<Profile />);
}

beforeEach(() => {
  // Drops the recorded calls but keeps implementations, so logout still returns a promise in the
  // next test.
  jest.clearAllMocks();
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
});

/** The confirming button: the dialog draws after the screen's row of the same name. */
function confirmButton() {
  // A single-match query would throw here, since two buttons carry this name while the dialog is
  // open.
  const buttons = screen.getAllByRole("button", { name: "Sign Out" });
  return buttons[buttons.length - 1];
}

describe("Profile sign-out", () => {
  test("Cancel closes the dialog and keeps the session", async () => {
    renderProfile();
    fireEvent.press(screen.getByRole("button", { name: "Sign Out" }));
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Cancel" })));

    expect(logout).not.toHaveBeenCalled();
    expect(screen.queryByText("Are you sure you want to sign out?")).toBeNull();
    expect(screen.getByText("Ann")).toBeTruthy();
  });

  test("confirming calls logout once", async () => {
    renderProfile();
    fireEvent.press(screen.getByRole("button", { name: "Sign Out" }));
    // Two matches, the row and the dialog's button, prove that the dialog is open before it is
    // confirmed.
    expect(screen.getAllByRole("button", { name: "Sign Out" })).toHaveLength(2);
    await act(async () => fireEvent.press(confirmButton()));

    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Are you sure you want to sign out?")).toBeNull();
  });
});

describe("Profile header", () => {
  // A picture address and a missing image end in the same fallback emoji, since neither is an
  // avatar key.
  test.each<[string, Partial<UserRecord>, string]>([
    ["an avatar key", { image: "female-1" }, "\u{1F469}\u{1F3FD}"],
    ["a picture address", { image: "https://img.example.com/u/7.png" }, "\u{1F464}"],
    ["no image", { image: null }, "\u{1F464}"],
  ])("a user with %s shows the matching emoji", (_case, change, emoji) => {
    renderProfile({ ...USER, ...change });
    expect(screen.getByText(emoji)).toBeTruthy();
  });

  test.each<[string, UserRecord | null]>([
    ["an empty name", { ...USER, name: "" }],
    ["no user", null],
  ])("with %s keeps a blank name line", (_case, user) => {
    renderProfile(user);
    // Text matching trims by default, which would blur a single space with an empty string; with
    // trim off the query demands the real blank.
    expect(
      screen.getByText(" ", { normalizer: getDefaultNormalizer({ trim: false }) }),
    ).toBeTruthy();
  });
});

// Fails when the version on the screen and the one in app.json are not changed together.
test("the version line names the app's configured version", () => {
  renderProfile();
  expect(screen.getByText(`Cavora v${appConfig.expo.version}`)).toBeTruthy();
});

test.each([
  ["Change avatar", "/(modals)/profileModal"],
  ["Edit Profile", "/(modals)/profileModal"],
  ["Settings", "/(modals)/settingsModal"],
  ["Privacy Policy", "/(modals)/privacyModal"],
])("%s opens %s", (label, route) => {
  renderProfile();
  fireEvent.press(screen.getByRole("button", { name: label }));
  expect(router.push).toHaveBeenCalledWith(route);
});
