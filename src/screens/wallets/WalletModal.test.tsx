/*
 * Exercises the wallet modal through its labelled fields and buttons, with the router, the session
 * and the wallet service replaced by mocks. A test opens the editor with route parameters, acts on
 * it, and then checks what reached the service, what text is shown and whether the screen went
 * back. The parameter holder and the mocks are shared by the whole file, so the setup before each
 * test clears the recorded calls and restores the default save answer. Timers are fake, which
 * keeps a toast on screen until the test advances the clock.
 */
import type { WalletRecord } from "@/services/records";
import type { ServiceResult } from "@/services/serviceResult";
import { createOrUpdateWallet, deleteWallet } from "@/services/walletService";
import { act, fireEvent, render, screen } from "@/test-utils";

import { finishToast, press, pressAndSettle } from "./testing/editorTest";
import { WalletModal } from "./WalletModal";

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names start with "mock", so the prefix must stay. The tests check the `back` of
 * this one shared object.
 */
const mockRouter = { back: jest.fn() };
/**
 * The parameters sit in a holder because the mocked hook reads `current` on each call, which lets
 * every test put in its own before rendering.
 */
const mockParams: { current: Record<string, string | undefined> } = { current: {} };

// Both hooks are functions that read the outer constants when called. Reading them directly in the
// factory would fail, because it runs while the imports load, before the constants are
// initialised.
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams.current,
}));

jest.mock("@/session/AuthProvider", () => ({ useAuth: () => ({ user: { uid: "u1" } }) }));

// A bare jest.fn() returns undefined, which is no promise to await. Saving gets its default answer
// before each test, while a test that goes through with a delete sets the answer itself.
jest.mock("@/services/walletService", () => ({
  createOrUpdateWallet: jest.fn(),
  deleteWallet: jest.fn(),
}));

const mockedSave = jest.mocked(createOrUpdateWallet);
const mockedDelete = jest.mocked(deleteWallet);

/**
 * Success without a message, so the success texts expected after a save must come from the editor
 * and not from the service.
 */
const SAVED: ServiceResult<WalletRecord> = { success: true };

/**
 * Gives a promise together with the function that settles it, so a test can keep a save unanswered
 * for as long as it needs. The executor runs synchronously inside the constructor, so `resolve` is
 * assigned before it is returned; the `!` tells the compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The parameters must be in place before the render, since the screen reads them while rendering.
 * With no argument they are empty, which opens create mode.
 */
function openEditor(params: Record<string, string | undefined> = {}) {
  mockParams.current = params;
  render(<WalletModal />);
}

/**
 * Functions rather than stored elements, so each use queries the current tree and sees the value
 * after the latest render.
 */
const nameField = () => screen.getByLabelText("Wallet Name");
const amountField = () => screen.getByLabelText("Initial Amount");

// Fake timers go in before anything renders, so the toast's timers are caught by them.
// clearAllMocks forgets the calls but keeps implementations, so the save answer is set again here;
// without that, the promise one test installs with mockReturnValue would leak into the next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockedSave.mockResolvedValue(SAVED);
});

afterEach(() => {
  jest.useRealTimers();
});

describe("amount field", () => {
  // Each row holds a label, the typed text and the text the field must keep. Filtering drops
  // characters but does not judge the number: "1.2.3" stays whole, while "12abc3" becomes "123".
  test.each([
    // A comma is read only when the amount is saved.
    ["a thousands comma", "1,250.50", "1,250.50"],
    ["12.5 then a point", "12.5.", "12.5."],
    ["1.2.3 pasted", "1.2.3", "1.2.3"],
    ["letters", "12abc3", "123"],
    ["minus signs", "-40", "40"],
    ["pasted text around a number", "Total: $99.90 only", "99.90"],
  ])("keeps digits, points and commas of %s", (_, typed, kept) => {
    openEditor();
    fireEvent.changeText(amountField(), typed);
    expect(amountField().props.value).toBe(kept);
  });

  // The comma's role depends on its place: "1,250.50" saves 1250.5, but "12,50" saves 12.5.
  // Reading stops at a second point, so "12.5.3" gives 12.5. The last row, 1e12, is the largest
  // amount accepted; a later test refuses one cent more.
  test.each([
    ["empty", "", 0],
    ["a lone point", ".", 0],
    ["several points", "12.5.3", 12.5],
    ["a thousands comma", "1,250.50", 1250.5],
    ["a decimal comma", "12,50", 12.5],
    ["the server's largest amount", "1,000,000,000,000", 1e12],
  ])("an amount field that is %s saves its leading decimal", async (_, typed, amount) => {
    openEditor();
    // A blank name is refused before the service is called, so the amount can be checked only with
    // a name filled in.
    fireEvent.changeText(nameField(), "Cash");
    fireEvent.changeText(amountField(), typed);
    await pressAndSettle("Add Wallet");
    expect(mockedSave).toHaveBeenCalledWith(expect.objectContaining({ amount }));
  });
});

describe("create mode", () => {
  test.each([
    ["empty", ""],
    ["blank", "   "],
  ])("a name that is %s is refused before anything is sent", async (_, name) => {
    openEditor();
    fireEvent.changeText(nameField(), name);
    await pressAndSettle("Add Wallet");
    expect(screen.getByText("Please enter a wallet name.")).toBeOnTheScreen();
    expect(mockedSave).not.toHaveBeenCalled();
  });

  test("saves the name as typed with the chosen icon, then closes once the toast hid", async () => {
    openEditor();
    expect(screen.getByText("New Wallet")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Delete wallet" })).toBeNull();
    fireEvent.changeText(nameField(), "  Salary");
    fireEvent.changeText(amountField(), "300");
    press("Card");
    await pressAndSettle("Add Wallet");
    // The whole record is compared, so the leading spaces of the name must survive and an
    // additional field with a value would fail the test.
    expect(mockedSave).toHaveBeenCalledWith({
      name: "  Salary",
      image: "credit-card",
      uid: "u1",
      amount: 300,
    });
    expect(screen.getByText("New wallet created successfully.")).toBeOnTheScreen();
    // The toast is still showing here. Going back is tied to its hiding, which happens only when
    // finishToast moves the clock 3000 ms on.
    expect(mockRouter.back).not.toHaveBeenCalled();
    finishToast();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test("without a chosen icon the record carries none", async () => {
    openEditor();
    fireEvent.changeText(nameField(), "Cash");
    await pressAndSettle("Add Wallet");
    expect(mockedSave).toHaveBeenCalledWith(expect.objectContaining({ image: null }));
  });

  test("a double press saves once, and no press during the toast saves again", async () => {
    const answer = deferred<ServiceResult<WalletRecord>>();
    // The pending promise leaves the first save unanswered, so the second press arrives while it
    // is still running.
    mockedSave.mockReturnValue(answer.promise);
    openEditor();
    fireEvent.changeText(nameField(), "Cash");
    press("Add Wallet");
    press("Add Wallet");
    // Resolving inside act lets the resulting state updates finish. The press after it falls in
    // the toast's showing time, when the editor must still ignore it because it is about to close.
    await act(async () => answer.resolve(SAVED));
    await pressAndSettle("Add Wallet");
    expect(mockedSave).toHaveBeenCalledTimes(1);
  });

  // The first row lies 0.01 above the accepted 1e12. The second has 400 nines, more than a float
  // can hold, so plain parsing gives Infinity; it must be refused as too large, not saved as 0.
  test.each([
    ["a cent above the bound", "1000000000000.01"],
    ["digits too many for a float", "9".repeat(400)],
  ])(
    "an amount of %s is refused in the Wallet dialog before anything is sent",
    async (_, typed) => {
      openEditor();
      fireEvent.changeText(nameField(), "Moonshot");
      fireEvent.changeText(amountField(), typed);
      await pressAndSettle("Add Wallet");
      // The dialog's title beside the icon tile of the same name.
      expect(screen.getAllByText("Wallet")).toHaveLength(2);
      expect(screen.getByText("Amount is too large")).toBeOnTheScreen();
      // The refused text stays in the field, so the user can correct it instead of typing it
      // again.
      expect(amountField().props.value).toBe(typed);
      expect(mockedSave).not.toHaveBeenCalled();
    },
  );

  test("a server refusal shows its text in the Wallet dialog and keeps the form for a retry", async () => {
    // Only the first save is refused; the retry falls back to the successful default set before
    // each test.
    mockedSave.mockResolvedValueOnce({ success: false, msg: "name must not be empty" });
    openEditor();
    fireEvent.changeText(nameField(), "Moonshot");
    fireEvent.changeText(amountField(), "300");
    await pressAndSettle("Add Wallet");
    // The dialog's title beside the icon tile of the same name.
    expect(screen.getAllByText("Wallet")).toHaveLength(2);
    expect(screen.getByText("name must not be empty")).toBeOnTheScreen();
    expect(nameField().props.value).toBe("Moonshot");
    expect(amountField().props.value).toBe("300");
    press("OK");
    await pressAndSettle("Add Wallet");
    // A second call proves that a failure releases the guard against double presses. `back` is
    // still unused because the retry's toast has not been run to its end.
    expect(mockedSave).toHaveBeenCalledTimes(2);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe("edit mode", () => {
  // Route parameters are text, so the amount is "0" and not 0. It must appear as "0" in the field,
  // not as a blank.
  const PARAMS = { id: "w1", name: "Everyday", image: "bank", amount: "0" };

  test("starts from the parameters and sends the id with the changes", async () => {
    openEditor(PARAMS);
    // The title and the main button.
    expect(screen.getAllByText("Update Wallet")).toHaveLength(2);
    expect(nameField().props.value).toBe("Everyday");
    expect(amountField().props.value).toBe("0");
    expect(screen.getByRole("button", { name: "Bank" })).toBeSelected();
    fireEvent.changeText(amountField(), "75.5");
    await pressAndSettle("Update Wallet");
    expect(mockedSave).toHaveBeenCalledWith({
      id: "w1",
      name: "Everyday",
      image: "bank",
      uid: "u1",
      amount: 75.5,
    });
    expect(screen.getByText("Wallet updated successfully.")).toBeOnTheScreen();
  });

  test("an empty image parameter means no icon", async () => {
    openEditor({ ...PARAMS, image: "" });
    await pressAndSettle("Update Wallet");
    expect(mockedSave).toHaveBeenCalledWith(expect.objectContaining({ image: null }));
  });

  test("a confirmed delete removes the wallet by id and closes after the toast", async () => {
    mockedDelete.mockResolvedValue({ success: true, msg: "Wallet deleted successfully" });
    openEditor(PARAMS);
    press("Delete wallet");
    expect(
      screen.getByText("Are you sure? This will remove all transactions related to this wallet."),
    ).toBeOnTheScreen();
    // A string name is matched in full, so "Delete" finds the dialog's button and not the "Delete
    // wallet" button behind it.
    await pressAndSettle("Delete");
    expect(mockedDelete).toHaveBeenCalledWith("w1");
    expect(screen.getByText("Wallet deleted successfully")).toBeOnTheScreen();
    finishToast();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test("cancelling the confirmation deletes nothing", () => {
    openEditor(PARAMS);
    press("Delete wallet");
    press("Cancel");
    expect(mockedDelete).not.toHaveBeenCalled();
  });

  // Each row holds a label, the service's message and the text expected on screen. Without a
  // message the editor supplies its own wording.
  test.each([
    ["with the server's text", "Wallet not found", "Wallet not found"],
    ["without a text", undefined, "Wallet was not deleted."],
  ])("a failed delete shows an error toast %s and stays", async (_, msg, shown) => {
    mockedDelete.mockResolvedValue({ success: false, msg });
    openEditor(PARAMS);
    press("Delete wallet");
    await pressAndSettle("Delete");
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // Running the toast to its end matters here: it shows that an error toast, unlike a success
    // toast, does not leave the screen when it hides.
    finishToast();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Delete wallet" })).toBeOnTheScreen();
  });
});
