/*
 * Tests the currency sheet through what it reports to its parent: a press on a row, then the
 * dialog request handed to `showModal`, then that request's `onConfirm`. No dialog is rendered;
 * the tests call `onConfirm` themselves, as a press on "Convert" would. The currency context is
 * replaced by a mock whose current currency and setter the tests control, and both are reset
 * before each test.
 */
import { CURRENCIES, type CurrencyInfo } from "@/services/currency";
import type { ServiceResult } from "@/services/serviceResult";
import { act, fireEvent, render, screen, within } from "@/test-utils";
import type { DialogRequest } from "@/ui/useModal";

import { CurrencyPickerModal } from "./CurrencyPickerModal";

const byCode = (code: string) => CURRENCIES.find((c) => c.code === code) as CurrencyInfo;

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockSetCurrency = jest.fn<Promise<ServiceResult>, [CurrencyInfo]>();
const mockCurrent = { currency: byCode("USD") };
jest.mock("@/holders/CurrencyProvider", () => ({
  // Both mocks are read when the component renders, not when the factory runs, so a test can
  // change `mockCurrent.currency` up to its call of `setup`.
  useCurrency: () => ({
    currency: mockCurrent.currency,
    setCurrency: mockSetCurrency,
    format: String,
    loading: false,
  }),
}));
jest.mock("@/session/AuthProvider", () => ({ useAuth: jest.fn() }));

function setup() {
  const props = {
    onClose: jest.fn(),
    showModal: jest.fn<void, [DialogRequest]>(),
    showToast: jest.fn(),
    onSwitchingChange: jest.fn(),
    onSwitched: jest.fn(),
  };
  render(<CurrencyPickerModal visible {...props} />);
  return props;
}

/** Picks a row and returns the confirmation request it raised. */
function choose(props: ReturnType<typeof setup>, label: string): DialogRequest {
  fireEvent.press(screen.getByLabelText(label));
  // The exact counts mean that this helper works once per `setup`, before anything else has closed
  // the sheet or asked for a dialog.
  expect(props.onClose).toHaveBeenCalledTimes(1);
  expect(props.showModal).toHaveBeenCalledTimes(1);
  return props.showModal.mock.calls[0][0];
}

beforeEach(() => {
  // Drops the implementation along with the recorded calls, so a result set by one test can't leak
  // into the next.
  mockSetCurrency.mockReset();
  mockCurrent.currency = byCode("USD");
});

describe("CurrencyPickerModal", () => {
  test("choosing the current currency only closes the sheet", () => {
    const props = setup();
    fireEvent.press(screen.getByLabelText("USD US Dollar"));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.showModal).not.toHaveBeenCalled();
    expect(mockSetCurrency).not.toHaveBeenCalled();
  });

  test("the check mark follows the code, not the shared $ symbol", () => {
    mockCurrent.currency = byCode("CAD");
    setup();
    const check = "phosphor-react-native-check-circle-fill";
    const cad = screen.getByLabelText("CAD Canadian Dollar");
    const usd = screen.getByLabelText("USD US Dollar");
    expect(cad).toBeSelected();
    expect(within(cad).getByTestId(check)).toBeOnTheScreen();
    expect(usd).not.toBeSelected();
    expect(within(usd).queryByTestId(check)).toBeNull();
  });

  test("another currency asks first and converts only on confirmation", async () => {
    const props = setup();
    const request = choose(props, "EUR Euro");
    expect(request).toEqual({
      variant: "confirm",
      title: "Change Currency",
      message:
        "This converts all your existing wallets and transactions from USD to EUR using " +
        "today's exchange rate, once. New entries will be in EUR from then on.",
      confirmText: "Convert",
      cancelText: "Cancel",
      destructive: false,
      onConfirm: expect.any(Function),
    });
    expect(mockSetCurrency).not.toHaveBeenCalled();

    // Kept outside the promise so that the test decides when the switch ends and can look at the
    // state in between.
    let finish: (result: ServiceResult) => void = () => {};
    mockSetCurrency.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    // `onConfirm` returns nothing, so this `act` is synchronous: it covers the component's work up
    // to its first `await`, which is enough to report `true` and call the setter.
    act(() => request.onConfirm?.());
    expect(mockSetCurrency).toHaveBeenCalledWith(byCode("EUR"));
    expect(props.onSwitchingChange.mock.calls).toEqual([[true]]);
    expect(props.showToast).not.toHaveBeenCalled();

    await act(async () => finish({ success: true }));
    expect(props.onSwitchingChange.mock.calls).toEqual([[true], [false]]);
    expect(props.showToast).toHaveBeenCalledWith({
      message: "Currency switched to EUR",
      variant: "success",
    });
    expect(props.onSwitched).toHaveBeenCalledTimes(1);
  });

  // Undefined and the empty string both give the general text; only a message with content is
  // shown as it is.
  test.each([
    [undefined, "Could not switch currency. Please try again."],
    ["", "Could not switch currency. Please try again."],
    ["Exchange rates unavailable", "Exchange rates unavailable"],
  ])("a failed switch with msg %j shows %j", async (msg, shown) => {
    const props = setup();
    const request = choose(props, "JPY Japanese Yen");
    mockSetCurrency.mockResolvedValue({ success: false, msg });
    await act(async () => request.onConfirm?.());

    // The last call, because the confirmation request was already the first call on the same mock.
    expect(props.showModal).toHaveBeenLastCalledWith({
      variant: "error",
      title: "Currency Switch Failed",
      message: shown,
    });
    expect(props.onSwitchingChange.mock.calls).toEqual([[true], [false]]);
    expect(props.showToast).not.toHaveBeenCalled();
    expect(props.onSwitched).not.toHaveBeenCalled();
  });
});
