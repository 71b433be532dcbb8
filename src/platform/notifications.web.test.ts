/*
 * Runs the browser version of immediate and daily notifications against a fake Notification class,
 * an in-memory localStorage and Jest's fake clock. A test installs the class with a permission,
 * schedules or posts, moves the clock and reads what was constructed from a shared list. The clock
 * has to be faked before scheduling, since the wait is computed from the current time, and storage
 * has to be in place by then, since a firing timer looks its id up there.
 */
import type * as WebNotifications from "./notifications.web";
import {
  askNotificationPermission,
  cancelScheduledNotification,
  hasNotificationPermission,
  nextDailyTime,
  postNotification,
  scheduleDailyNotification,
} from "./notifications.web";
import { MemoryStorage } from "./testing/fakeBrowserStorage";

type Permission = "default" | "granted" | "denied";

const created: { title: string; options?: NotificationOptions }[] = [];
const REMINDER = { title: "💰 Daily Expense Reminder", body: "Log today" };
const requestPermission = jest.fn<Promise<Permission>, []>();

/**
 * Returns the class itself so a test can change its static permission midway; the code under test
 * looks the global up at each use and sees the change. The property is configurable so that
 * afterEach can delete it, which leaves the next test a browser without notifications.
 */
function installNotification(permission: Permission): { permission: Permission } {
  class FakeNotification {
    static permission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options?: NotificationOptions) {
      created.push({ title, options });
    }
  }
  Object.defineProperty(globalThis, "Notification", {
    value: FakeNotification,
    configurable: true,
  });
  return FakeNotification;
}

/** A fresh copy of the module, as after a page reload; browser storage persists. */
function reload(): typeof WebNotifications {
  let notifications!: typeof WebNotifications;
  // The isolated registry gives the copy its own empty timer map, and loading it runs the restore
  // at the end of the module, which arms whatever localStorage holds.
  jest.isolateModules(() => {
    notifications = jest.requireActual("./notifications.web");
  });
  return notifications;
}

const titles = () => created.map((notice) => notice.title);

beforeEach(() => {
  Object.assign(global, { localStorage: new MemoryStorage() });
});

afterEach(() => {
  jest.useRealTimers();
  Object.assign(global, { localStorage: undefined });
  created.length = 0;
  requestPermission.mockReset();
  Reflect.deleteProperty(globalThis, "Notification");
});

test("posts through the browser's Notification with title and body", async () => {
  installNotification("granted");
  await postNotification({ title: "📊 Budget alert", body: "You've used 80%" });
  // toEqual treats the undefined tag that an immediate notification passes as absent.
  expect(created).toEqual([{ title: "📊 Budget alert", options: { body: "You've used 80%" } }]);
});

test.each([
  { permission: "granted" as const, prompt: null, expected: true },
  { permission: "denied" as const, prompt: null, expected: false },
  { permission: "default" as const, prompt: "granted" as const, expected: true },
  { permission: "default" as const, prompt: "denied" as const, expected: false },
])(
  "permission $permission, prompt $prompt → $expected",
  async ({ permission, prompt, expected }) => {
    installNotification(permission);
    if (prompt) requestPermission.mockResolvedValue(prompt);
    await expect(askNotificationPermission()).resolves.toBe(expected);
    // Only the undecided state prompts; granted and denied are answered from the permission
    // already held.
    expect(requestPermission).toHaveBeenCalledTimes(prompt ? 1 : 0);
  },
);

test("a browser without notifications is never allowed and cannot post", async () => {
  await expect(hasNotificationPermission()).resolves.toBe(false);
  await expect(askNotificationPermission()).resolves.toBe(false);
  await expect(postNotification({ title: "T", body: "B" })).rejects.toThrow();
});

describe("daily notifications kept by the page", () => {
  test.each([
    ["earlier today", new Date(2026, 6, 1, 8, 0), new Date(2026, 6, 1, 20, 0)],
    ["a minute before", new Date(2026, 6, 1, 19, 59, 30), new Date(2026, 6, 1, 20, 0)],
    ["at the minute itself", new Date(2026, 6, 1, 20, 0, 0), new Date(2026, 6, 2, 20, 0)],
    ["later that day", new Date(2026, 6, 1, 22, 15), new Date(2026, 6, 2, 20, 0)],
    ["the last day of a month", new Date(2026, 6, 31, 21, 0), new Date(2026, 7, 1, 20, 0)],
  ])("the next 20:00 %s", (_case, now, expected) => {
    // For 31 July at 21:00 the candidate 31 July 20:00 has passed, and moving the day to 32 rolls
    // over to 1 August.
    expect(nextDailyTime(20, 0, now)).toEqual(expected);
  });

  test("fires at the local time every day until cancelled", async () => {
    jest.useFakeTimers({ now: new Date(2026, 6, 1, 19, 0) });
    installNotification("granted");
    const id = await scheduleDailyNotification(REMINDER, 20, 0);
    expect(id).toEqual(expect.any(String));

    jest.advanceTimersByTime(59 * 60_000);
    expect(created).toHaveLength(0);
    jest.advanceTimersByTime(60_000);
    expect(created).toEqual([
      { title: REMINDER.title, options: { body: REMINDER.body, tag: expect.any(String) } },
    ]);

    // The callback at 20:00 arms the next timer; the next time must be strictly later, so that is
    // 20:00 tomorrow and not the same moment again.
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(created).toHaveLength(2);
    // Tabs that fire together share the day's tag; the next day has its own.
    expect(created[0].options?.tag).not.toBe(created[1].options?.tag);

    await cancelScheduledNotification(id as string);
    jest.advanceTimersByTime(3 * 24 * 60 * 60_000);
    expect(created).toHaveLength(2);
  });

  test("a cancelled id leaves the other schedules running", async () => {
    jest.useFakeTimers({ now: new Date(2026, 6, 1, 6, 0) });
    installNotification("granted");
    const morning = await scheduleDailyNotification({ title: "Morning", body: "" }, 7, 0);
    await scheduleDailyNotification({ title: "Evening", body: "" }, 21, 30);
    await cancelScheduledNotification(morning as string);
    // Runs from 06:00 to 06:00 the next day, past 07:00 and 21:30 once each.
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(titles()).toEqual(["Evening"]);
  });

  test("a withdrawn permission skips the day but keeps the schedule", async () => {
    jest.useFakeTimers({ now: new Date(2026, 6, 1, 19, 0) });
    const BrowserNotification = installNotification("granted");
    await scheduleDailyNotification(REMINDER, 20, 0);
    BrowserNotification.permission = "denied";
    // Moves to 21:00, past a 20:00 firing that shows nothing but still arms the next day's timer.
    jest.advanceTimersByTime(2 * 60 * 60_000);
    expect(created).toHaveLength(0);
    BrowserNotification.permission = "granted";
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(created).toHaveLength(1);
  });

  test("a reloaded page arms the stored schedules again, and a cancel there holds", async () => {
    jest.useFakeTimers({ now: new Date(2026, 6, 1, 19, 0) });
    installNotification("granted");
    const id = await scheduleDailyNotification(REMINDER, 20, 0);
    // Acts as the page closing: the timer is gone while the stored schedule stays, so the notice
    // below can come only from the reloaded copy.
    jest.clearAllTimers();

    const afterReload = reload();
    jest.advanceTimersByTime(60 * 60_000);
    expect(titles()).toEqual([REMINDER.title]);

    await afterReload.cancelScheduledNotification(id as string);
    // A further copy finds no stored schedule to arm, which shows that the cancel reached storage
    // and not just the timer.
    reload();
    jest.advanceTimersByTime(2 * 24 * 60 * 60_000);
    expect(created).toHaveLength(1);
  });

  test("a browser without notifications schedules nothing", async () => {
    await expect(scheduleDailyNotification(REMINDER, 20, 0)).resolves.toBeNull();
  });
});
