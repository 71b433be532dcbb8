/*
 * Draws the bottom tab bar from the navigator's state, one item for each route that has an entry
 * in the item table. A press first emits an event that listeners may cancel, and only then
 * navigates. The component keeps no state of its own: focus comes from the navigator's index, so
 * the highlight moves when that state changes.
 */
import type {
  MaterialTopTabNavigationEventMap,
  MaterialTopTabNavigationOptions,
} from "expo-router/js-top-tabs";
import type {
  NavigationHelpers,
  ParamListBase,
  TabNavigationState,
} from "expo-router/react-navigation";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { radius, spacingX, spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

import { TabItem } from "./TabItem";
import { TAB_ITEMS } from "./tabItems";

export type CustomTabsProps = {
  state: TabNavigationState<ParamListBase>;
  /**
   * Keyed by route key, not by route name.
   */
  descriptors: Record<string, { options: MaterialTopTabNavigationOptions }>;
  navigation: NavigationHelpers<ParamListBase, MaterialTopTabNavigationEventMap>;
};

export function CustomTabs({ state, descriptors, navigation }: CustomTabsProps) {
  const colors = useColors();
  // A positive inset replaces the strip's default bottom padding and is not added to it: 34 gives
  // 34, and 0 gives spacingY._12.
  const { bottom } = useSafeAreaInsets();

  return (
    <View
      testID="tab-bar-strip"
      style={[
        styles.strip,
        { backgroundColor: colors.neutral900, paddingBottom: bottom > 0 ? bottom : spacingY._12 },
      ]}
    >
      <View
        style={[
          styles.bar,
          {
            backgroundColor: colors.neutral800,
            borderColor: colors.neutral700,
            shadowColor: colors.black,
          },
        ]}
      >
        {state.routes.map((route, index) => {
          // The table is looked up by route name, and a route without an entry draws nothing.
          const item = TAB_ITEMS[route.name];
          if (!item) return null;
          // The index counts all routes, including skipped ones, so it must be compared before any
          // filtering.
          const focused = state.index === index;

          const onPress = () => {
            // Emitted for the focused tab too, so its screen can react to a repeated press. It has
            // to precede navigation because its result says whether a listener prevented it.
            const event = navigation.emit({
              type: "tabPress",
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) {
              navigation.navigate(route.name, route.params);
            }
          };

          const onLongPress = () => {
            // Only announces the long press; it neither navigates nor offers to be cancelled.
            navigation.emit({ type: "tabLongPress", target: route.key });
          };

          return (
            <TabItem
              key={route.key}
              label={item.label}
              icon={item.icon}
              focused={focused}
              accessibilityLabel={descriptors[route.key]?.options.tabBarAccessibilityLabel}
              onPress={onPress}
              onLongPress={onLongPress}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    paddingTop: spacingY._7,
    paddingHorizontal: spacingX._15,
  },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    padding: spacingX._5,
    borderWidth: 1,
    borderRadius: radius._20,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 12,
    elevation: 8,
  },
});
