/*
 * Collects a name, e-mail and password and registers an account. The password lives in state
 * because each keystroke redraws the rule list below the field, while the name and e-mail sit in
 * refs that are read when the button is pressed. A submit checks for empty fields, then for the
 * password rules, then calls `register`; each refusal or failure opens the one modal, which the
 * Google option shares.
 */
import { useRouter } from "expo-router";
import { At } from "phosphor-react-native/src/icons/At";
import { User } from "phosphor-react-native/src/icons/User";
import { useRef, useState } from "react";

import { AuthScreen } from "@/screens/auth/AuthScreen";
import { FooterLink } from "@/screens/auth/FooterLink";
import { GoogleSignInOption } from "@/screens/auth/GoogleSignInOption";
import { PasswordInput } from "@/screens/auth/PasswordInput";
import { PasswordRuleList } from "@/screens/auth/PasswordRuleList";
import { SubmitButton } from "@/screens/auth/SubmitButton";
import { useSubmitting } from "@/screens/auth/useSubmitting";
import { NAME_MAX_LENGTH } from "@/services/serverLimits";
import { useAuth } from "@/session/AuthProvider";
import { isPasswordValid } from "@/session/passwordRules";
import { AppModal } from "@/ui/AppModal";
import { Input } from "@/ui/Input";
import { verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { useModal } from "@/ui/useModal";

export function SignUp() {
  const router = useRouter();
  const colors = useColors();
  const { register } = useAuth();
  const { showModal, modalProps } = useModal();
  const { loading, run } = useSubmitting();

  // Refs hold text that nothing on screen depends on, so typing a name or e-mail does not render
  // the screen again. The two inputs get no `value`; if one should ever be shown elsewhere or
  // reset from code, it has to become state.
  const nameRef = useRef("");
  const emailRef = useRef("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);

  const onSubmit = async () => {
    const name = nameRef.current;
    const email = emailRef.current;
    // Only an empty string counts as missing, and the texts are passed on exactly as typed.
    // Because this comes first, an empty password is reported as missing and not as weak.
    if (!email || !password || !name) {
      showModal({
        variant: "warning",
        title: "Missing Fields",
        message: "Please fill all the fields.",
      });
      return;
    }
    // The password is not empty at this point, so the rule list is on screen and the message can
    // point to "the requirements below".
    if (!isPasswordValid(password)) {
      showModal({
        variant: "warning",
        title: "Weak Password",
        message: "Your password doesn't meet the requirements below.",
      });
      return;
    }
    await run(async () => {
      const result = await register(email, password, name);
      // Only a failure is handled here. After a success the screen itself neither navigates nor
      // shows anything, so moving on is not this handler's job.
      if (!result.success) {
        showModal({ variant: "error", title: "Registration Failed", message: result.msg });
      }
    });
  };

  const iconProps = { size: verticalScale(26), color: colors.neutral300 };

  return (
    <AuthScreen
      title={["Let's", "Get Started"]}
      subtitle="Create an account to track your expenses"
      scrolls
      footer={
        <FooterLink
          question="Already have an account?"
          label="Login"
          onPress={() => router.navigate("/(auth)/login")}
        />
      }
      overlays={<AppModal {...modalProps} />}
    >
      <Input
        icon={<User {...iconProps} />}
        placeholder="Enter your name"
        maxLength={NAME_MAX_LENGTH}
        onChangeText={(text: string) => (nameRef.current = text)}
      />
      <Input
        icon={<At {...iconProps} />}
        placeholder="Enter your email"
        onChangeText={(text: string) => (emailRef.current = text)}
      />
      <PasswordInput
        placeholder="Enter your password"
        value={password}
        shown={showPassword}
        onToggle={() => setShowPassword((s) => !s)}
        onChangeText={setPassword}
      />
      {password !== "" && <PasswordRuleList password={password} />}

      <SubmitButton label="Sign Up" loading={loading} onPress={onSubmit} />

      <GoogleSignInOption showModal={showModal} />
    </AuthScreen>
  );
}
