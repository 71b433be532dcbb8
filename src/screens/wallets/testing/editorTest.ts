import { act, fireEvent, screen } from "@/test-utils";

/** Presses the button of this accessible name. */
export function press(name: string): void {
  fireEvent.press(screen.getByRole("button", { name }));
}

/** Presses and lets the answers of the services settle. */
export async function pressAndSettle(name: string): Promise<void> {
  press(name);
  await act(async () => {});
}

/** Runs a toast through its showing time and its hiding animation. */
export function finishToast(): void {
  act(() => {
    jest.advanceTimersByTime(3000);
  });
}
