// Some browsers never fire "cancel" when the chooser closes without a file. The page getting
// focus back is then the only sign; "change" may follow that focus by a moment, so wait first.
export const CANCEL_AFTER_FOCUS_MS = 1000;

/** Opens the browser's file chooser for one file of the `accept` kinds; null when none was chosen. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, CANCEL_AFTER_FOCUS_MS);
    };
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.appendChild(input);
    input.click();
    window.addEventListener("focus", onFocus);
  });
}

/** Frees the bytes a file chosen here holds for its blob: address. */
export function releaseBlobAddress(uri: string): void {
  if (uri.startsWith("blob:")) URL.revokeObjectURL(uri);
}
