/*
 * Runs the profile editor with its form logic in place, while the update service, session and
 * router are mocks. Tests open it for a given user, press and type, then check what reached
 * updateUser, whether the session was reloaded and whether the modal closed. Fake timers hold the
 * success toast until a test moves time on.
 */
import { updateUser } from "@/services/imageService";
import type { ServiceResult } from "@/services/serviceResult";
import type { UserRecord } from "@/services/userRecord";
import { act, fireEvent, render, screen, within } from "@/test-utils";

import { ProfileModal } from "./ProfileModal";

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable, which is read only
 * when useRouter is called.
 */
const mockRouter = { back: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

/**
 * useAuth hands out this very object, so replacing its user takes effect at the next render.
 */
const mockSession: { user: UserRecord | null; updateUserData: jest.Mock } = {
  user: null,
  updateUserData: jest.fn(),
};
jest.mock("@/session/AuthProvider", () => ({ useAuth: () => mockSession }));

jest.mock("@/services/imageService", () => ({ updateUser: jest.fn() }));
const mockedUpdate = jest.mocked(updateUser);

const ANN: UserRecord = {
  id: 7,
  uid: 7,
  email: "ann@example.com",
  name: "Ann",
  image: "female-1",
  currencyCode: "USD",
};

/**
 * Scoped to the preview, because the chosen emoji also appears on its tile in the grid.
 */
const preview = () => within(screen.getByLabelText("Avatar preview"));
const nameField = () => screen.getByLabelText("Your full name");
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

/**
 * The empty async act lets the promises started by the press settle and their state updates land;
 * without it the assertions could see the form in mid-save.
 */
async function save() {
  press("Save Changes");
  await act(async () => {});
}

function openEditor(user: UserRecord = ANN) {
  // Has to be set before rendering, as the form takes its starting values from the session's user.
  mockSession.user = user;
  return render(<ProfileModal />);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Set again for each test because clearAllMocks keeps implementations: a refusal or a pending
  // promise from one test would otherwise carry over to the next.
  mockedUpdate.mockResolvedValue({ success: true } as ServiceResult<UserRecord>);
  mockSession.updateUserData.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

test("the form starts from the user, with the address read-only", () => {
  openEditor();
  expect(screen.getByText("Update Profile")).toBeOnTheScreen();
  expect(nameField()).toHaveProp("value", "Ann");
  expect(screen.getByRole("button", { name: "Female 1" })).toBeSelected();
  expect(preview().getByText("👩🏽")).toBeOnTheScreen();
  expect(screen.getByText("(cannot be changed)")).toBeOnTheScreen();
  expect(screen.getByText("ann@example.com")).toBeOnTheScreen();
  // The address is present as text but not as the value of an input, which is what makes it
  // read-only.
  expect(screen.queryByDisplayValue("ann@example.com")).toBeNull();
});

test("a chosen avatar shows in the preview and is saved with the name as typed", async () => {
  openEditor();
  press("Male 2");
  expect(preview().getByText("👨🏻‍💼")).toBeOnTheScreen();
  fireEvent.changeText(nameField(), "Ann Lee ");
  await save();
  // The trailing space is kept: the name goes out untrimmed.
  expect(mockedUpdate).toHaveBeenCalledWith(7, { name: "Ann Lee ", image: "male-2" });
});

test.each([
  ["an address stays an address", "https://img.example/me.png"],
  ["none stays none", null],
])("saving without touching the picker: %s", async (_case, image) => {
  openEditor({ ...ANN, image });
  // Not an avatar key: no tile is chosen and the preview shows the fallback.
  expect(screen.queryByRole("button", { selected: true })).toBeNull();
  expect(preview().getByText("👤")).toBeOnTheScreen();
  await save();
  // The image goes back as it came, so saving does not replace a picture address with the fallback
  // the preview shows.
  expect(mockedUpdate).toHaveBeenCalledWith(7, { name: "Ann", image });
});

// Three spaces count as an empty name, while a digit and an emoji both get the letters-only
// message.
test.each([
  ["   ", "Please enter your name."],
  ["Ann 2", "Name should only contain letters. Numbers and symbols are not allowed."],
  ["Ann 😀", "Name should only contain letters. Numbers and symbols are not allowed."],
])("the name %j is refused with a warning and nothing is sent", async (name, message) => {
  openEditor();
  fireEvent.changeText(nameField(), name);
  await save();
  expect(screen.getByText("Profile")).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(mockedUpdate).not.toHaveBeenCalled();
});

test("a saved profile reloads the user, then closes once the toast has hidden", async () => {
  const view = openEditor();
  // Behaves like a session reload: the user changes and the modal renders again while it is still
  // open.
  mockSession.updateUserData.mockImplementation(async () => {
    mockSession.user = { ...ANN, name: "Annie", image: "male-1" };
    view.rerender(<ProfileModal />);
  });
  fireEvent.changeText(nameField(), "Annie");
  press("Male 1");
  await save();
  expect(mockSession.updateUserData).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Profile updated successfully.")).toBeOnTheScreen();
  expect(nameField()).toHaveProp("value", "Annie");
  // Closing waits for the toast, so back must not have been called until the timers are advanced
  // below.
  expect(mockRouter.back).not.toHaveBeenCalled();
  act(() => {
    jest.advanceTimersByTime(3000);
  });
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test("a refused save keeps the form and shows the service's message", async () => {
  mockedUpdate.mockResolvedValue({ success: false, msg: "name must be at most 100 characters" });
  openEditor();
  // fireEvent.changeText does not apply the input's maxLength, so 200 characters reach the form
  // and the service's refusal can be tested.
  fireEvent.changeText(nameField(), "a".repeat(200));
  await save();
  expect(screen.getByText("name must be at most 100 characters")).toBeOnTheScreen();
  expect(nameField()).toHaveProp("value", "a".repeat(200));
  expect(mockSession.updateUserData).not.toHaveBeenCalled();
  expect(mockRouter.back).not.toHaveBeenCalled();
});

test("a second press while saving sends nothing more", async () => {
  let finish: (result: ServiceResult<UserRecord>) => void = () => {};
  // finish takes over the promise's resolve, so the save stays pending until the test ends it.
  mockedUpdate.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  openEditor();
  press("Save Changes");
  press("Save Changes");
  expect(mockedUpdate).toHaveBeenCalledTimes(1);
  // Ends the pending save inside act, so its state updates are flushed before the test is over.
  await act(async () => finish({ success: true }));
});
