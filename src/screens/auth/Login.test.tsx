/*
 * Exercises the login screen with the session, Google and router hooks mocked, leaving the form's
 * own logic in play. `beforeEach` installs the mocks before each render; `fill` and `pressLogin`
 * then drive the form, and the assertions read the dialogs, the button's busy state and the
 * recorded calls. The Google mock also captures the screen's error callback, which lets a case
 * raise a Google failure by hand.
 */
import { useRouter } from "expo-router";

import { Login } from "@/screens/auth/Login";
import type { ServiceResult } from "@/services/serviceResult";
import type { AuthValue } from "@/session/AuthProvider";
import { useAuth } from "@/session/AuthProvider";
import type { GoogleSignInValue } from "@/session/useGoogleSignIn";
import { useGoogleSignIn } from "@/session/useGoogleSignIn";
import { act, fireEvent, render, screen } from "@/test-utils";

jest.mock("@/session/AuthProvider", () => ({ useAuth: jest.fn() }));
jest.mock("@/session/useGoogleSignIn", () => ({ useGoogleSignIn: jest.fn() }));
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

const router = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
const login = jest.fn<Promise<ServiceResult>, [string, string]>();
const google = { promptAsync: jest.fn(async () => {}), loading: false, ready: true };
let reportGoogleError: (message: string) => void = () => {};

beforeEach(() => {
  // Drops recorded calls but not implementations, which is why `google.promptAsync` still resolves
  // in later cases.
  jest.clearAllMocks();
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  jest.mocked(useAuth).mockReturnValue({ login } as Partial<AuthValue> as AuthValue);
  // Runs whenever the screen renders, so `reportGoogleError` follows the newest callback rather
  // than a stale one.
  jest.mocked(useGoogleSignIn).mockImplementation((onError) => {
    reportGoogleError = onError;
    return google as GoogleSignInValue;
  });
});

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Enter your email"), email);
  fireEvent.changeText(screen.getByLabelText("Enter your password"), password);
}

const pressLogin = () => fireEvent.press(screen.getByRole("button", { name: "Login" }));

describe("Login submit", () => {
  // An empty string in either field is enough to stop the submit; the rows cover each side of the
  // `||` and both together.
  test.each([
    ["only an e-mail", "a@b.co", ""],
    ["only a password", "", "secret"],
    ["nothing", "", ""],
  ])("with %s shows Missing Fields and calls nothing", async (_case, email, password) => {
    render(<Login />);
    fill(email, password);
    await act(async () => pressLogin());

    expect(screen.getByText("Missing Fields")).toBeTruthy();
    expect(screen.getByText("Please fill all the fields.")).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  // Pins down the absence of trimming: "  " and " " are truthy, so both pass the check and reach
  // `login` unchanged.
  test("sends the texts exactly as typed; fields of spaces count as filled", async () => {
    login.mockResolvedValue({ success: true });
    render(<Login />);
    fill("  ", " ");
    await act(async () => pressLogin());

    expect(login).toHaveBeenCalledWith("  ", " ");
    expect(screen.queryByText("Missing Fields")).toBeNull();
  });

  test.each(["Incorrect email or password", "Login failed"])(
    "a failure shows %j under Login Failed and keeps the fields",
    async (msg) => {
      login.mockResolvedValue({ success: false, msg });
      render(<Login />);
      fill("user@example.com", "wrong-pass 🙂");
      await act(async () => pressLogin());

      expect(screen.getByText("Login Failed")).toBeTruthy();
      expect(screen.getByText(msg)).toBeTruthy();
      expect(login).toHaveBeenCalledWith("user@example.com", "wrong-pass 🙂");
      // Not busy any more, and the texts are still there: a retry sends them again.
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "OK" })));
      // There is no `fill` before this press: the second call gets its texts from the refs, which
      // the failed submit left alone.
      await act(async () => pressLogin());
      expect(login).toHaveBeenCalledTimes(2);
      expect(login).toHaveBeenLastCalledWith("user@example.com", "wrong-pass 🙂");
    },
  );

  test("while the call runs a second tap is ignored and the Google button stays usable", async () => {
    // Captures the promise's resolver so the case decides when the login ends; until then the
    // button must stay busy.
    let finish: (result: ServiceResult) => void = () => {};
    login.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    render(<Login />);
    fill("user@example.com", "secret");

    // Not awaiting the handler: its call stays pending.
    await act(async () => {
      pressLogin();
    });
    // A separate act, so the first press has been processed and rendered before the second one
    // lands.
    await act(async () => {
      pressLogin();
    });
    expect(login).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Login" })).toBeBusy();

    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: "Continue with Google" })),
    );
    // The Google button has its own `loading` flag, so a pending login leaves it pressable.
    expect(google.promptAsync).toHaveBeenCalledTimes(1);

    await act(async () => finish({ success: false, msg: "Login failed" }));
    expect(screen.getByRole("button", { name: "Login" })).not.toBeBusy();
  });
});

describe("Login screen", () => {
  test("the eye toggle unmasks and masks the password", () => {
    render(<Login />);
    const field = screen.getByLabelText("Enter your password");
    expect(field).toHaveProp("secureTextEntry", true);

    // `secureTextEntry` is the inverse of `shown`, and the toggle's name changes along with it, so
    // the two presses look up different labels.
    fireEvent.press(screen.getByRole("button", { name: "Show password" }));
    expect(field).toHaveProp("secureTextEntry", false);

    fireEvent.press(screen.getByRole("button", { name: "Hide password" }));
    expect(field).toHaveProp("secureTextEntry", true);
  });

  test("a Google flow error is shown as Google Sign-In Failed", () => {
    render(<Login />);
    // The callback is called by hand, outside a fired event, so act is needed to flush the
    // dialog's state update.
    act(() => reportGoogleError("Google sign-in failed. Please try again."));

    expect(screen.getByText("Google Sign-In Failed")).toBeTruthy();
    expect(screen.getByText("Google sign-in failed. Please try again.")).toBeTruthy();
  });

  test("the links lead to recovery and registration", () => {
    render(<Login />);
    fireEvent.press(screen.getByRole("link", { name: "Forgot password" }));
    fireEvent.press(screen.getByRole("link", { name: "Sign up" }));

    // The two links use different router methods: recovery is pushed, registration goes through
    // `navigate`.
    expect(router.push).toHaveBeenCalledWith("/(auth)/forgotPassword");
    expect(router.navigate).toHaveBeenCalledWith("/(auth)/register");
  });
});
