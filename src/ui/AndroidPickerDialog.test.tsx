import { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import type { ReactElement } from "react";
import { Platform } from "react-native";

import { render } from "@/test-utils";

import { DatePicker } from "./DatePicker";
import { TimePicker } from "./TimePicker";

// The library's Android component as a phone runs it, over a stand-in for the native dialog.
jest.mock("@react-native-community/datetimepicker", () => {
  const dialog = { open: jest.fn(), dismiss: jest.fn() };
  jest.doMock("@react-native-community/datetimepicker/src/DateTimePickerAndroid", () => ({
    DateTimePickerAndroid: dialog,
  }));
  const android = jest.requireActual(
    "@react-native-community/datetimepicker/src/datetimepicker.android.js",
  );
  return { __esModule: true, default: android.default, DateTimePickerAndroid: dialog };
});

type OpenParams = {
  value: Date;
  onValueChange: (event: unknown, date: Date) => void;
  onDismiss: () => void;
};

const open = jest.mocked(DateTimePickerAndroid.open);

function openings(): OpenParams[] {
  return open.mock.calls.map(([params]) => params as unknown as OpenParams);
}

const AT_SEVEN = new Date(2026, 6, 1, 7, 0);
const PICKED = new Date(2026, 6, 1, 7, 42);

/** Each picker as its screen draws it: fresh arrow callbacks and a fresh Date on every draw. */
const pickers: [string, (answer: jest.Mock, value: Date) => ReactElement][] = [
  [
    "time picker",
    (answer, value) => (
      <TimePicker
        visible
        value={new Date(value)}
        onChange={(event, time) => answer(event.type, time)}
      />
    ),
  ],
  [
    "date picker",
    (answer, value) => (
      <DatePicker
        visible
        mode="date"
        value={new Date(value)}
        onChange={(date) => answer("set", date)}
        onDismiss={() => answer("dismissed", undefined)}
      />
    ),
  ],
];

beforeEach(() => {
  jest.replaceProperty(Platform, "OS", "android");
  open.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe.each(pickers)("Android %s", (_, draw) => {
  // A redraw as a minute begins, and one as a day begins (the start time is today's date).
  test.each([
    ["the same start time", AT_SEVEN],
    ["the next day's start time", new Date(2026, 6, 2, 7, 0)],
  ])("a redraw with new callbacks and %s leaves the open dialog alone", (__, later) => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(draw(first, AT_SEVEN));
    view.rerender(draw(jest.fn(), AT_SEVEN));
    view.rerender(draw(latest, later));

    expect(openings()).toHaveLength(1);
    expect(openings()[0].value).toEqual(AT_SEVEN);
    // The dialog's answer still reaches the screen as it is drawn now.
    openings()[0].onValueChange({ type: "set" }, PICKED);
    expect(latest).toHaveBeenCalledWith("set", PICKED);
    expect(first).not.toHaveBeenCalled();
  });

  test("a dismissal reaches the latest callback", () => {
    const latest = jest.fn();
    const view = render(draw(jest.fn(), AT_SEVEN));
    view.rerender(draw(latest, AT_SEVEN));
    openings()[0].onDismiss();
    expect(latest).toHaveBeenCalledWith("dismissed", undefined);
  });
});
