import { useCallback, useEffect, useRef, useState } from "react";

import { pickPicture, type PictureSource, releasePicture } from "@/platform/pickPicture";
import { scanReceipt } from "@/services/transactionService";
import { useModal } from "@/ui/useModal";

import { scanParams } from "./scanParams";
import type { TransactionParams } from "./transactionForm";

const DENIED: Record<PictureSource, string> = {
  camera: "Allow Cavora to use the camera to photograph a receipt.",
  library: "Allow Cavora to read your photos to choose a receipt.",
};

/**
 * Picks a receipt picture, sends it to the scan service and hands the result on as editor
 * parameters. Only one scan runs at a time; a failure shows the service's text in a dialog.
 */
export function useReceiptScan(onScanned: (params: TransactionParams) => void) {
  const { showModal, modalProps } = useModal();
  const [scanning, setScanning] = useState(false);
  // Set from the press until the scan ends, picker included, so a second press starts nothing.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const scanFrom = useCallback(
    async (source: PictureSource) => {
      if (busy.current) return;
      busy.current = true;
      try {
        const picked = await pickPicture(source);
        if (!mounted.current) return;
        if (picked.status === "denied") {
          showModal({ variant: "warning", title: "Permission Needed", message: DENIED[source] });
          return;
        }
        if (picked.status !== "picked") return;
        setScanning(true);
        const result = await scanReceipt(picked.file);
        releasePicture(picked.file);
        if (!mounted.current) return;
        setScanning(false);
        if (result.success && result.data) {
          onScanned(scanParams(result.data));
        } else {
          showModal({
            variant: "error",
            title: "Scan Failed",
            message: result.msg || "Scan failed",
          });
        }
      } catch (error) {
        if (!mounted.current) return;
        setScanning(false);
        const message = error instanceof Error && error.message ? error.message : "Scan failed";
        showModal({ variant: "error", title: "Scan Failed", message });
      } finally {
        busy.current = false;
      }
    },
    [onScanned, showModal],
  );

  return { scanning, scanFrom, modalProps };
}
