/*
 * Tests the reminder service against mocked platform modules, with an in-memory map in place of
 * the device store and a fake clock fixed at noon on 15 March 2024. Before each test the store is
 * emptied, permission is granted and scheduled notifications are set to outlive the app; a test
 * then overrides just the answers it needs. The budget tests follow an alert from its level and
 * wording to the stored mark that stops a repeat. The reminder tests cover permission, replacing a
 * stored reminder, arming at start-up and reading damaged preferences.
 */
import { kvGet, kvRemove, kvSet } from "@/platform/keyValueStore";
import {
  askNotificationPermission,
  cancelScheduledNotification,
  hasNotificationPermission,
  postNotification,
  scheduleDailyNotification,
  setForegroundNotificationRule,
} from "@/platform/notifications";
import type { BudgetRecord } from "@/services/records";

import {
  armStoredReminder,
  cancelDailyReminder,
  checkBudgetAlerts,
  formatTime,
  loadReminderPrefs,
  requestNotificationPermission,
  scheduleDailyReminder,
} from "./reminderService";

// Jest lifts these mock calls above the imports, so the service already receives the mocks when it
// loads.
jest.mock("@/platform/keyValueStore", () => ({
  kvGet: jest.fn(),
  kvSet: jest.fn(),
  kvRemove: jest.fn(),
}));

/**
 * The name must begin with "mock", or Jest refuses the reference from a lifted factory. Holding
 * the flag in an object lets a test switch it after the service has loaded.
 */
const mockOutlivesApp = { current: true };

jest.mock("@/platform/notifications", () => ({
  DAILY_NOTIFICATIONS_SUPPORTED: true,
  // The getter puts off the read until the service uses the constant. A plain property would be
  // evaluated while the factory runs, before mockOutlivesApp is initialised, and would stay the
  // same for every test.
  get DAILY_NOTIFICATIONS_OUTLIVE_APP() {
    return mockOutlivesApp.current;
  },
  setForegroundNotificationRule: jest.fn(),
  hasNotificationPermission: jest.fn(),
  askNotificationPermission: jest.fn(),
  postNotification: jest.fn(),
  scheduleDailyNotification: jest.fn(),
  cancelScheduledNotification: jest.fn(),
}));

jest.mock("@/platform/debugLog", () => ({ debugLog: jest.fn() }));

const mockedKvGet = jest.mocked(kvGet);
const mockedKvSet = jest.mocked(kvSet);
const mockedHasPermission = jest.mocked(hasNotificationPermission);
const mockedAskPermission = jest.mocked(askNotificationPermission);
const mockedPost = jest.mocked(postNotification);

// The device store, kept in memory so that marks written by one check are seen by the next.
let store: Map<string, string>;

/**
 * A promise settled by hand, for holding a call open at a chosen point. The executor runs
 * synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * With the default limit of 100, `spent` reads directly as a percentage.
 */
function budget(overrides: Partial<BudgetRecord> = {}): BudgetRecord {
  return { id: "b1", walletId: "w1", category: "food", monthlyLimit: 100, spent: 0, ...overrides };
}

// Loading the service registers the rule; count the calls before the mocks are cleared.
const foregroundRuleCalls = jest.mocked(setForegroundNotificationRule).mock.calls.length;

beforeEach(() => {
  // Months count from 0, so 2 is March. The date is built in local time because the service
  // derives the alert month from local time too.
  jest.useFakeTimers({ now: new Date(2024, 2, 15, 12, 0) });
  // Clearing wipes the recorded calls but keeps implementations, so the answers a test may have
  // changed are set again below.
  jest.clearAllMocks();
  mockOutlivesApp.current = true;
  store = new Map();
  // The closure looks up `store` on each call, so a test that assigns a new Map is served from
  // that one. A missing key gives null, which the service takes as "nothing stored".
  mockedKvGet.mockImplementation(async (key) => store.get(key) ?? null);
  mockedKvSet.mockImplementation(async (key, value) => {
    store.set(key, value);
  });
  jest.mocked(kvRemove).mockImplementation(async (key) => {
    store.delete(key);
  });
  mockedHasPermission.mockResolvedValue(true);
  mockedAskPermission.mockResolvedValue(true);
  mockedPost.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

test("loading the service sets the rule for notifications that arrive in the foreground", () => {
  expect(foregroundRuleCalls).toBe(1);
});

describe("checkBudgetAlerts levels", () => {
  // The rows sit on both sides of each threshold. 99.6 of 100 is a ratio of 0.996, still the 80
  // level, although its text rounds to 100%; the "exceeded" wording starts at exactly 100.
  test.each([
    { spent: 79, title: null, body: null },
    {
      spent: 80,
      title: "📊 Budget alert",
      body: "You've used 80% of your Food budget for this month.",
    },
    {
      spent: 99.6,
      title: "📊 Budget alert",
      body: "You've used 100% of your Food budget for this month.",
    },
    {
      spent: 100,
      title: "⚠️ Budget exceeded",
      body: "You've exceeded your Food budget for this month.",
    },
    {
      spent: 130,
      title: "⚠️ Budget exceeded",
      body: "You've exceeded your Food budget for this month.",
    },
  ])("spent $spent of 100 → $title", async ({ spent, title, body }) => {
    await checkBudgetAlerts([budget({ spent })]);
    if (title === null) {
      expect(mockedPost).not.toHaveBeenCalled();
    } else {
      expect(mockedPost).toHaveBeenCalledTimes(1);
      expect(mockedPost).toHaveBeenCalledWith({ title, body });
    }
  });

  test("a half percent rounds up", async () => {
    // 16.5 × 100 / 20 is 82.5, which Math.round takes up to 83.
    await checkBudgetAlerts([budget({ spent: 16.5, monthlyLimit: 20 })]);
    expect(mockedPost).toHaveBeenCalledWith(
      expect.objectContaining({ body: "You've used 83% of your Food budget for this month." }),
    );
  });

  // A limit of 0 is turned away before it can be a divisor, and a NaN amount fails the finite
  // check, so neither gets as far as a store key.
  test.each([
    { what: "a limit of 0", overrides: { monthlyLimit: 0, spent: 10 } },
    { what: "no spent value", overrides: { spent: NaN } },
    { what: "no id", overrides: { id: "", spent: 100 } },
  ])("$what gives no alert", async ({ overrides }) => {
    await checkBudgetAlerts([budget(overrides)]);
    expect(mockedPost).not.toHaveBeenCalled();
    expect(mockedKvSet).not.toHaveBeenCalled();
  });

  test("a category key missing from the table is written unchanged", async () => {
    // The other tests use "food", which is shown by its label "Food"; a key without a label
    // appears in the text as it stands.
    await checkBudgetAlerts([budget({ category: "pets", spent: 100 })]);
    expect(mockedPost).toHaveBeenCalledWith(
      expect.objectContaining({ body: "You've exceeded your pets budget for this month." }),
    );
  });
});

describe("checkBudgetAlerts once per budget, month, level and limit", () => {
  test("stores the mark under the budget, local month, level and limit", async () => {
    // 90 of 99.5 is about 0.905, hence level 80 in the key. The limit goes in unrounded, so even a
    // small change of limit makes a new key.
    await checkBudgetAlerts([budget({ id: 7, monthlyLimit: 99.5, spent: 90 })]);
    expect(store.get("budget_alert_7_2024-03_80_99.5")).toBe("true");
  });

  test("the same budget twice in a month alerts once, and again in the next month", async () => {
    const atNinety = budget({ spent: 90 });
    await checkBudgetAlerts([atNinety]);
    await checkBudgetAlerts([atNinety]);
    expect(mockedPost).toHaveBeenCalledTimes(1);

    // The first minute of April changes the month part of the key from 2024-03 to 2024-04, so the
    // March mark no longer matches.
    jest.setSystemTime(new Date(2024, 3, 1, 0, 0));
    await checkBudgetAlerts([atNinety]);
    expect(mockedPost).toHaveBeenCalledTimes(2);
  });

  test("a raised limit gives a new alert; passing 100 after 80 gives the second level", async () => {
    // The three checks build three different keys: 480/500 is 0.96 (level 80, limit 500), 480/600
    // is exactly 0.8 (level 80, limit 600), and 600/600 is 1 (level 100, limit 600).
    await checkBudgetAlerts([budget({ monthlyLimit: 500, spent: 480 })]);
    await checkBudgetAlerts([budget({ monthlyLimit: 600, spent: 480 })]);
    await checkBudgetAlerts([budget({ monthlyLimit: 600, spent: 600 })]);
    expect(mockedPost.mock.calls.map(([notification]) => notification.title)).toEqual([
      "📊 Budget alert",
      "📊 Budget alert",
      "⚠️ Budget exceeded",
    ]);
  });

  test("two overlapping checks post one alert", async () => {
    // Holding the store read open keeps the first check waiting with its key already marked as in
    // progress. The second check meets that key and returns before reading the store, which is why
    // a single read is expected below.
    const storeRead = deferred<string | null>();
    mockedKvGet.mockReturnValue(storeRead.promise);

    const first = checkBudgetAlerts([budget({ spent: 90 })]);
    const second = checkBudgetAlerts([budget({ spent: 90 })]);
    // Null means no mark is stored, so the first check goes on to post.
    storeRead.resolve(null);
    await Promise.all([first, second]);

    expect(mockedPost).toHaveBeenCalledTimes(1);
    expect(mockedKvGet).toHaveBeenCalledTimes(1);
  });

  test("refused permission stores no mark, so a later check tries again", async () => {
    // Both answers must be refusals, because the service prompts when permission is not yet held.
    // They apply once, so the second check finds permission granted again.
    mockedHasPermission.mockResolvedValueOnce(false);
    mockedAskPermission.mockResolvedValueOnce(false);
    await checkBudgetAlerts([budget({ spent: 90 })]);
    expect(mockedPost).not.toHaveBeenCalled();

    await checkBudgetAlerts([budget({ spent: 90 })]);
    expect(mockedPost).toHaveBeenCalledTimes(1);
  });

  test("a failing budget is logged and the next one is still checked", async () => {
    // The rejected post skips the write of the mark for "a", so only "b" ends up marked. The
    // failed attempt still counts as a call, hence two posts.
    mockedPost.mockRejectedValueOnce(new Error("scheduler down"));
    await expect(
      checkBudgetAlerts([budget({ id: "a", spent: 100 }), budget({ id: "b", spent: 100 })]),
    ).resolves.toBeUndefined();
    expect(mockedPost).toHaveBeenCalledTimes(2);
    expect(store.has("budget_alert_a_2024-03_100_100")).toBe(false);
    expect(store.get("budget_alert_b_2024-03_100_100")).toBe("true");
  });
});

describe("requestNotificationPermission", () => {
  test("does not prompt when already allowed", async () => {
    await expect(requestNotificationPermission()).resolves.toBe(true);
    expect(mockedAskPermission).not.toHaveBeenCalled();
  });

  test.each([true, false])("otherwise answers what the prompt gave (%s)", async (answer) => {
    // The prompt is reached only when permission is not already held.
    mockedHasPermission.mockResolvedValue(false);
    mockedAskPermission.mockResolvedValue(answer);
    await expect(requestNotificationPermission()).resolves.toBe(answer);
  });
});

describe("daily reminder", () => {
  test("without permission schedules nothing and leaves the old reminder", async () => {
    // Permission is settled before the old reminder is cancelled, so a refusal costs the user
    // nothing that was already scheduled.
    store.set("daily_reminder_id", "old");
    mockedHasPermission.mockResolvedValue(false);
    mockedAskPermission.mockResolvedValue(false);
    await expect(scheduleDailyReminder(8, 30)).resolves.toBeNull();
    expect(cancelScheduledNotification).not.toHaveBeenCalled();
    expect(store.get("daily_reminder_id")).toBe("old");
  });

  test("replaces the stored reminder with the new one", async () => {
    store.set("daily_reminder_id", "old");
    jest.mocked(scheduleDailyNotification).mockResolvedValue("new");
    await expect(scheduleDailyReminder(8, 30)).resolves.toBe("new");
    // The old id has to be cancelled before the new one overwrites it, since the store holds a
    // single reminder id and the old one could not be found afterwards.
    expect(cancelScheduledNotification).toHaveBeenCalledWith("old");
    expect(scheduleDailyNotification).toHaveBeenCalledWith(
      {
        title: "💰 Daily Expense Reminder",
        body: "Don't forget to log your transactions for today!",
      },
      8,
      30,
    );
    expect(store.get("daily_reminder_id")).toBe("new");
  });

  // Stored values are text. 7 and 5 differ from the defaults 20 and 0, so the scheduled time shows
  // that the stored values were used.
  const ON_AT_7_05 = {
    daily_reminder_enabled: "true",
    daily_reminder_hour: "7",
    daily_reminder_minute: "5",
  };

  test.each([
    {
      when: "the scheduler forgets it and it is on",
      outlives: false,
      stored: ON_AT_7_05,
      arms: true,
    },
    { when: "the scheduler keeps it", outlives: true, stored: ON_AT_7_05, arms: false },
    {
      when: "it is off",
      outlives: false,
      stored: { ...ON_AT_7_05, daily_reminder_enabled: "false" },
      arms: false,
    },
  ])(
    "at start-up the stored reminder is armed only when $when",
    async ({ outlives, stored, arms }) => {
      mockOutlivesApp.current = outlives;
      // An id left by an earlier load is present in each row; arming goes through
      // scheduleDailyReminder, which cancels that id before storing the new one.
      store = new Map([...Object.entries(stored), ["daily_reminder_id", "from-last-load"]]);
      jest.mocked(scheduleDailyNotification).mockResolvedValue("armed");
      await armStoredReminder();
      if (arms) {
        expect(scheduleDailyNotification).toHaveBeenCalledWith(expect.anything(), 7, 5);
        expect(cancelScheduledNotification).toHaveBeenCalledWith("from-last-load");
        expect(store.get("daily_reminder_id")).toBe("armed");
      } else {
        expect(scheduleDailyNotification).not.toHaveBeenCalled();
      }
    },
  );

  // armStoredReminder checks permission itself and returns early, because scheduleDailyReminder
  // would otherwise prompt.
  test("arming at start-up never prompts for permission", async () => {
    mockOutlivesApp.current = false;
    store = new Map(Object.entries(ON_AT_7_05));
    mockedHasPermission.mockResolvedValue(false);
    await armStoredReminder();
    expect(mockedAskPermission).not.toHaveBeenCalled();
    expect(scheduleDailyNotification).not.toHaveBeenCalled();
  });

  test("cancelling with nothing stored does nothing", async () => {
    await cancelDailyReminder();
    expect(cancelScheduledNotification).not.toHaveBeenCalled();
  });

  // Only the exact text "true" switches the reminder on, so "TRUE" reads as off. An hour of "x"
  // parses to NaN and falls back to 20.
  test.each([
    { stored: {}, expected: { enabled: false, hour: 20, minute: 0 } },
    {
      stored: {
        daily_reminder_enabled: "true",
        daily_reminder_hour: "7",
        daily_reminder_minute: "5",
      },
      expected: { enabled: true, hour: 7, minute: 5 },
    },
    {
      stored: {
        daily_reminder_enabled: "TRUE",
        daily_reminder_hour: "x",
        daily_reminder_minute: "",
      },
      expected: { enabled: false, hour: 20, minute: 0 },
    },
  ])("loadReminderPrefs from $stored", async ({ stored, expected }) => {
    store = new Map(Object.entries(stored));
    await expect(loadReminderPrefs()).resolves.toEqual(expected);
  });

  // Hours 0 and 12 both leave remainder 0 and are shown as 12, with the suffix telling them apart.
  // Minutes are padded to two digits but hours are not, so 9 and 7 give "9:07 AM".
  test.each([
    [20, 0, "8:00 PM"],
    [0, 0, "12:00 AM"],
    [0, 5, "12:05 AM"],
    [12, 0, "12:00 PM"],
    [12, 5, "12:05 PM"],
    [12, 30, "12:30 PM"],
    [23, 59, "11:59 PM"],
    [9, 7, "9:07 AM"],
  ])("formatTime(%i, %i) is %s", (hour, minute, text) => {
    expect(formatTime(hour, minute)).toBe(text);
  });
});
