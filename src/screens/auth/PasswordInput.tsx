import { Lock } from "phosphor-react-native/src/icons/Lock";

import { Input, type InputProps } from "@/ui/Input";
import { verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

import { PasswordToggle } from "./PasswordToggle";

type PasswordInputProps = Omit<InputProps, "icon" | "rightIcon" | "secureTextEntry"> & {
  /** Whether the text is readable rather than masked. */
  shown: boolean;
  /** Given, the field ends in the eye toggle that calls it. */
  onToggle?: () => void;
};

/** A password field with the lock icon, masked unless `shown`. */
export function PasswordInput({ shown, onToggle, ...inputProps }: PasswordInputProps) {
  const colors = useColors();
  return (
    <Input
      icon={<Lock size={verticalScale(26)} color={colors.neutral300} />}
      secureTextEntry={!shown}
      rightIcon={onToggle ? <PasswordToggle shown={shown} onToggle={onToggle} /> : undefined}
      {...inputProps}
    />
  );
}
