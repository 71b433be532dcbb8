/*
 * Exercises the sign-up form with the router, the auth context and the Google sign-in hook mocked.
 * The first group checks the live list of password rules against `PASSWORD_REQUIREMENTS`; the
 * second checks which problem a submit reports and what reaches `register`. Tests that reach the
 * service set its answer before they press the button.
 */
import { useRouter } from "expo-router";

import { SignUp } from "@/screens/auth/SignUp";
import type { ServiceResult } from "@/services/serviceResult";
import type { AuthValue } from "@/session/AuthProvider";
import { useAuth } from "@/session/AuthProvider";
import { PASSWORD_REQUIREMENTS } from "@/session/passwordRules";
import type { GoogleSignInValue } from "@/session/useGoogleSignIn";
import { useGoogleSignIn } from "@/session/useGoogleSignIn";
import { act, fireEvent, render, screen } from "@/test-utils";
import { darkColors } from "@/ui/palettes";

jest.mock("@/session/AuthProvider", () => ({ useAuth: jest.fn() }));
jest.mock("@/session/useGoogleSignIn", () => ({ useGoogleSignIn: jest.fn() }));
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

const router = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
const register = jest.fn<Promise<ServiceResult>, [string, string, string]>();
/**
 * An idle, ready Google option, so that part of the screen renders without starting a real
 * sign-in.
 */
const google = { promptAsync: jest.fn(async () => {}), loading: false, ready: true };

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  // Only `register` is supplied, since that is the one member the screen takes from the auth
  // context; the casts let the partial value stand in for the full type.
  jest.mocked(useAuth).mockReturnValue({ register } as Partial<AuthValue> as AuthValue);
  jest.mocked(useGoogleSignIn).mockReturnValue(google as GoogleSignInValue);
});

const typeInto = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

function fill(name: string, email: string, password: string) {
  typeInto("Enter your name", name);
  typeInto("Enter your email", email);
  typeInto("Enter your password", password);
}

const submit = () =>
  act(async () => fireEvent.press(screen.getByRole("button", { name: "Sign Up" })));

/**
 * Eight characters with a capital, lowercase letters, a digit and a symbol. It meets each rule
 * with no length to spare, so dropping one character is enough to break the length rule.
 */
const STRONG = "Abcdef1!";

describe("SignUp rule list", () => {
  test("appears on typing, marks only the rules met, and hides when cleared", () => {
    render(<SignUp />);
    expect(screen.queryByText("One lowercase letter")).toBeNull();

    typeInto("Enter your password", "abc");
    for (const { key, label } of PASSWORD_REQUIREMENTS) {
      // "abc" is too short and holds only lowercase letters, so that single rule is met and the
      // others must show as unmet, both in accessibility state and in colour.
      const met = key === "lowercase";
      expect(screen.getByLabelText(label)).toHaveProp("accessibilityState", { checked: met });
      expect(screen.getByText(label)).toHaveStyle({
        color: met ? darkColors.green : darkColors.textLighter,
      });
    }

    typeInto("Enter your password", "");
    // An empty field removes the whole list; it does not leave the rules showing as unmet.
    for (const { label } of PASSWORD_REQUIREMENTS) expect(screen.queryByText(label)).toBeNull();
  });

  test("is recomputed on every keystroke", () => {
    render(<SignUp />);
    typeInto("Enter your password", STRONG);
    for (const { label } of PASSWORD_REQUIREMENTS) {
      expect(screen.getByLabelText(label)).toHaveProp("accessibilityState", { checked: true });
    }
    // Losing the "!" leaves seven characters, so the length rule must flip back from met to unmet.
    typeInto("Enter your password", "Abcdef1");
    expect(screen.getByLabelText("At least 8 characters")).toHaveProp("accessibilityState", {
      checked: false,
    });
  });
});

describe("SignUp submit", () => {
  // The second row has both an empty name and a weak password, which proves that the empty-field
  // check runs first.
  test.each([
    ["all fields empty", "", "", ""],
    ["no name, weak password", "", "a@b.co", "abc"],
    ["no e-mail", "Ann", "", STRONG],
  ])("%s shows Missing Fields before any password rule", async (_case, name, email, password) => {
    render(<SignUp />);
    fill(name, email, password);
    await submit();

    expect(screen.getByText("Missing Fields")).toBeTruthy();
    expect(screen.queryByText("Weak Password")).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  // Each password breaks a single rule: "Abcdefg!" has the length but no digit, and "Abcde1!" has
  // the kinds of character but only seven of them.
  test.each([
    ["8 characters without a digit", "Abcdefg!"],
    ["7 characters meeting the other rules", "Abcde1!"],
  ])("%s is refused as Weak Password", async (_case, password) => {
    render(<SignUp />);
    fill("Ann", "a@b.co", password);
    await submit();

    expect(screen.getByText("Weak Password")).toBeTruthy();
    expect(screen.getByText("Your password doesn't meet the requirements below.")).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });

  test("registers with e-mail, password and name as typed", async () => {
    register.mockResolvedValue({ success: true });
    render(<SignUp />);
    fill(" Ann 🙂 ", " a@b.co", STRONG);
    await submit();

    // The service takes e-mail, password, name, while `fill` takes name, e-mail, password. The
    // spaces and the emoji must arrive untouched, because the screen does not trim.
    expect(register).toHaveBeenCalledWith(" a@b.co", STRONG, " Ann 🙂 ");
    expect(screen.queryByText("Registration Failed")).toBeNull();
  });

  test.each(["This email is already in use", "Registration failed"])(
    "a failure shows %j under Registration Failed",
    async (msg) => {
      register.mockResolvedValue({ success: false, msg });
      render(<SignUp />);
      fill("Ann", "a@b.co", STRONG);
      await submit();

      expect(screen.getByText("Registration Failed")).toBeTruthy();
      expect(screen.getByText(msg)).toBeTruthy();
      // After a failure the button must leave its loading state so that the user can try again.
      expect(screen.getByRole("button", { name: "Sign Up" })).not.toBeBusy();
    },
  );
});
