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
  // Closing keeps the last request, so the dialog fades out with its own content rather than
  // redrawing empty for the length of the animation.
  const [slot, setSlot] = useState<{ request: DialogRequest | null; visible: boolean }>({
    request: null,
    visible: false,
  });

  const showModal = useCallback(
    (next: DialogRequest) => setSlot({ request: next, visible: true }),
    [],
  );
  const hideModal = useCallback(
    () => setSlot((current) => (current.visible ? { ...current, visible: false } : current)),
    [],
  );

  const { request, visible } = slot;
  const modalProps = useMemo<DialogProps>(
    () => ({ title: "", ...request, visible, onClose: hideModal }),
    [request, visible, hideModal],
  );

  return useMemo(() => ({ showModal, hideModal, modalProps }), [showModal, hideModal, modalProps]);
}
