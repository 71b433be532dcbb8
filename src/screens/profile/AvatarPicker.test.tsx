/*
 * Checks that the avatar grid marks the tile whose key equals the selected value, marks none for a
 * missing or unknown value, and hands the pressed tile's key, not its label, to the callback.
 */
import { AvatarPicker } from "@/screens/profile/AvatarPicker";
import { fireEvent, render, screen } from "@/test-utils";
import { AVATARS } from "@/ui/avatars";

/**
 * getByRole throws when a label has no button, so a missing tile fails the test as well.
 */
const selectedLabels = () =>
  AVATARS.filter(
    ({ label }) => screen.getByRole("button", { name: label }).props.accessibilityState?.selected,
  ).map(({ label }) => label);

test.each<[string, string | null | undefined, string[]]>([
  ["a key", "female-2", ["Female 2"]],
  ["none", null, []],
  ["a value that is not a key", "https://img.example.com/u/1.png", []],
])("with %s selected highlights %j", (_case, selected, expected) => {
  render(<AvatarPicker selected={selected} onSelect={jest.fn()} />);
  expect(selectedLabels()).toEqual(expected);
});

test("a tap reports the tile's key", () => {
  const onSelect = jest.fn();
  render(<AvatarPicker selected="male-1" onSelect={onSelect} />);
  fireEvent.press(screen.getByRole("button", { name: "Male 3" }));
  expect(onSelect).toHaveBeenCalledWith("male-3");
});
