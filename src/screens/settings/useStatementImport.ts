import { useCallback, useEffect, useRef, useState } from "react";

import {
  type PickedDocument,
  pickStatementFile,
  releaseStatementFile,
} from "@/platform/pickDocument";
import { importStatement, previewStatement, undoImport } from "@/services/importService";
import type { ColumnMapping, ImportPreview, ImportResult, WalletRecord } from "@/services/records";
import type { ServiceResult } from "@/services/serviceResult";
import { fetchWallets } from "@/services/walletService";
import { useLatestRun } from "@/ui/useLatestRun";
import type { DialogRequest } from "@/ui/useModal";
import type { ToastRequest } from "@/ui/useToast";

import {
  changeMapping,
  importChoices,
  includedCount,
  initialChoices,
  type RowChoices,
} from "./importRows";

type Feedback = {
  showModal: (request: DialogRequest) => void;
  showToast: (request: ToastRequest) => void;
};

/**
 * The import screen's state: the chosen file and wallet, the server's preview of them with the
 * user's ticks and categories, and the last import, which can be undone while the screen lives.
 */
export function useStatementImport({ showModal, showToast }: Feedback) {
  const [file, setFile] = useState<PickedDocument | null>(null);
  const [wallets, setWallets] = useState<WalletRecord[]>([]);
  const [walletsLoaded, setWalletsLoaded] = useState(false);
  const [walletId, setWalletId] = useState("");
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [choices, setChoices] = useState<RowChoices>({});
  const [previewing, setPreviewing] = useState(false);
  const [importing, setImporting] = useState(false);
  const [imported, setImported] = useState<ImportResult | null>(null);
  const [undoing, setUndoing] = useState(false);
  const previews = useLatestRun();
  // Read by the cleanup when the screen closes.
  const fileRef = useRef<PickedDocument | null>(null);

  const showWallets = useCallback((result: ServiceResult<WalletRecord[]>) => {
    if (result.success) setWallets(result.data ?? []);
    setWalletsLoaded(true);
  }, []);
  // After an import or an undo, so the dropdown shows the balances they moved.
  const loadWallets = useCallback(async () => showWallets(await fetchWallets()), [showWallets]);

  useEffect(() => {
    let active = true;
    void fetchWallets().then((result) => {
      if (active) showWallets(result);
    });
    return () => {
      active = false;
      if (fileRef.current) releaseStatementFile(fileRef.current);
    };
  }, [showWallets]);

  const replaceFile = useCallback((next: PickedDocument | null) => {
    if (fileRef.current) releaseStatementFile(fileRef.current);
    fileRef.current = next;
    setFile(next);
  }, []);

  /** Asks the server to read the file for the wallet; a failure keeps what was shown before. */
  const runPreview = useCallback(
    async (forFile: PickedDocument, forWallet: string, mapping: ColumnMapping | null) => {
      const run = previews.start(true);
      setPreviewing(true);
      const result = await previewStatement({ file: forFile, walletId: forWallet, mapping });
      if (!previews.isCurrent(run)) return;
      setPreviewing(false);
      if (!result.success || !result.data) {
        showModal({ variant: "error", title: "Preview Failed", message: result.msg ?? "" });
        return;
      }
      setPreview(result.data);
      setChoices(initialChoices(result.data.rows));
    },
    [previews, showModal],
  );

  const chooseFile = useCallback(async () => {
    const outcome = await pickStatementFile();
    if (outcome.status !== "picked") return;
    replaceFile(outcome.file);
    setPreview(null);
    if (walletId) await runPreview(outcome.file, walletId, null);
  }, [replaceFile, runPreview, walletId]);

  const selectWallet = useCallback(
    (id: string) => {
      setWalletId(id);
      // Duplicates are the chosen wallet's, so a new wallet means a new preview.
      if (file) void runPreview(file, id, preview?.mapping ?? null);
    },
    [file, preview, runPreview],
  );

  const setColumn = useCallback(
    (field: keyof ColumnMapping, column: number | null) => {
      if (!file || !preview?.mapping) return;
      void runPreview(file, walletId, changeMapping(preview.mapping, field, column));
    },
    [file, preview, runPreview, walletId],
  );

  const toggleRow = useCallback((line: number) => {
    setChoices((current) => {
      const choice = current[line];
      return choice ? { ...current, [line]: { ...choice, included: !choice.included } } : current;
    });
  }, []);

  const setRowCategory = useCallback((line: number, category: string) => {
    setChoices((current) => {
      const choice = current[line];
      return choice ? { ...current, [line]: { ...choice, category } } : current;
    });
  }, []);

  const runImport = useCallback(async () => {
    // While a new preview is on its way, the rows shown are about to be replaced.
    if (!file || !preview || importing || previewing) return;
    if (includedCount(preview.rows, choices) === 0) {
      showModal({
        variant: "warning",
        title: "Nothing to Import",
        message: "Tick the transactions to import.",
      });
      return;
    }
    setImporting(true);
    const result = await importStatement(
      { file, walletId, mapping: preview.mapping },
      importChoices(preview.rows, choices),
    );
    setImporting(false);
    if (!result.success || !result.data) {
      showModal({ variant: "error", title: "Import Failed", message: result.msg ?? "" });
      return;
    }
    setImported(result.data);
    // Its rows are in the wallet now; another import of the same file starts from a new pick.
    setPreview(null);
    replaceFile(null);
    await loadWallets();
  }, [
    choices,
    file,
    importing,
    loadWallets,
    preview,
    previewing,
    replaceFile,
    showModal,
    walletId,
  ]);

  const undo = useCallback(async () => {
    if (!imported || undoing) return;
    setUndoing(true);
    const result = await undoImport(imported.id);
    setUndoing(false);
    if (!result.success) {
      showModal({ variant: "error", title: "Undo Failed", message: result.msg ?? "" });
      return;
    }
    setImported(null);
    showToast({ message: "Import undone.", variant: "success" });
    await loadWallets();
  }, [imported, loadWallets, showModal, showToast, undoing]);

  return {
    file,
    wallets,
    walletsLoaded,
    walletId,
    preview,
    choices,
    previewing,
    importing,
    imported,
    undoing,
    chooseFile,
    selectWallet,
    setColumn,
    toggleRow,
    setRowCategory,
    runImport,
    undo,
  };
}

export type StatementImport = ReturnType<typeof useStatementImport>;
