import { CANCEL_AFTER_FOCUS_MS, chooseFile, releaseBlobAddress } from "./fileChooser.web";
import type { PickedFile, PickOutcome, PictureSource } from "./pictureTypes";

export type { PickedFile, PickOutcome, PictureSource };
export { CANCEL_AFTER_FOCUS_MS };

/** A browser offers its own file chooser, which on a phone includes the camera. */
export const PICTURE_SOURCES: readonly PictureSource[] = ["library"];

/** Opens the browser's file chooser for one picture; the file is kept as a blob: address. */
export async function pickPicture(_source: PictureSource): Promise<PickOutcome> {
  const file = await chooseFile("image/*");
  if (!file) return { status: "cancelled" };
  return {
    status: "picked",
    file: { uri: URL.createObjectURL(file), type: file.type || null, name: file.name },
  };
}

/** Frees the picture's bytes held for its blob: address. */
export function releasePicture(file: PickedFile): void {
  releaseBlobAddress(file.uri);
}
