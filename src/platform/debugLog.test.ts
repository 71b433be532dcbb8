import { debugLog } from "./debugLog";

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ["an error", new TypeError("Network request failed"), "Oops: TypeError: Network request failed"],
  ["an answer body", { error: { message: "Bad" } }, 'Oops: {"error":{"message":"Bad"}}'],
  ["text", "quota", "Oops: quota"],
  ["nothing", undefined, "Oops:"],
])("%s is written on one line after the prefix", (_case, error, line) => {
  debugLog("Oops:", error);
  expect(log).toHaveBeenCalledTimes(1);
  expect(log).toHaveBeenCalledWith(line);
});

test("release builds write nothing", () => {
  const dev = __DEV__;
  Object.assign(global, { __DEV__: false });
  try {
    debugLog("Oops:", new Error("x"));
  } finally {
    Object.assign(global, { __DEV__: dev });
  }
  expect(log).not.toHaveBeenCalled();
});
