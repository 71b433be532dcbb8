/*
 * Lets a user set a new password with a code received by e-mail. A submit trims the e-mail and
 * code, runs the ordered checks, and either shows the first problem in a modal or calls
 * `resetPassword`. A failure opens an error modal, while a success shows a toast whose hiding
 * leads to the login screen. The resend link reads the same e-mail field, has its own loading
 * state and reports through the same toast.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { At } from "phosphor-react-native/src/icons/At";
import { Password } from "phosphor-react-native/src/icons/Password";
import { useRef, useState } from "react";
import { StyleSheet, TouchableOpacity } from "react-native";

import { AuthScreen } from "@/screens/auth/AuthScreen";
import { PasswordInput } from "@/screens/auth/PasswordInput";
import { SubmitButton } from "@/screens/auth/SubmitButton";
import { useSubmitting } from "@/screens/auth/useSubmitting";
import { useAuth } from "@/session/AuthProvider";
import { AppModal } from "@/ui/AppModal";
import { Input } from "@/ui/Input";
import { verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Toast } from "@/ui/Toast";
import { Typo } from "@/ui/Typo";
import { useModal } from "@/ui/useModal";
import { useToast } from "@/ui/useToast";

/**
 * Also caps typing in the code field. The message in `findProblem` spells the number out, so
 * change both together; the same goes for the password minimum.
 */
const CODE_LENGTH = 6;
const MIN_PASSWORD_LENGTH = 8;

/** Checks the form in order; the first problem found is the one reported. */
function findProblem(email: string, code: string, password: string, confirmation: string) {
  // Expects the e-mail and code already trimmed, so a field of spaces counts as missing. The
  // passwords come as typed, and spaces in them count as characters.
  if (!email || !code || !password || !confirmation) {
    return { title: "Missing Fields", message: "Please fill all the fields." };
  }
  if (code.length !== CODE_LENGTH) {
    return { title: "Invalid Code", message: "Enter the 6-digit code from your email." };
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { title: "Weak Password", message: "Password must be at least 8 characters." };
  }
  // Reached only with a password that is long enough, so "abc" against "xyz" is reported as weak,
  // not as a mismatch.
  if (password !== confirmation) {
    return { title: "Passwords Don't Match", message: "Please re-enter matching passwords." };
  }
  return null;
}

export function ResetPassword() {
  const router = useRouter();
  const colors = useColors();
  const { forgotPassword, resetPassword } = useAuth();
  const { showModal, modalProps } = useModal();
  const { showToast, toastProps } = useToast();
  const submitting = useSubmitting();
  // Kept apart from `submitting` so that sending a new code does not put the submit button into
  // its loading state, nor the other way round.
  const resending = useSubmitting();
  const params = useLocalSearchParams<{ email?: string | string[] }>();
  // The parameter may be missing, a string or an array: ["a", "b"] gives "a", while an empty array
  // or no parameter gives "". The field therefore always starts with a string.
  const initialEmail = Array.isArray(params.email) ? (params.email[0] ?? "") : (params.email ?? "");

  // The route's value only seeds the field on the first render; what the user types afterwards is
  // kept.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  // Set by a success and kept until the screen leaves: the code is used up, so a press while the
  // toast shows would only fail against the server.
  const succeeded = useRef(false);

  const onSubmit = async () => {
    // Comes before the checks, so a press during the toast stays silent even if a field has been
    // emptied since. A ref fits here because its new value is visible at once, without waiting for
    // a render.
    if (succeeded.current) return;
    const trimmedEmail = email.trim();
    const trimmedCode = code.trim();
    const problem = findProblem(trimmedEmail, trimmedCode, password, confirmation);
    if (problem) {
      showModal({ variant: "warning", ...problem });
      return;
    }
    await submitting.run(async () => {
      // Receives the same trimmed values that were checked, but the password unchanged, since
      // trimming it would set a different password from the one typed.
      const result = await resetPassword(trimmedEmail, trimmedCode, password);
      if (result.success) {
        succeeded.current = true;
        showToast({
          message: "Password reset. Please log in.",
          // Replaces the route instead of pushing, so going back from the login screen does not
          // return to a form whose code is spent.
          onHide: () => router.replace("/(auth)/login"),
        });
      } else {
        showModal({ variant: "error", title: "Reset Failed", message: result.msg });
      }
    });
  };

  const onResend = async () => {
    const trimmedEmail = email.trim();
    // Without an address there is nothing to send, so the press is ignored without a message.
    if (!trimmedEmail) return;
    await resending.run(async () => {
      // With `finally` the notice appears for a success, a returned failure and a thrown error
      // alike. A thrown error still travels on to `run` afterwards.
      try {
        // The outcome is not shown: the notice must not reveal whether the address exists.
        await forgotPassword(trimmedEmail);
      } finally {
        showToast({ message: "If that email exists, a new code was sent." });
      }
    });
  };

  const iconProps = { size: verticalScale(26), color: colors.neutral300 };

  return (
    <AuthScreen
      title={["Reset Password"]}
      subtitle="Enter the code we emailed you along with your new password."
      scrolls
      overlays={
        <>
          <AppModal {...modalProps} />
          <Toast {...toastProps} />
        </>
      }
    >
      <Input
        icon={<At {...iconProps} />}
        placeholder="Enter your email"
        keyboardType="email-address"
        autoCapitalize="none"
        value={email}
        onChangeText={setEmail}
      />
      <Input
        icon={<Password {...iconProps} />}
        placeholder="6-digit code"
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        value={code}
        onChangeText={setCode}
      />
      <PasswordInput
        placeholder="New password"
        shown={showPassword}
        onToggle={() => setShowPassword((s) => !s)}
        value={password}
        onChangeText={setPassword}
      />
      <PasswordInput
        placeholder="Confirm new password"
        shown={showPassword}
        value={confirmation}
        onChangeText={setConfirmation}
      />
      <TouchableOpacity
        onPress={onResend}
        disabled={resending.loading}
        accessibilityRole="link"
        accessibilityLabel={resending.loading ? "Sending..." : "Resend code"}
        accessibilityState={{ disabled: resending.loading }}
        style={styles.resend}
      >
        <Typo size={14} color={colors.primary}>
          {resending.loading ? "Sending..." : "Resend code"}
        </Typo>
      </TouchableOpacity>

      <SubmitButton label="Reset Password" loading={submitting.loading} onPress={onSubmit} />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  resend: { alignSelf: "flex-end" },
});
