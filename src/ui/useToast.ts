import { useCallback, useMemo, useRef, useState } from "react";

export type ToastVariant = "success" | "error" | "warning";

export type ToastRequest = {
  message: string;
  variant?: ToastVariant;
  duration?: number;
  onHide?: () => void;
};

export type ToastProps = {
  visible: boolean;
  message: string;
  variant?: ToastVariant;
  duration?: number;
  onHide?: () => void;
};

export type ToastService = {
  showToast: (request: ToastRequest) => void;
  toastProps: ToastProps;
};

/** A screen's own toast: one slot holding the latest request. */
export function useToast(): ToastService {
  const [request, setRequest] = useState<ToastRequest | null>(null);
  // Completion actions of every request shown since the toast appeared. A request that replaces
  // a visible one rides on the running timer, so its action must still run when the bar hides.
  const pendingRef = useRef<(() => void)[]>([]);

  const showToast = useCallback((next: ToastRequest) => {
    if (next.onHide) pendingRef.current.push(next.onHide);
    setRequest(next);
  }, []);

  const complete = useCallback((shown: ToastRequest) => {
    const actions = pendingRef.current;
    pendingRef.current = [];
    for (const action of actions) action();
    // An action may have shown a new toast; only clear the slot if it still holds this one.
    setRequest((current) => (current === shown ? null : current));
  }, []);

  const toastProps = useMemo<ToastProps>(
    () =>
      request
        ? {
            visible: true,
            message: request.message,
            variant: request.variant,
            duration: request.duration,
            onHide: () => complete(request),
          }
        : { visible: false, message: "" },
    [request, complete],
  );

  return useMemo(() => ({ showToast, toastProps }), [showToast, toastProps]);
}
