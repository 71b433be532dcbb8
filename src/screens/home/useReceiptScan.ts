import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { pickPicture, type PictureSource, releasePicture } from "@/platform/pickPicture";
import { scanReceipt } from "@/services/transactionService";
import { useLatestRun } from "@/ui/useLatestRun";
import type { DialogRequest } from "@/ui/useModal";

import { scanParams } from "./scanParams";
import type { TransactionParams } from "./transactionForm";

const DENIED: Record<PictureSource, string> = {
  camera: "Allow Cavora to use the camera to photograph a receipt.",
  library: "Allow Cavora to read your photos to choose a receipt.",
};

type ReceiptScanOptions = {
  /** The screen's own dialog host, which shows the scan's warnings and failures. */
  showModal: (request: DialogRequest) => void;
  /** Set while the screen saves or closes; a scan that ends meanwhile is dropped. */
  disabled?: boolean;
};

/**
 * Picks a receipt picture, sends it to the scan service and hands the result on as editor
 * parameters. Only one scan runs at a time; a failure shows the service's text in a dialog. A
 * result that arrives after the screen lost focus (another editor opened over it) or once the
 * screen was disabled is dropped, so it neither reopens nor overwrites anything.
 */
export function useReceiptScan(
  onScanned: (params: TransactionParams) => void,
  { showModal, disabled = false }: ReceiptScanOptions,
) {
  const [scanning, setScanning] = useState(false);
  // Set from the press until the scan ends, picker included, so a second press starts nothing.
  const busy = useRef(false);
  const runs = useLatestRun();

  useFocusEffect(useCallback(() => () => runs.dropUnpinned(), [runs]));
  useEffect(() => {
    if (disabled) runs.dropUnpinned();
  }, [disabled, runs]);

  const scanFrom = useCallback(
    async (source: PictureSource) => {
      if (busy.current || disabled) return;
      busy.current = true;
      const run = runs.start();
      try {
        const picked = await pickPicture(source);
        if (!runs.isCurrent(run)) {
          if (picked.status === "picked") releasePicture(picked.file);
          return;
        }
        if (picked.status === "denied") {
          showModal({ variant: "warning", title: "Permission Needed", message: DENIED[source] });
          return;
        }
        if (picked.status !== "picked") return;
        setScanning(true);
        const result = await scanReceipt(picked.file);
        releasePicture(picked.file);
        if (!runs.isCurrent(run)) return;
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
        if (!runs.isCurrent(run)) return;
        const message = error instanceof Error && error.message ? error.message : "Scan failed";
        showModal({ variant: "error", title: "Scan Failed", message });
      } finally {
        busy.current = false;
        setScanning(false);
      }
    },
    [disabled, onScanned, runs, showModal],
  );

  return { scanning, scanFrom };
}
