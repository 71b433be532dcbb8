/*
 * Holds a screen's single dialog request in state and turns it into props for the dialog: showing
 * sets the request, closing clears it, and visibility follows from whether one is present.
 */
import { useCallback, useMemo, useState } from "react";

export type DialogVariant = "info" | "success" | "error" | "warning" | "confirm";

export type DialogRequest = {
  variant?: DialogVariant;
  title: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  destructive?: boolean;
  onConfirm?: () => void;
};

export type DialogProps = DialogRequest & {
  visible: boolean;
  onClose: () => void;
};

export type ModalService = {
  showModal: (request: DialogRequest) => void;
  hideModal: () => void;
  modalProps: DialogProps;
};

/** A screen's own dialog: one slot, where a new request replaces the one showing. */
export function useModal(): ModalService {
  const [request, setRequest] = useState<DialogRequest | null>(null);

  const showModal = useCallback((next: DialogRequest) => setRequest(next), []);
  const hideModal = useCallback(() => setRequest(null), []);

  // `visible` and `onClose` come after the spread, so nothing in the request can override them.
  // With no request, `title` is an empty string because the type requires one.
  const modalProps = useMemo<DialogProps>(
    () =>
      request
        ? { ...request, visible: true, onClose: hideModal }
        : { title: "", visible: false, onClose: hideModal },
    [request, hideModal],
  );

  return useMemo(() => ({ showModal, hideModal, modalProps }), [showModal, hideModal, modalProps]);
}
