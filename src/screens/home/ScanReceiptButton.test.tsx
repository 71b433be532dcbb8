/*
 * Checks the scan button from press to outcome, with the picker, the scan service and the router
 * mocked. Most tests render it inside `Host`, which supplies a real dialog, so failures can be
 * read as text on the screen. A press goes through the mocked pick to the mocked scan, and the
 * assertions look at the router, the dialog and the button's state. Tests that need a scan still
 * in flight hold the service's promise open and resolve it later.
 */
import { pickPicture, releasePicture } from "@/platform/pickPicture";
import type { PickOutcome, PictureSource } from "@/platform/pictureTypes";
import type { ScannedReceipt } from "@/services/records";
import type { ServiceResult } from "@/services/serviceResult";
import { scanReceipt } from "@/services/transactionService";
import { act, fireEvent, render, screen } from "@/test-utils";
import { blur, focus, resetScreenFocus } from "@/testing/screenFocus";
import { AppModal } from "@/ui/AppModal";
import { useModal } from "@/ui/useModal";

import { ScanReceiptButton } from "./ScanReceiptButton";

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories refer only to
 * outer variables whose names begin with "mock".
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
const mockSources: { current: PictureSource[] } = { current: ["library"] };

jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useFocusEffect: jest.requireActual("@/testing/screenFocus").useTestFocusEffect,
}));
// `PICTURE_SOURCES` is a getter, so each read returns the list the running test has set; a plain
// value would be fixed when the factory ran.
jest.mock("@/platform/pickPicture", () => ({
  get PICTURE_SOURCES() {
    return mockSources.current;
  },
  pickPicture: jest.fn(),
  releasePicture: jest.fn(),
}));
jest.mock("@/services/transactionService", () => ({ scanReceipt: jest.fn() }));

const mockedPick = jest.mocked(pickPicture);
const mockedScan = jest.mocked(scanReceipt);

const FILE = { uri: "blob:receipt", type: "image/jpeg", name: "receipt.jpg" };
/**
 * The numeric amount and the day without a time both have to arrive in the route as strings, as
 * the first test spells out.
 */
const SCANNED: ScannedReceipt = {
  amount: 8.75,
  date: "2024-03-14",
  category: "food",
  description: "Corner Cafe",
  confidence: "high",
  scanMethod: "local",
};

/**
 * Gives a test control over when a call answers. The Promise constructor runs its callback at
 * once, so `resolve` is already assigned when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

type HostProps = Omit<React.ComponentProps<typeof ScanReceiptButton>, "showModal">;

/** A screen with its one dialog host, handing its `showModal` to the button as screens do. */
function Host(props: HostProps) {
  const { showModal, modalProps } = useModal();
  return (
    <>
      <ScanReceiptButton showModal={showModal} {...props} />
      <AppModal {...modalProps} />
    </>
  );
}

/**
 * Focus is reported after mounting, so a test starts with the screen in front; the dropped-scan
 * cases below take that focus away again.
 */
function renderFocused(ui: React.ReactElement) {
  const view = render(ui);
  focus();
  return view;
}

// `clearAllMocks` forgets calls but keeps implementations, so the pick answer is set again here;
// otherwise a rejection from one test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  resetScreenFocus();
  mockSources.current = ["library"];
  mockedPick.mockResolvedValue({ status: "picked", file: FILE });
});

/**
 * The async `act` lets the pick and scan promises that are already settled run their follow-ups
 * before the test looks at the screen.
 */
async function press(label = "Scan receipt") {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: label }));
  });
}

test("scans the picked picture once, with a spinner meanwhile, and reopens the editor prefilled", async () => {
  const answer = deferred<ServiceResult<ScannedReceipt>>();
  mockedScan.mockReturnValue(answer.promise);
  renderFocused(<Host />);

  await press();
  expect(screen.getByText("Scanning...")).toBeTruthy();
  expect(screen.queryByText("Scan receipt")).toBeNull();
  // A second press while the scan runs starts nothing.
  await act(async () => {
    // The button is looked up by its new name, since the label changes with the state.
    fireEvent.press(screen.getByRole("button", { name: "Scanning..." }));
  });
  expect(mockedPick).toHaveBeenCalledTimes(1);

  // "2024-03-14" is expected as noon local time on that day (month index 2 is March). Parsed
  // directly, the string would mean midnight UTC, which is still March 13 in zones west of
  // Greenwich.
  await act(async () => answer.resolve({ success: true, data: SCANNED }));
  expect(mockedScan).toHaveBeenCalledWith(FILE);
  expect(releasePicture).toHaveBeenCalledWith(FILE);
  expect(mockRouter.replace).toHaveBeenCalledWith({
    pathname: "/(modals)/transactionModal",
    params: {
      type: "expense",
      amount: "8.75",
      date: new Date(2024, 2, 14, 12).toISOString(),
      category: "food",
      description: "Corner Cafe",
      scanMethod: "local",
      confidence: "high",
    },
  });
  expect(screen.getByText("Scan receipt")).toBeTruthy();
});

test("opens the editor on top when mounted below it", async () => {
  mockedScan.mockResolvedValue({ success: true, data: SCANNED });
  renderFocused(<Host open="push" />);
  await press();
  expect(mockRouter.push).toHaveBeenCalledTimes(1);
  expect(mockRouter.replace).not.toHaveBeenCalled();
});

// The third column is the text the dialog must show, or null for a cancelled pick, where no text
// is checked. For a thrown error it is the error's own message.
test.each<[string, PickOutcome | Error, string | null]>([
  ["the picker is cancelled", { status: "cancelled" }, null],
  ["the library is not allowed", { status: "denied", source: "library" }, "Permission Needed"],
  ["the picker fails", new Error("No picker here"), "No picker here"],
])("nothing is scanned when %s", async (_name, outcome, shown) => {
  if (outcome instanceof Error) mockedPick.mockRejectedValue(outcome);
  else mockedPick.mockResolvedValue(outcome);
  renderFocused(<Host />);
  await press();
  expect(mockedScan).not.toHaveBeenCalled();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  if (shown) expect(screen.getByText(shown)).toBeTruthy();
  // The action is ready again.
  expect(screen.getByRole("button", { name: "Scan receipt" })).toBeTruthy();
});

test("a failed scan shows the service's text and stays on the form", async () => {
  const msg = "Receipt scanning is temporarily unavailable. Please enter the details manually.";
  mockedScan.mockResolvedValue({ success: false, msg });
  renderFocused(<Host />);
  await press();
  expect(screen.getByText("Scan Failed")).toBeTruthy();
  expect(screen.getByText(msg)).toBeTruthy();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(screen.getByRole("button", { name: "Scan receipt" })).toBeTruthy();
});

// With two sources the first press only opens the sheet; picking starts when "Take Photo" names
// the source.
test("on a device the user chooses between the camera and the library", async () => {
  mockSources.current = ["camera", "library"];
  mockedScan.mockResolvedValue({ success: true, data: SCANNED });
  renderFocused(<Host />);
  await press();
  expect(mockedPick).not.toHaveBeenCalled();
  await press("Take Photo");
  expect(mockedPick).toHaveBeenCalledWith("camera");
  expect(mockRouter.replace).toHaveBeenCalledTimes(1);
});

// The round button draws no label, so its state can be found only through the accessible name.
test("the header's round button scans the same way and names its state for screen readers", async () => {
  const answer = deferred<ServiceResult<ScannedReceipt>>();
  mockedScan.mockReturnValue(answer.promise);
  renderFocused(<Host open="push" variant="icon" />);
  expect(screen.queryByText("Scan receipt")).toBeNull();
  await press();
  expect(screen.getByRole("button", { name: "Scanning..." })).toBeDisabled();
  await act(async () => answer.resolve({ success: true, data: SCANNED }));
  expect(mockRouter.push).toHaveBeenCalledTimes(1);
  expect(screen.getByRole("button", { name: "Scan receipt" })).toBeEnabled();
});

// Rendered without `Host`, so an `AppModal` in the tree could come only from the button itself.
test("draws no dialog of its own: the screen's host shows the scan's failures", async () => {
  const showModal = jest.fn();
  mockedScan.mockResolvedValue({ success: false, msg: "Scan failed" });
  renderFocused(<ScanReceiptButton showModal={showModal} />);
  expect(screen.UNSAFE_queryAllByType(AppModal)).toHaveLength(0);
  await press();
  expect(showModal).toHaveBeenCalledWith({
    variant: "error",
    title: "Scan Failed",
    message: "Scan failed",
  });
});

test("while the editor saves or shows its success notice, the action cannot start a scan", async () => {
  renderFocused(<Host disabled />);
  const action = screen.getByRole("button", { name: "Scan receipt" });
  expect(action).toBeDisabled();
  await press();
  expect(mockedPick).not.toHaveBeenCalled();
});

type LateCase = [string, (view: ReturnType<typeof render>) => void];

/**
 * Each entry takes away the running scan's right to land, one by moving focus and one by disabling
 * the button.
 */
const LOSING: LateCase[] = [
  ["the screen lost focus (another editor opened over it)", () => blur()],
  ["the editor began saving", (view) => view.rerender(<Host disabled />)],
];

describe.each(LOSING)("a scan that ends after %s is dropped", (_name, lose) => {
  test.each<[string, ServiceResult<ScannedReceipt>]>([
    ["a result", { success: true, data: SCANNED }],
    ["a failure", { success: false, msg: "Scan failed" }],
  ])("%s opens nothing and shows nothing", async (_kind, result) => {
    const answer = deferred<ServiceResult<ScannedReceipt>>();
    mockedScan.mockReturnValue(answer.promise);
    const view = renderFocused(<Host />);
    await press();
    // The loss happens and is undone before the scan answers. A check of focus and `disabled` made
    // only at the end would let the old result through, so the loss itself has to be remembered.
    act(() => lose(view));
    // Back on the screen, or the save failed: the old scan still does not land.
    view.rerender(<Host />);
    focus();
    await act(async () => answer.resolve(result));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(screen.queryByText("Scan Failed")).toBeNull();
    // A dropped scan must still release its picture.
    expect(releasePicture).toHaveBeenCalledWith(FILE);
    expect(screen.getByRole("button", { name: "Scan receipt" })).toBeEnabled();
  });
});
