import { Switch, type SwitchProps } from "react-native";

import { useColors } from "@/ui/ThemeProvider";

type SettingSwitchProps = {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

/** An on/off switch in the theme's colours. */
export function SettingSwitch({ label, value, onValueChange }: SettingSwitchProps) {
  const palette = useColors();
  // The web build colours the thumb of a switched-on switch by its own prop.
  const webThumb = { activeThumbColor: palette.white } as Partial<SwitchProps>;
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ false: palette.neutral600, true: palette.primary }}
      thumbColor={palette.white}
      ios_backgroundColor={palette.neutral600}
      {...webThumb}
    />
  );
}
