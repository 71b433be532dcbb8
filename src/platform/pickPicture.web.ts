import type { PickedFile, PickOutcome, PictureSource } from "./pictureTypes";

export type { PickedFile, PickOutcome, PictureSource };

/** A browser offers its own file chooser, which on a phone includes the camera. */
export const PICTURE_SOURCES: readonly PictureSource[] = ["library"];

// Some browsers never fire "cancel" when the chooser closes without a file. The page getting
// focus back is then the only sign; "change" may follow that focus by a moment, so wait first.
export const CANCEL_AFTER_FOCUS_MS = 1000;

/** Opens the browser's file chooser for one picture; the file is kept as a blob: address. */
export function pickPicture(_source: PictureSource): Promise<PickOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish({ status: "cancelled" });
      }, CANCEL_AFTER_FOCUS_MS);
    };
    const finish = (outcome: PickOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(outcome);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return finish({ status: "cancelled" });
      finish({
        status: "picked",
        file: { uri: URL.createObjectURL(file), type: file.type || null, name: file.name },
      });
    });
    input.addEventListener("cancel", () => finish({ status: "cancelled" }));
    document.body.appendChild(input);
    input.click();
    window.addEventListener("focus", onFocus);
  });
}

/** Frees the picture's bytes held for its blob: address. */
export function releasePicture(file: PickedFile): void {
  if (file.uri.startsWith("blob:")) URL.revokeObjectURL(file.uri);
}
