/*
 * Lays out the profile form and wires it to useProfileEditor, which holds the draft, the saving
 * and the messages. The draft image feeds both the preview and the picker, so pressing a tile
 * changes the two together. EditorFrame receives the submit handler, the loading flag and the
 * props of the dialog and toast.
 */
import { StyleSheet, View } from "react-native";

import { NAME_MAX_LENGTH } from "@/services/serverLimits";
import { getAvatarEmoji } from "@/ui/avatars";
import { EditorFrame } from "@/ui/EditorFrame";
import { FormSection } from "@/ui/FormSection";
import { Input } from "@/ui/Input";
import { verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { AvatarPicker } from "./AvatarPicker";
import { EmailBox } from "./EmailBox";
import { useProfileEditor } from "./useProfileEditor";

/** Changes the signed-in user's display name and avatar; the e-mail address is shown only. */
export function ProfileModal() {
  const palette = useColors();
  const editor = useProfileEditor();
  // The preview only translates editor.image into an emoji and never writes it back, so a value
  // that is no avatar key stays in the draft until a tile is pressed. The e-mail box gets no
  // setter, unlike the name and avatar.
  return (
    <EditorFrame
      title="Update Profile"
      submitLabel="Save Changes"
      loading={editor.loading}
      onSubmit={() => void editor.onSubmit()}
      modalProps={editor.modalProps}
      toastProps={editor.toastProps}
    >
      <View
        accessible
        accessibilityLabel="Avatar preview"
        style={[
          styles.preview,
          { backgroundColor: palette.neutral700, borderColor: palette.neutral600 },
        ]}
      >
        <Typo size={52}>{getAvatarEmoji(editor.image)}</Typo>
      </View>
      <FormSection label="Choose Avatar">
        <AvatarPicker selected={editor.image} onSelect={editor.setImage} />
      </FormSection>
      <FormSection label="Name">
        <Input
          placeholder="Your full name"
          maxLength={NAME_MAX_LENGTH}
          value={editor.name}
          onChangeText={editor.setName}
        />
      </FormSection>
      <FormSection label="Email" note="(cannot be changed)">
        <EmailBox email={editor.email} />
      </FormSection>
    </EditorFrame>
  );
}

/**
 * Width, height and half-size radius must share this one value, or the preview stops being a
 * circle.
 */
const PREVIEW_SIZE = verticalScale(100);

const styles = StyleSheet.create({
  preview: {
    alignSelf: "center",
    width: PREVIEW_SIZE,
    height: PREVIEW_SIZE,
    borderRadius: PREVIEW_SIZE / 2,
    borderWidth: 3,
    alignItems: "center",
    justifyContent: "center",
  },
});
