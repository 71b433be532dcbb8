import type { ComponentProps, ReactNode } from "react";
import { ScrollView, StyleSheet } from "react-native";

import { spacingY } from "@/ui/scaling";
import type { DialogProps } from "@/ui/useModal";
import type { ToastProps } from "@/ui/useToast";

import { EditorActions } from "./EditorActions";
import { ScreenFrame } from "./ScreenFrame";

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
    <ScreenFrame
      title={title}
      modalProps={modalProps}
      toastProps={toastProps}
      footer={<EditorActions {...actions} />}
      onBack={onBack}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.form}
        showsVerticalScrollIndicator={false}
      >
        {children}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacingY._25, paddingVertical: spacingY._15 },
});
