/*
 * Drives the import screen through its visible buttons, with the router, the file picker and the
 * two services replaced by mocks. The screen, its state and its rows run for real, so the
 * assertions cover what is shown and what is sent to the services. Most tests begin with
 * openWithPreview, which relies on the defaults that beforeEach sets. Mocked answers arrive as
 * promises, so a step that triggers one is followed by settle before anything is checked.
 */
import { pickStatementFile } from "@/platform/pickDocument";
import { importStatement, previewStatement, undoImport } from "@/services/importService";
import type { ImportPreview, ImportRow, WalletRecord } from "@/services/records";
import type { ServiceResult } from "@/services/serviceResult";
import { fetchWallets } from "@/services/walletService";
import { act, fireEvent, render, screen, within } from "@/test-utils";

import { ImportModal } from "./ImportModal";

// Jest lifts these mock calls above the imports, so ImportModal already receives the replacements
// when it loads.
jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));

jest.mock("@/platform/pickDocument", () => ({
  pickStatementFile: jest.fn(),
  releaseStatementFile: jest.fn(),
}));

jest.mock("@/services/importService", () => ({
  previewStatement: jest.fn(),
  importStatement: jest.fn(),
  undoImport: jest.fn(),
}));

jest.mock("@/services/walletService", () => ({ fetchWallets: jest.fn() }));

/**
 * These are the same functions as the imports, typed as mocks so that answers can be set on them.
 */
const mockedPreview = jest.mocked(previewStatement);
const mockedImport = jest.mocked(importStatement);
const mockedUndo = jest.mocked(undoImport);
const mockedWallets = jest.mocked(fetchWallets);

const FILE = { uri: "blob:bank", name: "bank.csv", type: "text/csv" };

const wallet = (id: string, name: string, amount: number): WalletRecord => ({
  id,
  uid: "u1",
  name,
  amount,
  totalIncome: 0,
  totalExpenses: 0,
  created: new Date(2026, 0, 1),
});

/**
 * The given fields are spread last and so override the defaults. A plain call yields an expense of
 * 12.5 that is not a duplicate.
 */
const row = (line: number, description: string, fields: Partial<ImportRow> = {}): ImportRow => ({
  line,
  date: "2026-03-05",
  amount: 12.5,
  type: "expense",
  description,
  category: "others",
  duplicate: false,
  externalId: null,
  ...fields,
});

/**
 * Values are zero-based positions in PREVIEW.columns: amount 2 is "Amount" and description 1 is
 * "Text". "Fee", at position 3, is left unused for the test that changes a column.
 */
const MAPPING = { date: 0, amount: 2, debit: null, credit: null, description: 1, category: null };

/**
 * Of the three rows one is a duplicate, so two start ticked. Several tests below count on that.
 */
const PREVIEW: ImportPreview = {
  format: "csv",
  encoding: "utf-8",
  delimiter: ";",
  dateFormat: "DD.MM.YYYY",
  decimal: "comma",
  columns: ["Date", "Text", "Amount", "Fee"],
  mapping: MAPPING,
  rows: [
    row(2, "Corner Bakery"),
    row(3, "Lunch with Ada", { duplicate: true }),
    row(4, "Salary", { type: "income", category: "income", amount: 2000 }),
  ],
  skippedKnown: 0,
};

/**
 * Gives a test control over when an answer arrives. The promise executor runs at once, so resolve
 * is set before the function returns, which the compiler cannot see and the exclamation mark
 * asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * An async act lets answers that are already resolved reach the screen, together with the state
 * updates they cause.
 */
const settle = () => act(async () => {});
const button = (name: string) => screen.getByRole("button", { name });
/**
 * A row's label is its description, a comma and its date, so matching up to the comma finds it
 * without the date. The name goes into the pattern unescaped and must not contain regular
 * expression characters.
 */
const checkbox = (name: string) => screen.getByRole("checkbox", { name: new RegExp(`^${name},`) });

/**
 * The label must match the dropdown button's accessible name, and the option its full text, which
 * for a wallet includes the balance, as in "Cash ($250)".
 */
async function pick(label: string, option: string) {
  fireEvent.press(button(label));
  fireEvent.press(button(option));
  await settle();
}

/** Opens the screen, chooses the file and the wallet "Cash": the preview shows. */
async function openWithPreview() {
  render(<ImportModal />);
  await settle();
  fireEvent.press(button("Choose file"));
  await settle();
  await pick("Wallet", "Cash ($250)");
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the answers a test has set, so the defaults are
  // set again below. Import and undo have no default here; a test that needs one sets it.
  jest.clearAllMocks();
  jest.mocked(pickStatementFile).mockResolvedValue({ status: "picked", file: FILE });
  mockedWallets.mockResolvedValue({
    success: true,
    data: [wallet("w1", "Cash", 250), wallet("w2", "Bank", 80)],
  });
  mockedPreview.mockResolvedValue({ success: true, data: PREVIEW });
});

test("the preview lists the rows with duplicates unticked, and says what was detected", async () => {
  await openWithPreview();
  // No mapping exists before the first preview, so null is sent and the columns come back with the
  // answer.
  expect(mockedPreview).toHaveBeenCalledWith({ file: FILE, walletId: "w1", mapping: null });
  const detected = within(screen.getByLabelText("Detected"));
  for (const detail of ["CSV", "UTF-8", "semicolon-separated", "DD.MM.YYYY", "decimal comma"]) {
    expect(detected.getByText(detail)).toBeOnTheScreen();
  }
  expect(checkbox("Corner Bakery")).toBeChecked();
  expect(checkbox("Lunch with Ada")).not.toBeChecked();
  expect(screen.getByText("Duplicate")).toBeOnTheScreen();
  // The duplicate is counted in the total but not among the selected rows.
  expect(screen.getByText("2 of 3 selected")).toBeOnTheScreen();
  expect(screen.getByText("+ $2000.00")).toBeOnTheScreen();
});

test("import sends the ticks and categories; its count offers an undo until undone", async () => {
  mockedImport.mockResolvedValue({ success: true, data: { id: 31, count: 2, walletId: "w1" } });
  mockedUndo.mockResolvedValue({ success: true });
  await openWithPreview();

  // One tick is removed and the duplicate's is added, so both directions are covered, and the
  // duplicate also gets a new category.
  fireEvent.press(checkbox("Corner Bakery"));
  fireEvent.press(checkbox("Lunch with Ada"));
  fireEvent.press(button("Category of Lunch with Ada, 5 Mar 2026"));
  fireEvent.press(within(screen.getByLabelText("Category")).getByRole("button", { name: "Food" }));
  expect(screen.getByText("Food")).toBeOnTheScreen();
  fireEvent.press(button("Import"));
  await settle();

  expect(mockedImport).toHaveBeenCalledWith({ file: FILE, walletId: "w1", mapping: MAPPING }, [
    { line: 2, skip: true },
    { line: 3, category: "food" },
  ]);
  expect(screen.getByText("2 transactions imported")).toBeOnTheScreen();
  // The preview is gone with its rows, and the wallets (their balances) were read again.
  expect(screen.queryByRole("checkbox")).toBeNull();
  // The first read happened on opening and the second after the import. The undo below brings the
  // third.
  expect(mockedWallets).toHaveBeenCalledTimes(2);

  fireEvent.press(button("Undo"));
  await settle();
  // The undo passes 31, the id from the import's answer.
  expect(mockedUndo).toHaveBeenCalledWith(31);
  expect(screen.queryByText("2 transactions imported")).toBeNull();
  expect(screen.getByText("Import undone.")).toBeOnTheScreen();
  expect(mockedWallets).toHaveBeenCalledTimes(3);
});

test("a changed column asks for the preview again with the corrected mapping", async () => {
  await openWithPreview();
  fireEvent.press(button("Change columns"));
  await pick("Debit column", "Fee");
  // Amount and debit exclude each other: picking "Fee" as debit sets debit to 3 and turns amount
  // from 2 into null, while the date and description columns stay.
  expect(mockedPreview).toHaveBeenLastCalledWith({
    file: FILE,
    walletId: "w1",
    mapping: { ...MAPPING, amount: null, debit: 3 },
  });
});

test.each<[string, () => void, () => Promise<void>, string, string]>([
  [
    "preview",
    () => mockedPreview.mockResolvedValue({ success: false, msg: "This is not a statement." }),
    async () => {},
    "Preview Failed",
    "This is not a statement.",
  ],
  [
    "import",
    () => mockedImport.mockResolvedValue({ success: false, msg: "Wallet not found" }),
    async () => {
      fireEvent.press(button("Import"));
      await settle();
    },
    "Import Failed",
    "Wallet not found",
  ],
])("a failed %s shows the server's sentence in an error dialog", async (...cases) => {
  // The first entry of a case just fills the test's title, so it is skipped here.
  const [, fail, run, title, message] = cases;
  // The failing answer must be in place before the screen opens, because choosing the wallet
  // already requests the preview.
  fail();
  await openWithPreview();
  await run();
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.queryByText(/imported$/)).toBeNull();
});

test("an earlier wallet's preview arriving last is dropped", async () => {
  // The first preview request stays pending while the second, for the other wallet, is answered at
  // once.
  const forCash = deferred<ServiceResult<ImportPreview>>();
  mockedPreview.mockReturnValueOnce(forCash.promise).mockResolvedValueOnce({
    success: true,
    data: { ...PREVIEW, rows: [row(2, "Bank only row")] },
  });
  render(<ImportModal />);
  await settle();
  fireEvent.press(button("Choose file"));
  await settle();
  await pick("Wallet", "Cash ($250)");
  await pick("Wallet", "Bank ($80)");
  // The answer for Cash arrives after Bank's rows are on screen. They must stay, or the user would
  // review one wallet's preview with another one chosen.
  forCash.resolve({ success: true, data: PREVIEW });
  await settle();
  expect(checkbox("Bank only row")).toBeOnTheScreen();
  expect(screen.queryByText("Corner Bakery")).toBeNull();
});

test("with nothing ticked, import asks for ticks instead of sending", async () => {
  await openWithPreview();
  // The duplicate starts unticked, so removing these two ticks leaves none.
  fireEvent.press(checkbox("Corner Bakery"));
  fireEvent.press(checkbox("Salary"));
  fireEvent.press(button("Import"));
  await settle();
  expect(screen.getByText("Nothing to Import")).toBeOnTheScreen();
  expect(mockedImport).not.toHaveBeenCalled();
});

test("an OFX file read before says so, with no columns to change and nothing to import", async () => {
  // All three transactions were already known, so the preview succeeds with an empty list. That is
  // a message to the user and not an error.
  mockedPreview.mockResolvedValue({
    success: true,
    data: { ...PREVIEW, format: "ofx", columns: [], mapping: null, rows: [], skippedKnown: 3 },
  });
  await openWithPreview();
  expect(screen.getByText("3 already imported, left out")).toBeOnTheScreen();
  expect(screen.getByText("There are no new transactions in this file.")).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Change columns" })).toBeNull();
  expect(screen.queryByRole("button", { name: "Import" })).toBeNull();
});
