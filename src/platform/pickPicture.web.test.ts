/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from "node:util";

import { CANCEL_AFTER_FOCUS_MS, pickPicture } from "./pickPicture.web";

// Expo's URL stand-in, installed on first use, needs these; jsdom lacks them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/** The file input the last pick put in the page. */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input");
  return input;
}

function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
  URL.createObjectURL = jest.fn(() => "blob:receipt");
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  document.body.innerHTML = "";
});

async function outcomeAfter(steps: (input: HTMLInputElement) => void) {
  const picking = pickPicture("library");
  steps(chooser());
  await jest.advanceTimersByTimeAsync(CANCEL_AFTER_FOCUS_MS);
  return picking;
}

const RECEIPT = new File(["jpeg"], "receipt.jpg", { type: "image/jpeg" });

test.each<[string, (input: HTMLInputElement) => void, unknown]>([
  ["the browser's cancel event", (input) => input.dispatchEvent(new Event("cancel")), "cancelled"],
  // A browser that never fires "cancel": the window regaining focus without a file ends the pick.
  [
    "the window regaining focus with no file",
    () => window.dispatchEvent(new Event("focus")),
    "cancelled",
  ],
  [
    "a file chosen just after the focus",
    (input) => {
      window.dispatchEvent(new Event("focus"));
      choose(input, RECEIPT);
    },
    "picked",
  ],
])("a pick ends with %s", async (_name, steps, status) => {
  await expect(outcomeAfter(steps)).resolves.toMatchObject({ status });
  expect(document.querySelector('input[type="file"]')).toBeNull();
});

test("the focus alone does not end a pick before the wait is over", async () => {
  const picking = pickPicture("library");
  const settled = jest.fn();
  void picking.then(settled);
  window.dispatchEvent(new Event("focus"));
  await jest.advanceTimersByTimeAsync(CANCEL_AFTER_FOCUS_MS - 1);
  expect(settled).not.toHaveBeenCalled();
  // The file's "change" that comes late still counts.
  choose(chooser(), RECEIPT);
  await expect(picking).resolves.toEqual({
    status: "picked",
    file: { uri: "blob:receipt", type: "image/jpeg", name: "receipt.jpg" },
  });
});
