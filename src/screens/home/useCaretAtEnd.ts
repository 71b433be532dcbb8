import { useCallback, useEffect, useRef } from "react";
import type { TextInput } from "react-native";

/** What the web build's field ref is: the page's input element. */
type WebField = {
  selectionStart: number | null;
  selectionEnd: number | null;
  setSelectionRange: (start: number, end: number) => void;
  addEventListener: (type: "pointerup", listener: () => void, options: { once: true }) => void;
  removeEventListener: (type: "pointerup", listener: () => void) => void;
};

function isWebField(field: unknown): field is WebField {
  return (
    typeof field === "object" &&
    field !== null &&
    typeof (field as Partial<WebField>).setSelectionRange === "function"
  );
}

/**
 * Puts the caret after the field's text whenever the field gains focus, so typed digits follow
 * what is there wherever the tap landed. Returns the field's ref and its focus and blur handlers.
 */
export function useCaretAtEnd(text: string) {
  const ref = useRef<TextInput>(null);
  const textRef = useRef(text);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const release = useRef<(() => void) | null>(null);

  useEffect(() => {
    textRef.current = text;
  }, [text]);

  const placeAtEnd = useCallback(() => {
    const field = ref.current;
    if (!field) return;
    const end = textRef.current.length;
    if (isWebField(field)) field.setSelectionRange(end, end);
    else field.setSelection(end, end);
  }, []);

  const moveToEnd = useCallback(() => {
    if (ref.current?.isFocused()) placeAtEnd();
  }, [placeAtEnd]);

  // Only a bare caret moves: a selection made on purpose (dragged, or all of the text) stays.
  const moveCaretToEnd = useCallback(() => {
    const field = ref.current;
    if (isWebField(field) && field.selectionStart !== field.selectionEnd) return;
    moveToEnd();
  }, [moveToEnd]);

  const stop = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    release.current?.();
    release.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const onFocus = useCallback(() => {
    stop();
    // A tap places its own caret after the focus event: on the web by the time the pointer is
    // released (input is handled before timers, so a quick first key could beat a timer), on a
    // device a moment later. Focus from the keyboard or from a script is left alone.
    const field = ref.current;
    if (isWebField(field)) {
      field.addEventListener("pointerup", moveCaretToEnd, { once: true });
      release.current = () => field.removeEventListener("pointerup", moveCaretToEnd);
    } else {
      timer.current = setTimeout(moveToEnd, 0);
    }
  }, [moveCaretToEnd, moveToEnd, stop]);

  return { ref, onFocus, onBlur: stop };
}
