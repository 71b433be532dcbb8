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
};

/** The editors' sheet: header, scrolling form, footer, dialog and toast. */
export function EditorFrame({
  title,
  modalProps,
  toastProps,
  children,
  ...actions
}: EditorFrameProps) {
  return (
    <ScreenFrame
      title={title}
      modalProps={modalProps}
      toastProps={toastProps}
      footer={<EditorActions {...actions} />}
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
