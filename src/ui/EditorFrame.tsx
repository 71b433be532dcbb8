import type { ComponentProps, ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { AppModal } from "@/ui/AppModal";
import { BackButton } from "@/ui/BackButton";
import { Header } from "@/ui/Header";
import { ModalWrapper } from "@/ui/ModalWrapper";
import { spacingX, spacingY } from "@/ui/scaling";
import { Toast } from "@/ui/Toast";
import type { DialogProps } from "@/ui/useModal";
import type { ToastProps } from "@/ui/useToast";

import { EditorActions } from "./EditorActions";

type EditorFrameProps = ComponentProps<typeof EditorActions> & {
  title: string;
  modalProps: DialogProps;
  toastProps: ToastProps;
  children: ReactNode;
  /** The back button's action when the frame is a view of its screen; else it closes the screen. */
  onBack?: () => void;
};

/** The editors' sheet: header, scrolling form, footer, dialog and toast. */
export function EditorFrame({
  title,
  modalProps,
  toastProps,
  children,
  onBack,
  ...actions
}: EditorFrameProps) {
  return (
    <ModalWrapper>
      <View style={styles.container}>
        <Header title={title} leftIcon={<BackButton onPress={onBack} />} style={styles.header} />
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.form}
          showsVerticalScrollIndicator={false}
        >
          {children}
        </ScrollView>
      </View>
      <EditorActions {...actions} />
      <AppModal {...modalProps} />
      <Toast {...toastProps} />
    </ModalWrapper>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: spacingX._20 },
  header: { marginBottom: spacingY._10 },
  form: { gap: spacingY._25, paddingVertical: spacingY._15 },
});
