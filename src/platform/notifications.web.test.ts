import {
  askNotificationPermission,
  hasNotificationPermission,
  postNotification,
  scheduleDailyNotification,
} from "./notifications.web";

type Permission = "default" | "granted" | "denied";

const created: { title: string; options?: NotificationOptions }[] = [];
const requestPermission = jest.fn<Promise<Permission>, []>();

function installNotification(permission: Permission): void {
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
}

afterEach(() => {
  created.length = 0;
  requestPermission.mockReset();
  Reflect.deleteProperty(globalThis, "Notification");
});

test("posts through the browser's Notification with title and body", async () => {
  installNotification("granted");
  await postNotification({ title: "📊 Budget alert", body: "You've used 80%" });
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
    expect(requestPermission).toHaveBeenCalledTimes(prompt ? 1 : 0);
  },
);

test("a browser without notifications is never allowed and cannot post", async () => {
  await expect(hasNotificationPermission()).resolves.toBe(false);
  await expect(askNotificationPermission()).resolves.toBe(false);
  await expect(postNotification({ title: "T", body: "B" })).rejects.toThrow();
});

test("daily reminders cannot be scheduled in a browser", async () => {
  installNotification("granted");
  await expect(scheduleDailyNotification({ title: "T", body: "B" }, 20, 0)).resolves.toBeNull();
});
