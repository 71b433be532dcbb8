/*
 * Checks the dropdown from the outside: what the closed field shows, what the open list offers,
 * and how picking and dismissing end. The helpers find buttons by accessible name, and the list
 * counts as closed when no option button is found.
 */
import { fireEvent, render, screen } from "@/test-utils";

import { Dropdown, type DropdownOption } from "./Dropdown";

const OPTIONS: DropdownOption[] = [
  { label: "Cash ($250)", value: "w1" },
  { label: "Bank ($12.5)", value: "w2" },
];

/**
 * The value is never updated after a pick, so the tests see the callback alone and not a changed
 * field.
 */
function renderDropdown(value: string) {
  const onChange = jest.fn();
  render(
    <Dropdown
      options={OPTIONS}
      value={value}
      placeholder="Select wallet"
      accessibilityLabel="Wallet"
      onChange={onChange}
    />,
  );
  return onChange;
}

function press(name: string) {
  // Throws unless exactly one button has the name, so a missing or doubled button fails the test
  // here.
  fireEvent.press(screen.getByRole("button", { name }));
}

/**
 * Keeps only buttons named like an option, in render order; the field and the closing area drop
 * out, and a closed list gives an empty array.
 */
function optionNames(): string[] {
  return screen
    .getAllByRole("button")
    .map((node) => String(node.props.accessibilityLabel))
    .filter((name) => OPTIONS.some((option) => option.label === name));
}

// `%#` prints the index of the case, not the expected text.
test.each([
  ["no value", "", "Select wallet"],
  ["a value no option has", "w9", "Select wallet"],
  ["an option's value", "w2", "Bank ($12.5)"],
])("with %s the field shows %#", (_case, value, shown) => {
  renderDropdown(value);
  expect(screen.getByRole("button", { name: "Wallet" })).toHaveTextContent(shown);
  expect(optionNames()).toEqual([]);
});

test("the open list keeps the given order, marks the current choice and answers a pick", () => {
  const onChange = renderDropdown("w2");
  press("Wallet");
  expect(optionNames()).toEqual(["Cash ($250)", "Bank ($12.5)"]);
  expect(screen.getByLabelText("Bank ($12.5)")).toBeSelected();
  expect(screen.getByLabelText("Cash ($250)")).not.toBeSelected();

  // The pick must do both: report "w1" and close the list.
  fireEvent.press(screen.getByLabelText("Cash ($250)"));
  expect(onChange).toHaveBeenCalledWith("w1");
  expect(optionNames()).toEqual([]);
});

test("pressing beside the list closes it without a choice", () => {
  const onChange = renderDropdown("");
  press("Wallet");
  press("Close list");
  expect(optionNames()).toEqual([]);
  expect(onChange).not.toHaveBeenCalled();
});
