/*
 * Drives the dialog through a small screen that joins the state hook to the drawn modal, with one
 * button per request. Most cases open a request by pressing its button, then read the texts and
 * button labels or press on. The hook's slot is also tested alone, for what it holds while shown
 * and after hiding. The last group draws the content of a closed modal separately, because a
 * hidden Modal renders nothing to query.
 */
import { Modal, Pressable } from "react-native";

import { act, render, renderHook, screen, userEvent } from "@/test-utils";

import { AppModal } from "./AppModal";
import { type DialogRequest, useModal } from "./useModal";

/**
 * The factory receives showModal so that a request's own action can open a further dialog on the
 * same service.
 */
type RequestsFactory = (showModal: (request: DialogRequest) => void) => DialogRequest[];

/** A screen with one dialog service and a button per request that shows it. */
function DialogScreen({ requests }: { requests: RequestsFactory }) {
  const { showModal, modalProps } = useModal();
  return (
    <>
      {requests(showModal).map((request, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          accessibilityLabel={`Open ${index + 1}`}
          onPress={() => showModal(request)}
        />
      ))}
      <AppModal {...modalProps} />
    </>
  );
}

/**
 * Labels come in drawing order, so the expectations also fix cancel before confirm. The screen's
 * own buttons are dropped by their "Open " prefix, so a dialog button under test must not start
 * with it. With no dialog open the list is empty.
 */
function dialogButtonLabels(): string[] {
  return screen
    .queryAllByRole("button")
    .map((button) => String(button.props.accessibilityLabel))
    .filter((label) => !label.startsWith("Open "));
}

/** Every host text element on the screen, empty ones included. */
function textNodes() {
  // Host elements have a string type, whereas the components wrapping them do not, so each drawn
  // text counts once. Empty ones are included so that a blank body line cannot go unnoticed.
  return screen.root.findAll((node) => String(node.type) === "Text");
}

/**
 * Rendering alone shows no dialog; the press puts the request in the slot, and awaiting it lets
 * the update settle before the caller queries.
 */
async function openDialog(request: DialogRequest) {
  render(<DialogScreen requests={() => [request]} />);
  await userEvent.press(screen.getByRole("button", { name: "Open 1" }));
}

describe("dialog forms", () => {
  // Never called in this table; its mere presence, together with a cancel text, is what selects
  // the two-button form.
  const onConfirm = () => {};
  test.each<{ name: string; request: DialogRequest; labels: string[] }>([
    {
      name: "confirm without texts",
      request: { variant: "confirm", title: "Sure?" },
      labels: ["Cancel", "Confirm"],
    },
    {
      name: "error with an action but no cancel text",
      request: { variant: "error", title: "Oops", onConfirm },
      labels: ["OK"],
    },
    {
      name: "warning with an action and a cancel text",
      request: { variant: "warning", title: "Careful", onConfirm, cancelText: "Back" },
      labels: ["Back", "Confirm"],
    },
    {
      name: "info with a cancel text but no action",
      request: { title: "Note", cancelText: "Close" },
      labels: ["OK"],
    },
    {
      name: "success with its own button text",
      request: { variant: "success", title: "Done", confirmText: "Great" },
      labels: ["Great"],
    },
    {
      name: "destructive confirm with both texts",
      request: {
        variant: "confirm",
        title: "Delete?",
        confirmText: "Delete",
        cancelText: "Keep",
        destructive: true,
      },
      labels: ["Keep", "Delete"],
    },
  ])("$name shows $labels", async ({ request, labels }) => {
    await openDialog(request);
    expect(screen.getByText(request.title)).toBeOnTheScreen();
    expect(dialogButtonLabels()).toEqual(labels);
  });
});

describe("dialog buttons", () => {
  test("the one button of an error dialog only closes it; the action never runs", async () => {
    const onConfirm = jest.fn();
    // An action without a cancel text does not bring a second button, so the remaining one is
    // wired to closing alone.
    await openDialog({ variant: "error", title: "Save Failed", onConfirm });
    await userEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByText("Save Failed")).not.toBeOnTheScreen();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test("cancel closes without running the action", async () => {
    const onConfirm = jest.fn();
    await openDialog({ variant: "confirm", title: "Sign Out", onConfirm });
    await userEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByText("Sign Out")).not.toBeOnTheScreen();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test("confirming closes first, so an action that shows another dialog keeps it", async () => {
    render(
      <DialogScreen
        requests={(showModal) => [
          {
            variant: "confirm",
            title: "Delete Wallet",
            confirmText: "Delete",
            destructive: true,
            // This runs inside the first dialog's confirm handler, so both the close and the new
            // request land in the same press.
            onConfirm: () => showModal({ variant: "error", title: "Delete Failed" }),
          },
        ]}
      />,
    );
    await userEvent.press(screen.getByRole("button", { name: "Open 1" }));
    await userEvent.press(screen.getByRole("button", { name: "Delete" }));
    expect(screen.queryByText("Delete Wallet")).not.toBeOnTheScreen();
    // Were the action run before the close, the close would empty the slot just filled and this
    // text would be missing.
    expect(screen.getByText("Delete Failed")).toBeOnTheScreen();
    expect(dialogButtonLabels()).toEqual(["OK"]);
  });
});

describe("dialog content", () => {
  // Both values are falsy and must leave out the element itself; an empty Text would still take up
  // a gap in the card.
  test.each([undefined, ""])("message %p draws no body line", async (message) => {
    await openDialog({ variant: "confirm", title: "Sure?", message });
    // Title and the two button labels only.
    expect(textNodes()).toHaveLength(3);
  });

  test("a message draws one body line", async () => {
    await openDialog({ variant: "confirm", title: "Sure?", message: "This cannot be undone." });
    expect(screen.getByText("This cannot be undone.")).toBeOnTheScreen();
    // One more than the three texts of the same dialog without a message.
    expect(textNodes()).toHaveLength(4);
  });

  test("a second request replaces the open dialog without closing it", async () => {
    render(
      <DialogScreen
        requests={() => [
          { variant: "warning", title: "Missing Fields", message: "Fill in the amount." },
          { variant: "error", title: "Save Failed", message: "Server down." },
        ]}
      />,
    );
    await userEvent.press(screen.getByRole("button", { name: "Open 1" }));
    // Kept from before the second request, to be compared with the modal found afterwards.
    const modal = screen.UNSAFE_getByType(Modal);
    await userEvent.press(screen.getByRole("button", { name: "Open 2" }));

    // The same instance means that the modal stayed mounted; a close and reopen through unmounting
    // would give a different one.
    expect(screen.UNSAFE_getByType(Modal)).toBe(modal);
    expect(modal.props.visible).toBe(true);
    expect(screen.getByText("Save Failed")).toBeOnTheScreen();
    expect(screen.getByText("Server down.")).toBeOnTheScreen();
    expect(screen.queryByText("Missing Fields")).not.toBeOnTheScreen();
  });
});

describe("useModal slot", () => {
  test("holds the latest request until hidden, then is empty again", () => {
    const { result } = renderHook(() => useModal());
    // Taken from the first render, to check below that showing and hiding never replace the
    // function.
    const { hideModal } = result.current;
    const onConfirm = jest.fn();

    act(() => result.current.showModal({ variant: "warning", title: "Missing Fields" }));
    act(() =>
      result.current.showModal({
        variant: "confirm",
        title: "Sign Out",
        message: "Sure?",
        onConfirm,
      }),
    );
    // The second request replaces the first whole instead of merging with it: nothing of the
    // warning is left.
    expect(result.current.modalProps).toEqual({
      visible: true,
      onClose: hideModal,
      variant: "confirm",
      title: "Sign Out",
      message: "Sure?",
      onConfirm,
    });

    act(() => result.current.modalProps.onClose());
    // After hiding, the action and message are gone and the title is empty text, which is why the
    // dialog has to remember what it last showed.
    expect(result.current.modalProps).toEqual({ visible: false, onClose: hideModal, title: "" });
    expect(result.current.hideModal).toBe(hideModal);
  });
});

describe("closing", () => {
  /** Draws, on its own, what the closed dialog hands to its fading modal. */
  function renderFadingContent() {
    // The children are read from the closed modal's props, so their handlers are those of the
    // render in which visible was already false.
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.visible).toBe(false);
    // This replaces the current screen, so the queries that follow see only the fading content.
    render(<>{modal.props.children}</>);
  }

  test("the fading dialog keeps the closed request's content, and its buttons no longer act", async () => {
    const onConfirm = jest.fn();
    render(
      <DialogScreen
        requests={() => [
          {
            variant: "confirm",
            title: "Delete Wallet",
            message: "This cannot be undone.",
            confirmText: "Delete",
            destructive: true,
            onConfirm,
          },
        ]}
      />,
    );
    await userEvent.press(screen.getByRole("button", { name: "Open 1" }));
    await userEvent.press(screen.getByRole("button", { name: "Delete" }));
    // The first press, made while the dialog was open, accounts for this one call; the count must
    // still be one at the end.
    expect(onConfirm).toHaveBeenCalledTimes(1);

    renderFadingContent();
    expect(screen.getByText("Delete Wallet")).toBeOnTheScreen();
    expect(screen.getByText("This cannot be undone.")).toBeOnTheScreen();
    // Both labels show that the button form is also taken from the remembered request, not from
    // the emptied slot.
    expect(dialogButtonLabels()).toEqual(["Cancel", "Delete"]);
    await userEvent.press(screen.getByRole("button", { name: "Delete" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
