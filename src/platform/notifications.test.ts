/*
 * Checks what the native notification functions hand to expo-notifications and how they turn its
 * answers into results. The library is replaced by mock functions, so no prompt or notification
 * appears. A test calls one function, then reads the recorded arguments or the resolved value.
 */
import * as Notifications from "expo-notifications";

import {
  askNotificationPermission,
  postNotification,
  scheduleDailyNotification,
  setForegroundNotificationRule,
} from "./notifications";

jest.mock("expo-notifications", () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => "scheduled-id"),
  cancelScheduledNotificationAsync: jest.fn(),
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DAILY: "daily" },
}));

beforeEach(() => {
  // Only the call records go; the implementations from the mock factory stay, and calls[0] below
  // is then the current test's first call.
  jest.clearAllMocks();
});

test("notifications arriving while the app is open show as banner and in the list, with sound, badge untouched", async () => {
  setForegroundNotificationRule();
  const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0];
  const notification = {} as Notifications.Notification;
  await expect(handler?.handleNotification(notification)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

test("an immediate notification has no time trigger and plays a sound", async () => {
  await postNotification({ title: "T", body: "B" });
  const request = jest.mocked(Notifications.scheduleNotificationAsync).mock.calls[0][0];
  expect(request.content).toEqual({ title: "T", body: "B", sound: true });
  // Android gets an object with just a channelId, other platforms get null; neither carries the
  // type that a daily trigger has.
  expect(request.trigger === null || !("type" in request.trigger)).toBe(true);
});

test("a daily notification repeats at the given local hour and minute", async () => {
  await expect(scheduleDailyNotification({ title: "T", body: "B" }, 20, 5)).resolves.toBe(
    "scheduled-id",
  );
  const request = jest.mocked(Notifications.scheduleNotificationAsync).mock.calls[0][0];
  expect(request.trigger).toEqual(expect.objectContaining({ type: "daily", hour: 20, minute: 5 }));
});

test("the permission prompt answers whether notifications are allowed", async () => {
  // Overrides the mock's default granted answer for one call, so false can only come from this
  // status.
  jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({
    granted: false,
  } as Notifications.NotificationPermissionsStatus);
  await expect(askNotificationPermission()).resolves.toBe(false);
});
