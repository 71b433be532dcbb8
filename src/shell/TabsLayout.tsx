import { TopTabs } from "expo-router/js-top-tabs";
import { useMemo } from "react";

import { useColors } from "@/ui/ThemeProvider";

import { CustomTabs, type CustomTabsProps } from "./CustomTabs";

export function TabsLayout() {
  const colors = useColors();
  // The pager reads these per focused screen, so they belong to the screen options. A page is
  // drawn when it is first entered (a swipe towards it starts that), so a cold open draws only
  // the page it opens on rather than all four at once.
  const screenOptions = useMemo(
    () => ({
      lazy: true,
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
