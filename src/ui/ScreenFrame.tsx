import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { AppModal } from "@/ui/AppModal";
import { BackButton } from "@/ui/BackButton";
import { Header } from "@/ui/Header";
import { ModalWrapper } from "@/ui/ModalWrapper";
import { spacingX, spacingY } from "@/ui/scaling";
import { Toast } from "@/ui/Toast";
import type { DialogProps } from "@/ui/useModal";
import type { ToastProps } from "@/ui/useToast";

type ScreenFrameProps = {
  title: string;
  modalProps: DialogProps;
  toastProps: ToastProps;
  /** The screen's content under the header. */
  children: ReactNode;
  /** Drawn under the content, full width. */
  footer?: ReactNode;
  /** Sheets and pickers the screen opens; drawn below its dialog and toast. */
  overlays?: ReactNode;
  /** The back button's action when the frame is a view of its screen; else it closes the screen. */
  onBack?: () => void;
};

/** A modal screen's sheet: header with a back button, content, footer, dialog and toast. */
export function ScreenFrame({
  title,
  modalProps,
  toastProps,
  children,
  footer,
  overlays,
  onBack,
}: ScreenFrameProps) {
  return (
    <ModalWrapper>
      <View style={styles.container}>
        <Header title={title} leftIcon={<BackButton onPress={onBack} />} style={styles.header} />
        {children}
      </View>
      {footer}
      {overlays}
      <AppModal {...modalProps} />
      <Toast {...toastProps} />
    </ModalWrapper>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: spacingX._20 },
  header: { marginBottom: spacingY._10 },
});
