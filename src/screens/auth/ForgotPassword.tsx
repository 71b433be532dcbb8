import { useRouter } from "expo-router";
import { At } from "phosphor-react-native/src/icons/At";
import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useAuth } from "@/session/AuthProvider";
import { AppModal } from "@/ui/AppModal";
import { BackButton } from "@/ui/BackButton";
import { Button } from "@/ui/Button";
import { Input } from "@/ui/Input";
import { spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { ScreenWrapper } from "@/ui/ScreenWrapper";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import { useModal } from "@/ui/useModal";

export function ForgotPassword() {
  const router = useRouter();
  const colors = useColors();
  const { forgotPassword } = useAuth();
  const { showModal, modalProps } = useModal();

  const emailRef = useRef("");
  const busyRef = useRef(false);
  const [loading, setLoading] = useState(false);

  const onSubmit = async () => {
    if (busyRef.current) return;
    const email = emailRef.current.trim();
    if (!email) {
      showModal({
        variant: "warning",
        title: "Missing Email",
        message: "Please enter your email.",
      });
      return;
    }
    busyRef.current = true;
    setLoading(true);
    try {
      const result = await forgotPassword(email);
      if (result.success) {
        router.push({ pathname: "/(auth)/resetPassword", params: { email } });
      } else {
        showModal({ variant: "error", title: "Something Went Wrong", message: result.msg });
      }
    } finally {
      busyRef.current = false;
      setLoading(false);
    }
  };

  return (
    <ScreenWrapper>
      <View style={styles.container}>
        <BackButton iconSize={28} />

        <Typo size={30} fontWeight="800" style={styles.title}>
          Forgot Password?
        </Typo>

        <View style={styles.form}>
          <Typo size={16} color={colors.textLighter}>
            {
              "Enter the email tied to your account and we'll send you a 6-digit code to reset your password."
            }
          </Typo>
          <Input
            icon={<At size={verticalScale(26)} color={colors.neutral300} />}
            placeholder="Enter your email"
            keyboardType="email-address"
            autoCapitalize="none"
            onChangeText={(text: string) => (emailRef.current = text)}
          />
          <Button onPress={onSubmit} loading={loading} accessibilityLabel="Send Code">
            <Typo size={21} fontWeight="700" color={colors.black}>
              Send Code
            </Typo>
          </Button>
        </View>
      </View>
      <AppModal {...modalProps} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, gap: spacingY._30, paddingHorizontal: spacingX._20 },
  title: { marginTop: spacingY._20 },
  form: { gap: spacingY._20 },
});
