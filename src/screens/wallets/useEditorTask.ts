import { useRouter } from "expo-router";
import { useCallback, useMemo, useRef, useState } from "react";

import type { ServiceResult } from "@/services/serviceResult";
import { type DialogRequest, useModal } from "@/ui/useModal";
import { useToast } from "@/ui/useToast";

type TaskReport = {
  /** The success toast's text, given the service's message. */
  success: (msg: string | undefined) => string;
  failure: (msg: string | undefined) => void;
};

/**
 * The dialog, toast and save-or-delete runner of an editor screen. A task that succeeds shows
 * its toast and leaves the screen once the toast has hidden. From the first press until a
 * failure (or, after a success, until the screen is gone) further tasks are ignored, so a
 * double press cannot save twice.
 */
export function useEditorTask() {
  const router = useRouter();
  const { showModal, modalProps } = useModal();
  const { showToast, toastProps } = useToast();
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);

  const isBusy = useCallback(() => busy.current, []);

  const run = useCallback(
    async <T>(task: () => Promise<ServiceResult<T>>, report: TaskReport) => {
      if (busy.current) return;
      busy.current = true;
      setLoading(true);
      const result = await task();
      setLoading(false);
      if (result.success) {
        showToast({ message: report.success(result.msg), onHide: () => router.back() });
      } else {
        busy.current = false;
        report.failure(result.msg);
      }
    },
    [router, showToast],
  );

  const confirmDelete = useCallback(
    (request: Pick<DialogRequest, "title" | "message" | "onConfirm">) =>
      showModal({
        ...request,
        variant: "confirm",
        confirmText: "Delete",
        cancelText: "Cancel",
        destructive: true,
      }),
    [showModal],
  );

  return useMemo(
    () => ({ loading, isBusy, run, confirmDelete, showModal, showToast, modalProps, toastProps }),
    [loading, isBusy, run, confirmDelete, showModal, showToast, modalProps, toastProps],
  );
}
