/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from "node:util";

import { pickStatementFile, releaseStatementFile } from "./pickDocument.web";

// Expo's URL stand-in, installed on first use, needs these; jsdom lacks them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input");
  return input;
}

beforeEach(() => {
  // Stubbed so that no chooser opens; the tests play the user by dispatching events on the input.
  jest.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
  // Assigned rather than spied on, so restoreAllMocks does not take them away; each test gets
  // fresh ones here.
  URL.createObjectURL = jest.fn(() => "blob:statement");
  URL.revokeObjectURL = jest.fn();
});

afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = "";
});

test("offers statement files and hands the chosen one over as a blob: address", async () => {
  // Not awaited yet: the promise settles only after an event on the input, which is already in the
  // page when the call returns.
  const picking = pickStatementFile();
  const input = chooser();
  expect(input.accept.split(",")).toEqual(expect.arrayContaining([".csv", ".ofx", ".qfx"]));
  const file = new File(["Date,Amount\n"], "bank.csv", { type: "text/csv" });
  // An own property on this element hides the built-in files accessor, so the code under test
  // reads this one-file array.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));

  const outcome = await picking;
  expect(outcome).toEqual({
    status: "picked",
    file: { uri: "blob:statement", name: "bank.csv", type: "text/csv" },
  });
  if (outcome.status === "picked") releaseStatementFile(outcome.file);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:statement");
});

test("closing the chooser without a file is a cancel", async () => {
  const picking = pickStatementFile();
  chooser().dispatchEvent(new Event("cancel"));
  await expect(picking).resolves.toEqual({ status: "cancelled" });
});
