/*
 * Drives the web picker through its accessible button names and checks what it answers. The tests
 * cover the draft's whole life: changed by presses, handed over by Done, dropped by Cancel and
 * started afresh on reopening.
 */
import { fireEvent, render, screen } from "@/test-utils";

import { DatePicker } from "./DatePicker.web";

/**
 * March 5, 2024 at 10:30, as months count from 0. The uneven time shows whether choosing a day
 * keeps it.
 */
const VALUE = new Date(2024, 2, 5, 10, 30);

function press(name: string) {
  fireEvent.press(screen.getByRole("button", { name }));
}

function renderPicker(mode: "date" | "time", value = VALUE) {
  const onChange = jest.fn();
  const onDismiss = jest.fn();
  const view = render(
    <DatePicker visible mode={mode} value={value} onChange={onChange} onDismiss={onDismiss} />,
  );
  return { onChange, onDismiss, view };
}

test("choosing a day in another month answers that day at the same time", () => {
  const { onChange } = renderPicker("date");
  expect(screen.getByText("March 2024")).toBeOnTheScreen();
  press("Next month");
  press("Wednesday, April 10, 2024");
  // Choosing a day changes only the draft; the answer waits for Done.
  expect(onChange).not.toHaveBeenCalled();
  press("Done");
  expect(onChange).toHaveBeenCalledWith(new Date(2024, 3, 10, 10, 30));
});

test("Cancel dismisses without an answer", () => {
  const { onChange, onDismiss } = renderPicker("date");
  press("Previous month");
  press("Cancel");
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onChange).not.toHaveBeenCalled();
});

test("time mode steps hour and minute, wrapping, on the same day", () => {
  // From 23:00, the next hour wraps to 0 and the previous minute wraps from 0 to 59, and neither
  // carries over: the result is 00:59, still on March 5.
  const { onChange } = renderPicker("time", new Date(2024, 2, 5, 23, 0));
  press("Next hour");
  press("Previous minute");
  press("Done");
  expect(onChange).toHaveBeenCalledWith(new Date(2024, 2, 5, 0, 59));
});

test("reopening starts again from the given value", () => {
  const onChange = jest.fn();
  const props = { mode: "time" as const, onChange, onDismiss: jest.fn() };
  const { rerender } = render(<DatePicker visible value={VALUE} {...props} />);
  press("Next hour");
  // The picker is hidden but stays mounted, so its state survives with the draft at 11:30. Only
  // the reset on opening brings back 10:30.
  rerender(<DatePicker visible={false} value={VALUE} {...props} />);
  rerender(<DatePicker visible value={VALUE} {...props} />);
  press("Done");
  expect(onChange).toHaveBeenCalledWith(VALUE);
});
