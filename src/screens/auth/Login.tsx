import { useRouter } from "expo-router";
import { At } from "phosphor-react-native/src/icons/At";
import { Lock } from "phosphor-react-native/src/icons/Lock";
import { useRef, useState } from "react";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { GoogleButton } from "@/screens/auth/GoogleButton";
import { OrDivider } from "@/screens/auth/OrDivider";
import { PasswordToggle } from "@/screens/auth/PasswordToggle";
import { useAuth } from "@/session/AuthProvider";
import { useGoogleSignIn } from "@/session/useGoogleSignIn";
import { AppModal } from "@/ui/AppModal";
import { BackButton } from "@/ui/BackButton";
import { Button } from "@/ui/Button";
import { Input } from "@/ui/Input";
import { spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { ScreenWrapper } from "@/ui/ScreenWrapper";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import { useModal } from "@/ui/useModal";

export function Login() {
  const router = useRouter();
  const colors = useColors();
  const { login } = useAuth();
  const { showModal, modalProps } = useModal();
  const google = useGoogleSignIn((message) =>
    showModal({ variant: "error", title: "Google Sign-In Failed", message }),
  );

  // The fields are uncontrolled: the screen only keeps the latest typed text.
  const emailRef = useRef("");
  const passwordRef = useRef("");
  const busyRef = useRef(false);
  const [loading, setLoading] = useState(false);
  const [showPassword, setShowPassword] = useState(false);

  const onSubmit = async () => {
    if (busyRef.current) return;
    const email = emailRef.current;
    const password = passwordRef.current;
    if (!email || !password) {
      showModal({
        variant: "warning",
        title: "Missing Fields",
        message: "Please fill all the fields.",
      });
      return;
    }
    busyRef.current = true;
    setLoading(true);
    try {
      const result = await login(email, password);
      if (!result.success) {
        showModal({ variant: "error", title: "Login Failed", message: result.msg });
      }
    } finally {
      busyRef.current = false;
      setLoading(false);
    }
  };

  const iconProps = { size: verticalScale(26), color: colors.neutral300 };

  return (
    <ScreenWrapper>
      <View style={styles.container}>
        <BackButton iconSize={28} />

        <View style={styles.heading}>
          <Typo size={30} fontWeight="800">
            Hey,
          </Typo>
          <Typo size={30} fontWeight="800">
            Welcome Back
          </Typo>
        </View>

        <View style={styles.form}>
          <Typo size={16} color={colors.textLighter}>
            Login now to track all your expenses
          </Typo>
          <Input
            icon={<At {...iconProps} />}
            placeholder="Enter your email"
            onChangeText={(text: string) => (emailRef.current = text)}
          />
          <Input
            icon={<Lock {...iconProps} />}
            placeholder="Enter your password"
            secureTextEntry={!showPassword}
            onChangeText={(text: string) => (passwordRef.current = text)}
            rightIcon={
              <PasswordToggle shown={showPassword} onToggle={() => setShowPassword((s) => !s)} />
            }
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

          <Button onPress={onSubmit} loading={loading} accessibilityLabel="Login">
            <Typo size={21} fontWeight="700" color={colors.black}>
              Login
            </Typo>
          </Button>

          <OrDivider />
          <GoogleButton onPress={google.promptAsync} loading={google.loading} />
        </View>

        <View style={styles.footer}>
          <Typo size={15}>{"Don't have an account?"}</Typo>
          <TouchableOpacity
            onPress={() => router.navigate("/(auth)/register")}
            accessibilityRole="link"
            accessibilityLabel="Sign up"
          >
            <Typo size={15} fontWeight="700" color={colors.primary}>
              Sign up
            </Typo>
          </TouchableOpacity>
        </View>
      </View>
      <AppModal {...modalProps} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, gap: spacingY._30, paddingHorizontal: spacingX._20 },
  heading: { gap: spacingY._5, marginTop: spacingY._20 },
  form: { gap: spacingY._20 },
  forgot: { alignSelf: "flex-end" },
  footer: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacingX._5,
  },
});
