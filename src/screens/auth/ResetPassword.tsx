import { useLocalSearchParams, useRouter } from "expo-router";
import { At } from "phosphor-react-native/src/icons/At";
import { Lock } from "phosphor-react-native/src/icons/Lock";
import { Password } from "phosphor-react-native/src/icons/Password";
import { useRef, useState } from "react";
import { ScrollView, StyleSheet, TouchableOpacity, View } from "react-native";

import { PasswordToggle } from "@/screens/auth/PasswordToggle";
import { useAuth } from "@/session/AuthProvider";
import { AppModal } from "@/ui/AppModal";
import { BackButton } from "@/ui/BackButton";
import { Button } from "@/ui/Button";
import { Input } from "@/ui/Input";
import { spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { ScreenWrapper } from "@/ui/ScreenWrapper";
import { useColors } from "@/ui/ThemeProvider";
import { Toast } from "@/ui/Toast";
import { Typo } from "@/ui/Typo";
import { useModal } from "@/ui/useModal";
import { useToast } from "@/ui/useToast";

const CODE_LENGTH = 6;
const MIN_PASSWORD_LENGTH = 8;

/** Checks the form in order; the first problem found is the one reported. */
function findProblem(email: string, code: string, password: string, confirmation: string) {
  if (!email || !code || !password || !confirmation) {
    return { title: "Missing Fields", message: "Please fill all the fields." };
  }
  if (code.length !== CODE_LENGTH) {
    return { title: "Invalid Code", message: "Enter the 6-digit code from your email." };
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { title: "Weak Password", message: "Password must be at least 8 characters." };
  }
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
  const params = useLocalSearchParams<{ email?: string | string[] }>();
  const initialEmail = Array.isArray(params.email) ? (params.email[0] ?? "") : (params.email ?? "");

  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [loading, setLoading] = useState(false);
  const [resending, setResending] = useState(false);
  const busyRef = useRef(false);
  const resendingRef = useRef(false);

  const onSubmit = async () => {
    if (busyRef.current) return;
    const trimmedEmail = email.trim();
    const trimmedCode = code.trim();
    const problem = findProblem(trimmedEmail, trimmedCode, password, confirmation);
    if (problem) {
      showModal({ variant: "warning", ...problem });
      return;
    }
    busyRef.current = true;
    setLoading(true);
    try {
      const result = await resetPassword(trimmedEmail, trimmedCode, password);
      if (result.success) {
        showToast({
          message: "Password reset. Please log in.",
          onHide: () => router.replace("/(auth)/login"),
        });
      } else {
        showModal({ variant: "error", title: "Reset Failed", message: result.msg });
      }
    } finally {
      busyRef.current = false;
      setLoading(false);
    }
  };

  const onResend = async () => {
    const trimmedEmail = email.trim();
    if (!trimmedEmail || resendingRef.current) return;
    resendingRef.current = true;
    setResending(true);
    try {
      // The outcome is not shown: the notice must not reveal whether the address exists.
      await forgotPassword(trimmedEmail);
    } finally {
      resendingRef.current = false;
      setResending(false);
      showToast({ message: "If that email exists, a new code was sent." });
    }
  };

  const iconProps = { size: verticalScale(26), color: colors.neutral300 };
  const toggle = (
    <PasswordToggle shown={showPassword} onToggle={() => setShowPassword((s) => !s)} />
  );

  return (
    <ScreenWrapper>
      <ScrollView
        contentContainerStyle={styles.container}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <BackButton iconSize={28} />

        <Typo size={30} fontWeight="800" style={styles.title}>
          Reset Password
        </Typo>

        <View style={styles.form}>
          <Typo size={16} color={colors.textLighter}>
            Enter the code we emailed you along with your new password.
          </Typo>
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
          <Input
            icon={<Lock {...iconProps} />}
            placeholder="New password"
            secureTextEntry={!showPassword}
            value={password}
            onChangeText={setPassword}
            rightIcon={toggle}
          />
          <Input
            icon={<Lock {...iconProps} />}
            placeholder="Confirm new password"
            secureTextEntry={!showPassword}
            value={confirmation}
            onChangeText={setConfirmation}
          />
          <TouchableOpacity
            onPress={onResend}
            disabled={resending}
            accessibilityRole="link"
            accessibilityLabel={resending ? "Sending..." : "Resend code"}
            accessibilityState={{ disabled: resending }}
            style={styles.resend}
          >
            <Typo size={14} color={colors.primary}>
              {resending ? "Sending..." : "Resend code"}
            </Typo>
          </TouchableOpacity>

          <Button onPress={onSubmit} loading={loading} accessibilityLabel="Reset Password">
            <Typo size={21} fontWeight="700" color={colors.black}>
              Reset Password
            </Typo>
          </Button>
        </View>
      </ScrollView>
      <AppModal {...modalProps} />
      <Toast {...toastProps} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  container: {
    gap: spacingY._30,
    paddingHorizontal: spacingX._20,
    paddingBottom: spacingY._30,
  },
  title: { marginTop: spacingY._20 },
  form: { gap: spacingY._20 },
  resend: { alignSelf: "flex-end" },
});
