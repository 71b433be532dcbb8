import { TopTabs } from "expo-router/js-top-tabs";
import { useMemo } from "react";

import { useColors } from "@/ui/ThemeProvider";

import { CustomTabs, type CustomTabsProps } from "./CustomTabs";

export function TabsLayout() {
  const colors = useColors();
  // The pager reads these per focused screen, so they belong to the screen options.
  const screenOptions = useMemo(
    () => ({
      swipeEnabled: true,
      animationEnabled: true,
      sceneStyle: { backgroundColor: colors.neutral900 },
    }),
    [colors],
  );

  return (
    <TopTabs
      tabBarPosition="bottom"
      screenOptions={screenOptions}
      tabBar={(props: CustomTabsProps) => <CustomTabs {...props} />}
    >
      <TopTabs.Screen name="index" />
      <TopTabs.Screen name="wallet" />
      <TopTabs.Screen name="statistics" />
      <TopTabs.Screen name="profile" />
    </TopTabs>
  );
}
