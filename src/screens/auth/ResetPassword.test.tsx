/*
 * Drives the reset form through its labels and buttons, as a user would, with the router and the
 * auth context replaced by mocks. The tests cover the order of the form checks, what is sent to
 * `resetPassword`, the modal on failure, and the toast that precedes navigation on success.
 * Further groups cover the e-mail taken from the route, the resend link and the shared password
 * toggle. Each test sets its mock answers before it renders or presses, because the screen reads
 * them at those moments.
 */
import { useLocalSearchParams, useRouter } from "expo-router";

import { ResetPassword } from "@/screens/auth/ResetPassword";
import type { ServiceResult } from "@/services/serviceResult";
import type { AuthValue } from "@/session/AuthProvider";
import { useAuth } from "@/session/AuthProvider";
import { act, fireEvent, render, screen } from "@/test-utils";

jest.mock("@/session/AuthProvider", () => ({ useAuth: jest.fn() }));
jest.mock("expo-router", () => ({ useRouter: jest.fn(), useLocalSearchParams: jest.fn() }));

/**
 * One object is shared by the whole suite, so a test can inspect the same `replace` mock that the
 * screen received from `useRouter`.
 */
const router = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
const resetPassword = jest.fn<Promise<ServiceResult>, [string, string, string]>();
const forgotPassword = jest.fn<Promise<ServiceResult>, [string]>();

beforeEach(() => {
  // Clearing forgets recorded calls but keeps return values that were set earlier, so a test that
  // relies on an answer from `resetPassword` or `forgotPassword` has to set its own.
  jest.clearAllMocks();
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  // By default the route carries no e-mail and the field starts empty. A test that wants one must
  // override this before rendering, since the screen uses the parameter only as initial state.
  jest.mocked(useLocalSearchParams).mockReturnValue({});
  jest
    .mocked(useAuth)
    .mockReturnValue({ resetPassword, forgotPassword } as Partial<AuthValue> as AuthValue);
});

type Form = { email: string; code: string; password: string; confirmation: string };

/**
 * Passes each of the form checks, so a table row needs to list only the fields it breaks and a
 * refusal can be traced to that change.
 */
const VALID: Form = {
  email: "user@example.com",
  code: "123456",
  password: "newpassword",
  confirmation: "newpassword",
};

function fill(form: Form) {
  const fields: [string, string][] = [
    ["Enter your email", form.email],
    ["6-digit code", form.code],
    ["New password", form.password],
    ["Confirm new password", form.confirmation],
  ];
  // The text goes straight to the field's change handler, so the code field's `maxLength` does not
  // cut it. That is how the 7-digit code reaches the length check at all.
  for (const [label, text] of fields) fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The async `act` lets the awaited service call and the state updates after it settle, so the
 * expectations that follow see the final screen.
 */
const submit = () =>
  act(async () => fireEvent.press(screen.getByRole("button", { name: "Reset Password" })));

describe("ResetPassword checks, in order", () => {
  // Rows that break two rules pin the order: a 5-digit code with a short password reports the
  // code, and "abc" against "xyz" reports the length before the mismatch. The last row differs
  // from the 11-character password only by a trailing space, which shows that passwords are
  // compared untrimmed.
  test.each<[string, Partial<Form>, string, string]>([
    ["e-mail of spaces", { email: "   " }, "Missing Fields", "Please fill all the fields."],
    ["empty code", { code: "" }, "Missing Fields", "Please fill all the fields."],
    ["empty confirmation", { confirmation: "" }, "Missing Fields", "Please fill all the fields."],
    ["5-digit code", { code: "12345" }, "Invalid Code", "Enter the 6-digit code from your email."],
    [
      "7-digit code",
      { code: "1234567" },
      "Invalid Code",
      "Enter the 6-digit code from your email.",
    ],
    [
      "5-digit code and a short password",
      { code: "12345", password: "short", confirmation: "other" },
      "Invalid Code",
      "Enter the 6-digit code from your email.",
    ],
    [
      "7-character password",
      { password: "abcdefg", confirmation: "abcdefg" },
      "Weak Password",
      "Password must be at least 8 characters.",
    ],
    [
      "short and mismatched passwords",
      { password: "abc", confirmation: "xyz" },
      "Weak Password",
      "Password must be at least 8 characters.",
    ],
    [
      "mismatched confirmation",
      { confirmation: "newpassword " },
      "Passwords Don't Match",
      "Please re-enter matching passwords.",
    ],
  ])("%s → %s", async (_case, change, title, message) => {
    render(<ResetPassword />);
    fill({ ...VALID, ...change });
    await submit();

    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(resetPassword).not.toHaveBeenCalled();
  });

  test("trims e-mail and code but sends the password as typed", async () => {
    resetPassword.mockResolvedValue({ success: true });
    render(<ResetPassword />);
    // Eight characters without a digit or capital pass here: only the length rule applies.
    fill({
      email: " user@example.com ",
      code: "123456 ",
      password: " pass wd",
      confirmation: " pass wd",
    });
    await submit();

    // "123456 " has seven characters as typed, so it passes the length check only because it is
    // trimmed first. The leading space in the password counts as one of its eight characters and
    // is sent along.
    expect(resetPassword).toHaveBeenCalledWith("user@example.com", "123456", " pass wd");
  });
});

describe("ResetPassword failure", () => {
  test("a failure shows Reset Failed with the message and stays", async () => {
    resetPassword.mockResolvedValue({ success: false, msg: "Invalid or expired code" });
    render(<ResetPassword />);
    fill(VALID);
    await submit();

    expect(screen.getByText("Reset Failed")).toBeTruthy();
    expect(screen.getByText("Invalid or expired code")).toBeTruthy();
    // The success toast must be absent too, as it is the toast's hiding that leads away from this
    // screen.
    expect(screen.queryByText("Password reset. Please log in.")).toBeNull();
  });
});

describe("ResetPassword success", () => {
  // Only the clocks are faked: a faked setImmediate would strand pending promise callbacks
  // once real timers come back, and the test would never finish.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] }),
  );
  // Without this the faked clocks would leak into the groups below, which run on real time.
  afterEach(() => jest.useRealTimers());

  test("success shows the toast and goes to the login screen once it has hidden", async () => {
    resetPassword.mockResolvedValue({ success: true });
    render(<ResetPassword />);
    fill(VALID);
    await submit();

    expect(screen.getByText("Password reset. Please log in.")).toBeTruthy();
    // Navigation hangs on the toast's `onHide`, so right after the answer arrives nothing may have
    // been replaced yet.
    expect(router.replace).not.toHaveBeenCalled();

    // Moving the clock 3000 ms forward is enough for the toast to hide; `act` flushes the updates
    // this causes.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith("/(auth)/login");
  });

  test.each<[string, Partial<Form>]>([
    ["the same form", {}],
    ["an emptied code", { code: "" }],
  ])("a press with %s while the toast shows does nothing", async (_case, change) => {
    resetPassword.mockResolvedValue({ success: true });
    render(<ResetPassword />);
    fill(VALID);
    await submit();
    // The second answer is a failure on purpose: if the press got through to the service, "Reset
    // Failed" would appear. In the row with the emptied code, "Missing Fields" would appear if the
    // form were checked before the success flag.
    resetPassword.mockResolvedValue({ success: false, msg: "Invalid or expired code" });
    fill({ ...VALID, ...change });
    await submit();

    expect(resetPassword).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Reset Failed")).toBeNull();
    expect(screen.queryByText("Missing Fields")).toBeNull();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(router.replace).toHaveBeenCalledTimes(1);
  });
});

describe("ResetPassword e-mail parameter", () => {
  // A parameter repeated in the route arrives as an array, and its first entry is the one used.
  test.each<[string, Record<string, string | string[]>, string]>([
    ["given", { email: "user@example.com" }, "user@example.com"],
    ["repeated", { email: ["first@example.com", "second@example.com"] }, "first@example.com"],
    ["absent", {}, ""],
  ])("when %s fills the field with %j", (_case, params, expected) => {
    jest.mocked(useLocalSearchParams).mockReturnValue(params);
    render(<ResetPassword />);
    expect(screen.getByLabelText("Enter your email")).toHaveProp("value", expected);
  });
});

describe("ResetPassword resend", () => {
  // Both values are empty once trimmed, so the handler returns before it calls the service or
  // shows the notice.
  test.each(["", "  "])("with an e-mail of %j does nothing", async (email) => {
    render(<ResetPassword />);
    fireEvent.changeText(screen.getByLabelText("Enter your email"), email);
    await act(async () => fireEvent.press(screen.getByRole("link", { name: "Resend code" })));

    expect(forgotPassword).not.toHaveBeenCalled();
    expect(screen.queryByText("If that email exists, a new code was sent.")).toBeNull();
    expect(screen.getByRole("link", { name: "Resend code" })).toBeTruthy();
  });

  test.each<[string, ServiceResult]>([
    ["success", { success: true }],
    ["failure", { success: false, msg: "Something went wrong. Please try again." }],
  ])("shows Sending... while it runs and the same notice on %s", async (_case, result) => {
    let finish: (value: ServiceResult) => void = () => {};
    // The promise stays pending until the test calls `finish`, which holds the screen in its
    // "Sending..." state. The executor runs at once, so `finish` is already the real resolver by
    // the time it is needed.
    forgotPassword.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    jest.mocked(useLocalSearchParams).mockReturnValue({ email: "user@example.com" });
    render(<ResetPassword />);

    await act(async () => {
      fireEvent.press(screen.getByRole("link", { name: "Resend code" }));
    });
    const sending = screen.getByRole("link", { name: "Sending..." });
    expect(sending).toBeDisabled();
    expect(screen.getByText("Sending...")).toBeTruthy();
    await act(async () => {
      // Presses the link again while it is disabled; the call count below must stay at one.
      fireEvent.press(sending);
    });
    expect(forgotPassword).toHaveBeenCalledTimes(1);
    expect(forgotPassword).toHaveBeenCalledWith("user@example.com");

    // Both rows expect the same notice and no error modal, so a failed request looks just like a
    // successful one.
    await act(async () => finish(result));
    expect(screen.getByText("If that email exists, a new code was sent.")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Resend code" })).toBeEnabled();
    expect(screen.queryByText("Reset Failed")).toBeNull();
  });
});

test("one toggle shows and masks both password fields", () => {
  render(<ResetPassword />);
  const fields = ["New password", "Confirm new password"].map((label) =>
    screen.getByLabelText(label),
  );
  for (const field of fields) expect(field).toHaveProp("secureTextEntry", true);

  fireEvent.press(screen.getByRole("button", { name: "Show password" }));
  for (const field of fields) expect(field).toHaveProp("secureTextEntry", false);
  // Exactly one button is expected because only the first password field is given a toggle; the
  // second follows the same state.
  expect(screen.getAllByRole("button", { name: "Hide password" })).toHaveLength(1);
});
