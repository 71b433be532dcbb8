import { useRouter } from "expo-router";
import { At } from "phosphor-react-native/src/icons/At";
import { Lock } from "phosphor-react-native/src/icons/Lock";
import { User } from "phosphor-react-native/src/icons/User";
import { useRef, useState } from "react";
import { ScrollView, StyleSheet, TouchableOpacity, View } from "react-native";

import { GoogleButton } from "@/screens/auth/GoogleButton";
import { OrDivider } from "@/screens/auth/OrDivider";
import { PasswordRuleList } from "@/screens/auth/PasswordRuleList";
import { PasswordToggle } from "@/screens/auth/PasswordToggle";
import { useAuth } from "@/session/AuthProvider";
import { isPasswordValid } from "@/session/passwordRules";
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

export function SignUp() {
  const router = useRouter();
  const colors = useColors();
  const { register } = useAuth();
  const { showModal, modalProps } = useModal();
  const google = useGoogleSignIn((message) =>
    showModal({ variant: "error", title: "Google Sign-In Failed", message }),
  );

  const nameRef = useRef("");
  const emailRef = useRef("");
  const busyRef = useRef(false);
  const [password, setPassword] = useState("");
  const [loading, setLoading] = useState(false);
  const [showPassword, setShowPassword] = useState(false);

  const onSubmit = async () => {
    if (busyRef.current) return;
    const name = nameRef.current;
    const email = emailRef.current;
    if (!email || !password || !name) {
      showModal({
        variant: "warning",
        title: "Missing Fields",
        message: "Please fill all the fields.",
      });
      return;
    }
    if (!isPasswordValid(password)) {
      showModal({
        variant: "warning",
        title: "Weak Password",
        message: "Your password doesn't meet the requirements below.",
      });
      return;
    }
    busyRef.current = true;
    setLoading(true);
    try {
      const result = await register(email, password, name);
      if (!result.success) {
        showModal({ variant: "error", title: "Registration Failed", message: result.msg });
      }
    } finally {
      busyRef.current = false;
      setLoading(false);
    }
  };

  const iconProps = { size: verticalScale(26), color: colors.neutral300 };

  return (
    <ScreenWrapper>
      <ScrollView
        contentContainerStyle={styles.container}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <BackButton iconSize={28} />

        <View style={styles.heading}>
          <Typo size={30} fontWeight="800">
            {"Let's"}
          </Typo>
          <Typo size={30} fontWeight="800">
            Get Started
          </Typo>
        </View>

        <View style={styles.form}>
          <Typo size={16} color={colors.textLighter}>
            Create an account to track your expenses
          </Typo>
          <Input
            icon={<User {...iconProps} />}
            placeholder="Enter your name"
            onChangeText={(text: string) => (nameRef.current = text)}
          />
          <Input
            icon={<At {...iconProps} />}
            placeholder="Enter your email"
            onChangeText={(text: string) => (emailRef.current = text)}
          />
          <Input
            icon={<Lock {...iconProps} />}
            placeholder="Enter your password"
            value={password}
            secureTextEntry={!showPassword}
            onChangeText={setPassword}
            rightIcon={
              <PasswordToggle shown={showPassword} onToggle={() => setShowPassword((s) => !s)} />
            }
          />
          {password !== "" && <PasswordRuleList password={password} />}

          <Button onPress={onSubmit} loading={loading} accessibilityLabel="Sign Up">
            <Typo size={21} fontWeight="700" color={colors.black}>
              Sign Up
            </Typo>
          </Button>

          <OrDivider />
          <GoogleButton onPress={google.promptAsync} loading={google.loading} />
        </View>

        <View style={styles.footer}>
          <Typo size={15}>Already have an account?</Typo>
          <TouchableOpacity
            onPress={() => router.navigate("/(auth)/login")}
            accessibilityRole="link"
            accessibilityLabel="Login"
          >
            <Typo size={15} fontWeight="700" color={colors.primary}>
              Login
            </Typo>
          </TouchableOpacity>
        </View>
      </ScrollView>
      <AppModal {...modalProps} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  container: {
    gap: spacingY._30,
    paddingHorizontal: spacingX._20,
    paddingBottom: spacingY._30,
  },
  heading: { gap: spacingY._5, marginTop: spacingY._20 },
  form: { gap: spacingY._20 },
  footer: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacingX._5,
  },
});
