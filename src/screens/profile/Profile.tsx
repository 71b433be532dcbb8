/*
 * Draws the account screen: a header with avatar, name and address, two cards of options and a
 * version line. The user comes from the session and is never edited here; changes happen in modal
 * routes pushed on the router, and the header follows when the session's user changes. Signing out
 * passes through a dialog whose state travels from useModal to the AppModal at the end of the
 * tree.
 */
import { useRouter } from "expo-router";
import { Gear } from "phosphor-react-native/src/icons/Gear";
import { Pencil } from "phosphor-react-native/src/icons/Pencil";
import { ShieldCheck } from "phosphor-react-native/src/icons/ShieldCheck";
import { SignOut } from "phosphor-react-native/src/icons/SignOut";
import { UserCircle } from "phosphor-react-native/src/icons/UserCircle";
import { ScrollView, StyleSheet, TouchableOpacity, View } from "react-native";

import { EntranceCard } from "@/screens/profile/EntranceCard";
import { OptionGroup } from "@/screens/profile/OptionGroup";
import type { Option } from "@/screens/profile/OptionRow";
import { useAuth } from "@/session/AuthProvider";
import { AppModal } from "@/ui/AppModal";
import { getAvatarEmoji } from "@/ui/avatars";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { ScreenWrapper } from "@/ui/ScreenWrapper";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import { useModal } from "@/ui/useModal";

// Kept in step with the version in app.json; the build's own manifest is not always at hand
// (tests, some dev clients), and the line must not lose its number there.
const VERSION_LINE = "Cavora v1.2.1";

/**
 * A null user is a valid state: the avatar helper is given undefined, the name becomes a blank
 * line and the address an empty string, so the screen still draws.
 */
export function Profile() {
  const router = useRouter();
  const colors = useColors();
  const { user, logout } = useAuth();
  // The two belong together: showModal sets up the dialog and modalProps carries it to AppModal,
  // so without that element the confirmation would have nowhere to appear.
  const { showModal, modalProps } = useModal();

  // Shared by the header's avatar and the Edit Profile row, so both lead to the same modal.
  const openProfileEditor = () => router.push("/(modals)/profileModal");

  // Only asks. Cancelling keeps the session, because logout is reached through onConfirm alone.
  const showLogoutAlert = () =>
    showModal({
      variant: "confirm",
      title: "Sign Out",
      message: "Are you sure you want to sign out?",
      confirmText: "Sign Out",
      cancelText: "Cancel",
      destructive: true,
      // void drops the promise, so the callback returns nothing and the dialog does not wait for
      // the logout; this screen does no navigation of its own afterwards.
      onConfirm: () => void logout(),
    });

  // as const keeps weight as the literal "fill"; widened to string it would no longer fit the
  // icons' weight type.
  const iconProps = { size: verticalScale(22), color: colors.white, weight: "fill" } as const;

  // Rebuilt on each render, since the icons take theme colours and the handlers use the router.
  // OptionGroup uses the titles as React keys, so they must differ within one list.
  const accountOptions: Option[] = [
    {
      title: "Edit Profile",
      subtitle: "Update your name and photo",
      icon: <UserCircle {...iconProps} />,
      iconBg: "#6366f1",
      onPress: openProfileEditor,
    },
    {
      title: "Settings",
      subtitle: "Theme, notifications and security",
      icon: <Gear {...iconProps} />,
      iconBg: "#0891b2",
      onPress: () => router.push("/(modals)/settingsModal"),
    },
    {
      title: "Privacy Policy",
      subtitle: "How we handle your data",
      icon: <ShieldCheck {...iconProps} />,
      iconBg: "#059669",
      onPress: () => router.push("/(modals)/privacyModal"),
    },
  ];

  // A list of its own gives sign-out a separate card. With one row no divider is drawn, as index 0
  // is not below length 1 - 1 = 0.
  const sessionOptions: Option[] = [
    {
      title: "Sign Out",
      icon: <SignOut {...iconProps} />,
      iconBg: "#e11d48",
      onPress: showLogoutAlert,
      danger: true,
    },
  ];

  // AppModal sits beside the ScrollView, not inside it, so the dialog is no part of the scrolled
  // content. The second card waits 50 ms against 0 for the first, so the two enter one after the
  // other.
  return (
    <ScreenWrapper>
      <ScrollView contentContainerStyle={styles.container} showsVerticalScrollIndicator={false}>
        <EntranceCard style={styles.headerCard}>
          <TouchableOpacity
            onPress={openProfileEditor}
            accessibilityRole="button"
            accessibilityLabel="Change avatar"
            style={[
              styles.avatar,
              { backgroundColor: colors.neutral700, borderColor: colors.neutral700 },
            ]}
          >
            <Typo size={42}>{getAvatarEmoji(user?.image)}</Typo>
            <View
              style={[
                styles.badge,
                { backgroundColor: colors.neutral100, shadowColor: colors.black },
              ]}
            >
              <Pencil size={verticalScale(13)} weight="bold" color={colors.neutral800} />
            </View>
          </TouchableOpacity>
          {/* A blank name still keeps its line's height. */}
          <Typo size={22} fontWeight="700" style={styles.centred}>
            {user?.name || " "}
          </Typo>
          <Typo size={14} color={colors.neutral400} style={styles.centred}>
            {user?.email ?? ""}
          </Typo>
        </EntranceCard>

        <OptionGroup options={accountOptions} delay={0} />
        <OptionGroup options={sessionOptions} delay={50} />

        <Typo size={12} color={colors.neutral600} style={styles.centred}>
          {VERSION_LINE}
        </Typo>
      </ScrollView>
      <AppModal {...modalProps} />
    </ScreenWrapper>
  );
}

/**
 * Used for width and height and, halved, for the corner radius, which is what makes a circle: a
 * scaled size of 90 gives a radius of 45.
 */
const AVATAR_SIZE = verticalScale(90);
const BADGE_SIZE = verticalScale(28);

/**
 * The badge is positioned absolutely within the avatar, so it overlaps the bottom right corner
 * without pushing the emoji off centre. elevation draws its shadow on Android, the shadow offset,
 * opacity and radius on iOS.
 */
const styles = StyleSheet.create({
  container: {
    gap: spacingY._20,
    paddingHorizontal: spacingX._20,
    paddingTop: spacingY._10,
    paddingBottom: spacingY._30,
  },
  headerCard: {
    borderRadius: radius._20,
    alignItems: "center",
    paddingVertical: spacingY._25,
    paddingHorizontal: spacingX._20,
    gap: spacingY._7,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 3,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: spacingY._5,
  },
  badge: {
    position: "absolute",
    right: 0,
    bottom: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: "center",
    justifyContent: "center",
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 3,
  },
  centred: { textAlign: "center" },
});
