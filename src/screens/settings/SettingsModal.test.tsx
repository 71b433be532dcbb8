/*
 * Exercises the settings screen as a user would, with the API client, notifications, session,
 * currency, router and time picker replaced by mocks, while preferences go through AsyncStorage.
 * The clock is fixed at noon on 1 July 2026, because the reminder's "Starts today" and "Starts
 * tomorrow" depend on the time of day. The tests set stored values and mock answers first, then
 * open the screen and check the text, the stored values and the calls made. Slow answers are
 * imitated with promises that a test resolves by hand, so that the state in between can be
 * checked.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import {
  askNotificationPermission,
  cancelScheduledNotification,
  hasNotificationPermission,
  scheduleDailyNotification,
} from "@/platform/notifications";
import { apiClient, ApiError } from "@/services/apiClient";
import type { ServiceResult } from "@/services/serviceResult";
import { act, fireEvent, render, renderHook, screen } from "@/test-utils";

import { SettingsModal } from "./SettingsModal";
import { useReminderSettings } from "./useReminderSettings";

/**
 * The "mock" prefix lets the lifted jest.mock factory refer to this variable. It is shared so that
 * tests can read the pushed routes, while back is made anew on each call because no test here
 * looks at it.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn(), push: mockPush }) }));

/**
 * Has no answer of its own; a test that confirms the deletion must supply one first.
 */
const mockDeleteAccount = jest.fn<Promise<ServiceResult>, []>();
jest.mock("@/session/AuthProvider", () => ({
  useAuth: () => ({ deleteAccount: mockDeleteAccount }),
}));

// A fixed currency gives the currency row the known text "€ Euro". Since setCurrency does nothing,
// a choice made in the picker would not change it.
jest.mock("@/holders/CurrencyProvider", () => ({
  useCurrency: () => ({
    currency: { code: "EUR", symbol: "€", name: "Euro" },
    setCurrency: jest.fn(),
    format: String,
    loading: false,
  }),
}));

// The real ApiError has to stay, because the failure tests build instances of it; only the client
// is replaced.
jest.mock("@/services/apiClient", () => ({
  ...jest.requireActual("@/services/apiClient"),
  apiClient: { post: jest.fn() },
}));

// Nothing here touches the device. The permission functions return undefined until
// allowNotifications gives them an answer.
jest.mock("@/platform/notifications", () => ({
  DAILY_NOTIFICATIONS_SUPPORTED: true,
  setForegroundNotificationRule: jest.fn(),
  hasNotificationPermission: jest.fn(),
  askNotificationPermission: jest.fn(),
  postNotification: jest.fn(),
  scheduleDailyNotification: jest.fn(),
  cancelScheduledNotification: jest.fn(),
}));

// Stands in for the device's picker: one button answers 7:30, the other dismisses.
jest.mock("@/ui/TimePicker", () => {
  // Loaded inside the factory because a lifted jest.mock cannot use the file's imports.
  const { Pressable, Text, View } = jest.requireActual("react-native");
  return {
    TimePicker: ({
      visible,
      value,
      onChange,
    }: {
      visible: boolean;
      value: Date;
      /**
       * Follows the shape of the picker's callback: a "set" event carries a time, and a
       * "dismissed" event carries none.
       */
      onChange: (event: { type: string }, time?: Date) => void;
    }) =>
      visible ? (
        <View>
          <Text>{`Picker at ${value.getHours()}:${value.getMinutes()}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Pick 7:30"
            onPress={() => onChange({ type: "set" }, new Date(2026, 6, 1, 7, 30))}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss picker"
            onPress={() => onChange({ type: "dismissed" })}
          />
        </View>
      ) : null,
  };
});

const mockedPost = jest.mocked(apiClient.post);
const mockedSchedule = jest.mocked(scheduleDailyNotification);

/**
 * Gives a test control over when an answer arrives, so it can look at the screen while the request
 * is still pending.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise runs its executor at once, so resolve is assigned before the function returns.
  // TypeScript cannot see that, hence the "!".
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets pending storage and service answers settle. */
const settle = () => act(async () => {});

async function openSettings() {
  render(<SettingsModal />);
  // The stored settings arrive after the first render, so tests wait here before they read the
  // switch or the time.
  await settle();
}

/**
 * A string name has to match in full, so "Delete" finds the dialog's button and not "Delete
 * Account".
 */
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

async function flipReminder(value: boolean) {
  // A switch reports through valueChange with the new value, so the event is fired directly
  // instead of a press.
  fireEvent(screen.getByLabelText("Daily Reminder"), "valueChange", value);
  await settle();
}

/**
 * Turns the key and value pairs into an object. Storage holds strings, so an hour of 20 reads back
 * as "20", and a key that was never written reads back as null.
 */
const stored = async () =>
  Object.fromEntries(
    await AsyncStorage.multiGet([
      "daily_reminder_enabled",
      "daily_reminder_hour",
      "daily_reminder_minute",
    ]),
  );

/**
 * Sets both answers, the permission already held and the reply to asking for it, so a refusal
 * cannot be undone by the second question.
 */
function allowNotifications(allowed: boolean) {
  jest.mocked(hasNotificationPermission).mockResolvedValue(allowed);
  jest.mocked(askNotificationPermission).mockResolvedValue(allowed);
}

beforeEach(async () => {
  // Months count from 0, so 6 is July. At noon the default 8:00 PM is still ahead and reads
  // "Starts today", while 7:30 AM has passed and reads "Starts tomorrow". With advanceTimers the
  // fake clock keeps moving with real time, so code that waits on timers does not hang.
  jest.useFakeTimers({ now: new Date(2026, 6, 1, 12, 0), advanceTimers: true });
  // Clears recorded calls but leaves implementations in place, so the default answers are given
  // again below after tests that changed them.
  jest.clearAllMocks();
  // Without this, a reminder stored by one test would be read by the next.
  await AsyncStorage.clear();
  allowNotifications(true);
  mockedSchedule.mockResolvedValue("reminder-1");
});

afterEach(() => {
  jest.useRealTimers();
});

describe("theme row", () => {
  test("flipping the switch changes title and icon at once and stores the choice", async () => {
    await openSettings();
    expect(screen.getByText("Dark Mode")).toBeOnTheScreen();
    expect(screen.getByTestId("phosphor-react-native-moon-fill")).toBeOnTheScreen();

    fireEvent(screen.getByLabelText("Dark Mode"), "valueChange", false);
    // Checked before settling, so the title has to change without waiting for the write to
    // storage.
    expect(screen.getByText("Light Mode")).toBeOnTheScreen();
    expect(screen.queryByText("Dark Mode")).toBeNull();
    expect(screen.getByTestId("phosphor-react-native-sun-fill")).toBeOnTheScreen();
    await settle();
    await expect(AsyncStorage.getItem("app_theme")).resolves.toBe("light");
  });
});

describe("daily reminder", () => {
  test("a first visit shows it off; switched on, it schedules 8:00 PM", async () => {
    await openSettings();
    expect(screen.getByLabelText("Daily Reminder")).toHaveProp("value", false);
    expect(screen.getByText("Enable reminder first")).toBeOnTheScreen();
    // Off, the time row is not a button and opens nothing.
    expect(screen.queryByRole("button", { name: "Reminder Time" })).toBeNull();

    await flipReminder(true);
    // The reminder takes its time as a 24-hour hour and a minute: 20 and 0 for 8:00 PM.
    expect(mockedSchedule).toHaveBeenCalledWith(expect.anything(), 20, 0);
    expect(screen.getByText("8:00 PM · Starts today")).toBeOnTheScreen();
    await expect(stored()).resolves.toEqual({
      daily_reminder_enabled: "true",
      daily_reminder_hour: "20",
      daily_reminder_minute: "0",
    });
    await expect(AsyncStorage.getItem("daily_reminder_id")).resolves.toBe("reminder-1");
  });

  test("an open screen turns Starts today into Starts tomorrow as the minute arrives", async () => {
    // Half a minute before the default time. Only the enabled flag is stored, so the hour and
    // minute fall back to 20 and 0.
    jest.setSystemTime(new Date(2026, 6, 1, 19, 59, 30));
    await AsyncStorage.setItem("daily_reminder_enabled", "true");
    await openSettings();
    expect(screen.getByText("8:00 PM · Starts today")).toBeOnTheScreen();
    act(() => {
      // Moves the clock to exactly 20:00:00, which tests the boundary: the reminder's own minute
      // already counts as tomorrow.
      jest.advanceTimersByTime(30_000);
    });
    expect(screen.getByText("8:00 PM · Starts tomorrow")).toBeOnTheScreen();
  });

  test("the switch moves before the scheduler answers", async () => {
    const answer = deferred<boolean>();
    // The permission answer stays pending, so the switch can only have moved ahead of it.
    jest.mocked(hasNotificationPermission).mockReturnValue(answer.promise);
    await openSettings();
    fireEvent(screen.getByLabelText("Daily Reminder"), "valueChange", true);
    expect(screen.getByLabelText("Daily Reminder")).toHaveProp("value", true);
    // Released before the test ends so that no update is left to arrive after it.
    answer.resolve(true);
    await settle();
  });

  test("refused permission turns the switch back off, stores off and explains", async () => {
    allowNotifications(false);
    await openSettings();
    await flipReminder(true);
    expect(screen.getByLabelText("Daily Reminder")).toHaveProp("value", false);
    expect(screen.getByText("Permission Required")).toBeOnTheScreen();
    expect(
      screen.getByText("Allow notifications in your device settings to enable daily reminders."),
    ).toBeOnTheScreen();
    // The switch was turned on first, so storage has to end at "false" and not keep the first
    // choice. toMatchObject leaves the time keys out of the check.
    await expect(stored()).resolves.toMatchObject({ daily_reminder_enabled: "false" });
    expect(mockedSchedule).not.toHaveBeenCalled();
  });

  test("switching off cancels the stored reminder", async () => {
    await AsyncStorage.multiSet([
      ["daily_reminder_enabled", "true"],
      ["daily_reminder_id", "old"],
    ]);
    await openSettings();
    await flipReminder(false);
    expect(cancelScheduledNotification).toHaveBeenCalledWith("old");
    // The id has to go as well, since the notification it names has been cancelled.
    await expect(AsyncStorage.getItem("daily_reminder_id")).resolves.toBeNull();
    await expect(stored()).resolves.toMatchObject({ daily_reminder_enabled: "false" });
  });

  test("dismissing the picker keeps the old time", async () => {
    await AsyncStorage.multiSet([
      ["daily_reminder_enabled", "true"],
      ["daily_reminder_hour", "21"],
      ["daily_reminder_minute", "15"],
    ]);
    await openSettings();
    press("Reminder Time");
    expect(screen.getByText("Picker at 21:15")).toBeOnTheScreen();
    press("Dismiss picker");
    await settle();
    expect(screen.queryByText("Picker at 21:15")).toBeNull();
    expect(screen.getByText("9:15 PM · Starts today")).toBeOnTheScreen();
    // A dismissal must not reschedule, even though the reminder is on.
    expect(mockedSchedule).not.toHaveBeenCalled();
    await expect(stored()).resolves.toMatchObject({ daily_reminder_hour: "21" });
  });

  test("a new time while on is stored and replaces the scheduled reminder", async () => {
    await AsyncStorage.multiSet([
      ["daily_reminder_enabled", "true"],
      ["daily_reminder_id", "old"],
    ]);
    await openSettings();
    press("Reminder Time");
    press("Pick 7:30");
    await settle();
    expect(screen.getByText("7:30 AM · Starts tomorrow")).toBeOnTheScreen();
    // The earlier notification is cancelled by its stored id; otherwise the old and new times
    // could both fire.
    expect(cancelScheduledNotification).toHaveBeenCalledWith("old");
    expect(mockedSchedule).toHaveBeenCalledWith(expect.anything(), 7, 30);
  });

  test("a time chosen while off is stored and used when the reminder is switched on", async () => {
    // Uses the hook directly, because the time row cannot be pressed while the reminder is off.
    const { result } = renderHook(() => useReminderSettings(jest.fn()));
    await settle();
    expect(result.current.enabled).toBe(false);

    await act(() => result.current.handleTimeChange({ type: "set" }, new Date(2026, 6, 1, 7, 30)));
    // While the reminder is off, a new time is only stored. All three keys are written, with
    // enabled still "false".
    expect(mockedSchedule).not.toHaveBeenCalled();
    await expect(stored()).resolves.toEqual({
      daily_reminder_enabled: "false",
      daily_reminder_hour: "7",
      daily_reminder_minute: "30",
    });

    await act(() => result.current.handleToggleReminder(true));
    // Switching on picks up the 7:30 chosen earlier and not the default time.
    expect(mockedSchedule).toHaveBeenCalledWith(expect.anything(), 7, 30);
    expect(result.current).toMatchObject({ enabled: true, hour: 7, minute: 30 });
  });
});

describe("export", () => {
  test("a period is sent by its key; the row reads Sending... and cannot be pressed", async () => {
    // Kept pending so that the "Sending..." state can be seen before the answer comes.
    const answer = deferred<{ data: unknown }>();
    mockedPost.mockReturnValue(answer.promise);
    await openSettings();
    press("Export Transactions");
    expect(screen.getByText("1st of the month through today")).toBeOnTheScreen();
    press("This Month");
    // The label and the key differ: "This Month" is sent as "monthly", as "Today" is sent as "day"
    // further down.
    expect(mockedPost).toHaveBeenCalledWith("/transactions/export", { period: "monthly" });
    expect(screen.getByText("Sending...")).toBeOnTheScreen();
    // While sending, the row has no button role, which keeps a second export from being started.
    expect(screen.queryByRole("button", { name: "Export Transactions" })).toBeNull();

    await act(async () => answer.resolve({ data: {} }));
    expect(screen.getByText("Export sent! Check your email.")).toBeOnTheScreen();
    expect(screen.getByText("Email as Excel file")).toBeOnTheScreen();
  });

  test.each([
    [
      "the server's detail",
      { detail: "No transactions in this period" },
      "No transactions in this period",
    ],
    ["no detail", { message: "boom" }, "Failed to export transactions."],
    ["an empty detail", { detail: "" }, "Failed to export transactions."],
  ])("a failure with %s shows it in Export Failed", async (_case, body, message) => {
    // Neither the error's own text, "Request failed", nor a message field such as "boom" is
    // expected on screen. Only a detail that is not empty replaces the general sentence.
    mockedPost.mockRejectedValue(new ApiError("Request failed", { status: 400, data: body }));
    await openSettings();
    press("Export Transactions");
    press("Today");
    await settle();
    expect(mockedPost).toHaveBeenCalledWith("/transactions/export", { period: "day" });
    expect(screen.getByText("Export Failed")).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The row works again.
    expect(screen.getByRole("button", { name: "Export Transactions" })).toBeOnTheScreen();
  });

  test("offline, the failure has no server text", async () => {
    // Built without a status or body, as for a request that got no reply, so the general sentence
    // has to appear.
    mockedPost.mockRejectedValue(new ApiError("Network request failed"));
    await openSettings();
    press("Export Transactions");
    press("This Year");
    await settle();
    expect(screen.getByText("Failed to export transactions.")).toBeOnTheScreen();
  });
});

describe("delete account", () => {
  test("asks first, as a destructive confirmation", async () => {
    await openSettings();
    press("Delete Account");
    expect(
      screen.getByText(
        "This permanently deletes your account and all your wallets and transactions. " +
          "This cannot be undone.",
      ),
    ).toBeOnTheScreen();
    press("Cancel");
    // Opening the dialog and leaving it must not reach the session's deleteAccount.
    expect(mockDeleteAccount).not.toHaveBeenCalled();
  });

  test.each([
    ["the server's text", "Account is locked", "Account is locked"],
    ["no text", undefined, "Failed to delete account."],
  ])("a refusal with %s keeps the user here with the dialog", async (_case, msg, shown) => {
    // Holds the deletion open, so the row can be seen reading "Deleting..." without its button
    // role.
    const answer = deferred<ServiceResult>();
    mockDeleteAccount.mockReturnValue(answer.promise);
    await openSettings();
    press("Delete Account");
    press("Delete");
    expect(screen.getByText("Deleting...")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Delete Account" })).toBeNull();

    // Resolves with a refusal instead of rejecting: a service failure comes back as a result with
    // success false and perhaps a msg.
    await act(async () => answer.resolve({ success: false, msg }));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The row's usual subtitle is back, so the busy state ended with the refusal.
    expect(screen.getByText("Permanently delete your account and data")).toBeOnTheScreen();
  });
});

test("the currency row shows the current currency and opens the picker", async () => {
  await openSettings();
  expect(screen.getByText("€ Euro")).toBeOnTheScreen();
  press("Currency");
  expect(screen.getByText("Select Currency")).toBeOnTheScreen();
});

test("the import row opens the statement import screen", async () => {
  await openSettings();
  press("Import transactions");
  // The whole route is compared, so moving the screen's file means changing this path too.
  expect(mockPush).toHaveBeenCalledWith("/(modals)/importModal");
});

test("the Recurring row opens the recurring screen", async () => {
  await openSettings();
  press("Recurring");
  expect(mockPush).toHaveBeenCalledWith("/(modals)/recurringModal");
});
