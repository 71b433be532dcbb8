/*
 * Draws the top row of the home screen: a greeting picked from the current hour, the user's name,
 * and three round buttons. The search and profile buttons go straight to the router, while the
 * scan button brings its own flow and only borrows the host's `showModal` for its messages. The
 * text column takes whatever width the fixed button group leaves over.
 */
import { useRouter } from "expo-router";
import { MagnifyingGlass } from "phosphor-react-native/src/icons/MagnifyingGlass";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { useAuth } from "@/session/AuthProvider";
import { getAvatarEmoji } from "@/ui/avatars";
import { scale, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import type { DialogRequest } from "@/ui/useModal";

import { greetingFor } from "./greeting";
import { ScanReceiptButton } from "./ScanReceiptButton";

// A long name ends in "…" on its one line; the buttons never shrink or leave the screen.
const ONE_LINE = { numberOfLines: 1, ellipsizeMode: "tail" } as const;

type HomeHeaderProps = {
  /** The home screen's dialog, shared by the scan action. */
  showModal: (request: DialogRequest) => void;
};

/** Greeting and name on the left, scan, search and profile buttons on the right. */
export function HomeHeader({ showModal }: HomeHeaderProps) {
  const palette = useColors();
  const router = useRouter();
  const { user } = useAuth();
  // One style array serves all three buttons; the background comes from the theme, so it cannot
  // sit in the static sheet below.
  const buttonStyle = [styles.roundButton, { backgroundColor: palette.neutral700 }];
  // The hour is read on render, so the greeting changes only when the header renders again. A
  // missing or empty name becomes a single space, which keeps the second line's height.
  return (
    <View style={styles.header}>
      <View style={styles.greeting}>
        <Typo size={16} color={palette.neutral400} textProps={ONE_LINE}>
          {`${greetingFor(new Date().getHours())},`}
        </Typo>
        <Typo size={20} fontWeight="500" textProps={ONE_LINE}>
          {user?.name || " "}
        </Typo>
      </View>
      <View style={styles.headerButtons}>
        <ScanReceiptButton
          showModal={showModal}
          open="push"
          variant="icon"
          iconStyle={buttonStyle}
        />
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Search transactions"
          onPress={() => router.push("/(modals)/searchModal")}
          style={buttonStyle}
        >
          <MagnifyingGlass size={verticalScale(22)} color={palette.neutral200} weight="bold" />
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Open profile"
          onPress={() => router.navigate("/(tabs)/profile")}
          style={buttonStyle}
        >
          <Typo size={22}>{getAvatarEmoji(user?.image)}</Typo>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * `minWidth: 0` lets the greeting become narrower than its text. Both button sides go through
 * `scale`, so the box stays square and the radius makes it a circle.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._10,
    marginBottom: spacingY._15,
  },
  greeting: { flex: 1, minWidth: 0, gap: 4 },
  headerButtons: { flexDirection: "row", flexShrink: 0, gap: spacingX._10 },
  roundButton: {
    width: scale(44),
    height: scale(44),
    borderRadius: 100,
    justifyContent: "center",
    alignItems: "center",
  },
});
