/*
 * Signs a user in with e-mail and password, and offers Google sign-in, recovery and registration
 * from the same screen. The fields write into refs; submit reads both, warns if one is empty, and
 * otherwise awaits `login` inside `run`, whose `loading` flag drives the Login button. Failures of
 * that call and of the Google flow go through the same `showModal`, so they appear in one shared
 * dialog.
 */
import { useRouter } from "expo-router";
import { At } from "phosphor-react-native/src/icons/At";
import { useRef, useState } from "react";
import { StyleSheet, TouchableOpacity } from "react-native";

import { AuthScreen } from "@/screens/auth/AuthScreen";
import { FooterLink } from "@/screens/auth/FooterLink";
import { GoogleSignInOption } from "@/screens/auth/GoogleSignInOption";
import { PasswordInput } from "@/screens/auth/PasswordInput";
import { SubmitButton } from "@/screens/auth/SubmitButton";
import { useSubmitting } from "@/screens/auth/useSubmitting";
import { useAuth } from "@/session/AuthProvider";
import { AppModal } from "@/ui/AppModal";
import { Input } from "@/ui/Input";
import { verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import { useModal } from "@/ui/useModal";

export function Login() {
  const router = useRouter();
  const colors = useColors();
  const { login } = useAuth();
  const { showModal, modalProps } = useModal();
  const { loading, run } = useSubmitting();

  // The fields are uncontrolled: the screen only keeps the latest typed text.
  const emailRef = useRef("");
  const passwordRef = useRef("");
  // State rather than a ref, because the toggle has to re-render the field to mask or unmask it.
  const [showPassword, setShowPassword] = useState(false);

  const onSubmit = async () => {
    // Both texts are read once, before the call, so typing while it runs does not change what is
    // sent.
    const email = emailRef.current;
    const password = passwordRef.current;
    // Tests for the empty string without trimming: " " counts as filled, and spaces at the ends of
    // a password are sent as typed.
    if (!email || !password) {
      showModal({
        variant: "warning",
        title: "Missing Fields",
        message: "Please fill all the fields.",
      });
      return;
    }
    await run(async () => {
      const result = await login(email, password);
      // Success has no branch: this handler does not navigate, so leaving the screen depends on
      // code outside it.
      if (!result.success) {
        showModal({ variant: "error", title: "Login Failed", message: result.msg });
      }
    });
  };

  return (
    <AuthScreen
      title={["Hey,", "Welcome Back"]}
      subtitle="Login now to track all your expenses"
      footer={
        <FooterLink
          question="Don't have an account?"
          label="Sign up"
          onPress={() => router.navigate("/(auth)/register")}
        />
      }
      overlays={<AppModal {...modalProps} />}
    >
      <Input
        icon={<At size={verticalScale(26)} color={colors.neutral300} />}
        placeholder="Enter your email"
        onChangeText={(text: string) => (emailRef.current = text)}
      />
      <PasswordInput
        placeholder="Enter your password"
        shown={showPassword}
        onToggle={() => setShowPassword((s) => !s)}
        onChangeText={(text: string) => (passwordRef.current = text)}
      />
      <TouchableOpacity
        onPress={() => router.push("/(auth)/forgotPassword")}
        accessibilityRole="link"
        accessibilityLabel="Forgot password"
        style={styles.forgot}
      >
        <Typo size={14} color={colors.text}>
          Forgot Password?
        </Typo>
      </TouchableOpacity>

      <SubmitButton label="Login" loading={loading} onPress={onSubmit} />

      <GoogleSignInOption showModal={showModal} />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: "flex-end" },
});
