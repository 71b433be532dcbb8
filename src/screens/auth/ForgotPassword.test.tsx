/*
 * Drives the recovery form with a mocked router and a mocked `forgotPassword`, so the cases see
 * the screen's own handling of the typed address. `submitEmail` renders, types and presses Send
 * Code; the cases then look at the dialog text, the service call and the navigation. A case that
 * reaches the service sets its result before submitting, because the handler awaits it.
 */
import { useRouter } from "expo-router";

import { ForgotPassword } from "@/screens/auth/ForgotPassword";
import type { ServiceResult } from "@/services/serviceResult";
import type { AuthValue } from "@/session/AuthProvider";
import { useAuth } from "@/session/AuthProvider";
import { act, fireEvent, render, screen } from "@/test-utils";

jest.mock("@/session/AuthProvider", () => ({ useAuth: jest.fn() }));
jest.mock("expo-router", () => ({ useRouter: jest.fn() }));

const router = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
const forgotPassword = jest.fn<Promise<ServiceResult>, [string]>();

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a call made in one case cannot upset
  // `not.toHaveBeenCalled` in the next.
  jest.clearAllMocks();
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
  jest.mocked(useAuth).mockReturnValue({ forgotPassword } as Partial<AuthValue> as AuthValue);
});

async function submitEmail(text: string) {
  render(<ForgotPassword />);
  fireEvent.changeText(screen.getByLabelText("Enter your email"), text);
  // The async act lets the handler's awaited call settle before the assertions run.
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Send Code" })));
}

// These three inputs trim to the empty string, so the handler returns before calling the service.
test.each(["", "   ", "\t \n"])("an e-mail of %j shows Missing Email", async (text) => {
  await submitEmail(text);

  expect(screen.getByText("Missing Email")).toBeTruthy();
  expect(screen.getByText("Please enter your email.")).toBeTruthy();
  expect(forgotPassword).not.toHaveBeenCalled();
});

test("on success opens the reset screen with the trimmed e-mail", async () => {
  forgotPassword.mockResolvedValue({ success: true });
  await submitEmail("  user@example.com \n");

  expect(forgotPassword).toHaveBeenCalledWith("user@example.com");
  expect(router.push).toHaveBeenCalledWith({
    pathname: "/(auth)/resetPassword",
    params: { email: "user@example.com" },
  });
});

test("a failure shows Something Went Wrong and stays on the screen", async () => {
  forgotPassword.mockResolvedValue({
    success: false,
    msg: "Something went wrong. Please try again.",
  });
  await submitEmail("user@example.com");

  expect(screen.getByText("Something Went Wrong")).toBeTruthy();
  expect(screen.getByText("Something went wrong. Please try again.")).toBeTruthy();
  expect(router.push).not.toHaveBeenCalled();
  // The busy state has ended, so the user can press again to retry.
  expect(screen.getByRole("button", { name: "Send Code" })).not.toBeBusy();
});
