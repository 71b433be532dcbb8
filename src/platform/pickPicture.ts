import * as ImagePicker from "expo-image-picker";

import type { PickedFile, PickOutcome, PictureSource } from "./pictureTypes";

export type { PickedFile, PickOutcome, PictureSource };

/** Where a device can take a picture from, in the order they are offered. */
export const PICTURE_SOURCES: readonly PictureSource[] = ["camera", "library"];

// A receipt stays legible at this quality, and the photo stays well below the upload limit.
const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ["images"], quality: 0.7 };

async function allowed(source: PictureSource): Promise<boolean> {
  const answer =
    source === "camera"
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** Takes a photo with the camera or picks one from the library. */
export async function pickPicture(source: PictureSource): Promise<PickOutcome> {
  if (!(await allowed(source))) return { status: "denied", source };
  const result =
    source === "camera"
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { status: "cancelled" };
  return {
    status: "picked",
    file: { uri: asset.uri, type: asset.mimeType ?? null, name: asset.fileName ?? null },
  };
}

/** Native pictures are files the picker owns; there is nothing to give back. */
export function releasePicture(_file: PickedFile): void {}
