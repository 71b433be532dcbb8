/*
 * Asks for an e-mail address, requests a reset code for it and moves on to the reset screen. The
 * typed text sits in a ref until submit; the handler trims it, stops with a warning if nothing is
 * left, and otherwise calls `forgotPassword` inside `run`, whose `loading` flag feeds the button.
 * A failed result opens the dialog and leaves the user where they are.
 */
import { useRouter } from "expo-router";
import { At } from "phosphor-react-native/src/icons/At";
import { useRef } from "react";

import { AuthScreen } from "@/screens/auth/AuthScreen";
import { SubmitButton } from "@/screens/auth/SubmitButton";
import { useSubmitting } from "@/screens/auth/useSubmitting";
import { useAuth } from "@/session/AuthProvider";
import { AppModal } from "@/ui/AppModal";
import { Input } from "@/ui/Input";
import { verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { useModal } from "@/ui/useModal";

export function ForgotPassword() {
  const router = useRouter();
  const colors = useColors();
  const { forgotPassword } = useAuth();
  const { showModal, modalProps } = useModal();
  const { loading, run } = useSubmitting();

  // A ref, not state: typing updates it without re-rendering the screen.
  const emailRef = useRef("");

  const onSubmit = async () => {
    const email = emailRef.current.trim();
    if (!email) {
      showModal({
        variant: "warning",
        title: "Missing Email",
        message: "Please enter your email.",
      });
      return;
    }
    await run(async () => {
      const result = await forgotPassword(email);
      if (result.success) {
        router.push({ pathname: "/(auth)/resetPassword", params: { email } });
      } else {
        showModal({ variant: "error", title: "Something Went Wrong", message: result.msg });
      }
    });
  };

  return (
    <AuthScreen
      title={["Forgot Password?"]}
      subtitle="Enter the email tied to your account and we'll send you a 6-digit code to reset your password."
      overlays={<AppModal {...modalProps} />}
    >
      <Input
        icon={<At size={verticalScale(26)} color={colors.neutral300} />}
        placeholder="Enter your email"
        keyboardType="email-address"
        autoCapitalize="none"
        onChangeText={(text: string) => (emailRef.current = text)}
      />
      <SubmitButton label="Send Code" loading={loading} onPress={onSubmit} />
    </AuthScreen>
  );
}
