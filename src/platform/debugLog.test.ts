/*
 * Checks that development builds log a prefix and optional error in one console call, and that
 * release builds stay silent.
 */
import { debugLog } from "./debugLog";

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const failure = new TypeError("Network request failed");

test.each([
  ["an error", failure, ["Oops:", failure]],
  ["an answer body", { error: { message: "Bad" } }, ["Oops:", { error: { message: "Bad" } }]],
  ["text", "quota", ["Oops:", "quota"]],
  ["nothing", undefined, ["Oops:"]],
])("%s is written in one console call after the prefix", (_case, error, args) => {
  debugLog("Oops:", error);
  expect(log).toHaveBeenCalledTimes(1);
  // Comparing the whole argument list shows that a missing error adds no trailing `undefined`.
  expect(log.mock.calls[0]).toEqual(args);
});

test("release builds write nothing", () => {
  const dev = __DEV__;
  Object.assign(global, { __DEV__: false });
  try {
    debugLog("Oops:", new Error("x"));
  } finally {
    // Restored even when the call throws, since the flag is global and would otherwise leak into
    // later tests.
    Object.assign(global, { __DEV__: dev });
  }
  expect(log).not.toHaveBeenCalled();
});
