/*
 * Renders the tab bar with hand-built navigation state and a recording navigation handle, then
 * presses items and compares the recorded calls. It covers the order of events and navigation,
 * which routes get an item, which item is selected, the accessibility label and the space below
 * the bar. A shared render helper returns the recording, which keeps filling as the test presses.
 */
import type { ParamListBase, TabNavigationState } from "expo-router/react-navigation";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { fireEvent, render, screen } from "@/test-utils";
import { spacingY } from "@/ui/scaling";

import { CustomTabs, type CustomTabsProps } from "./CustomTabs";

type FakeRoute = { key: string; name: string; params?: object };

/**
 * Keys differ from names so that a mix-up shows: events must target "wallet-2" while navigation
 * must use "wallet". Only the wallet route has params.
 */
const ROUTES: FakeRoute[] = [
  { key: "index-1", name: "index" },
  { key: "wallet-2", name: "wallet", params: { walletId: "w7" } },
  { key: "statistics-3", name: "statistics" },
  { key: "profile-4", name: "profile" },
];

/**
 * The index must point into the given routes, because the history entry takes its key from that
 * route.
 */
function tabState(index: number, routes: FakeRoute[] = ROUTES): TabNavigationState<ParamListBase> {
  return {
    type: "tab",
    key: "tabs-root",
    stale: false,
    index,
    routeNames: routes.map((route) => route.name),
    routes,
    history: [{ type: "route", key: routes[index].key }],
    preloadedRouteKeys: [],
  };
}

/** A navigation handle that records emitted events and navigations in call order. */
function fakeNavigation(preventTabPress = false) {
  // One list serves both functions, so a test can check that the event came before the navigation
  // as well as that both happened.
  const calls: unknown[][] = [];
  const navigation = {
    emit: jest.fn((event: { type: string; target?: string; canPreventDefault?: boolean }) => {
      calls.push(["emit", event]);
      // Only tabPress can come back as prevented, and only when the test asks for it.
      return { ...event, defaultPrevented: event.type === "tabPress" && preventTabPress };
    }),
    navigate: jest.fn((name: string, params?: object) => {
      calls.push(["navigate", name, params]);
    }),
  };
  // The cast is needed because the fake supplies just emit and navigate, not the full navigation
  // type.
  return { calls, navigation: navigation as unknown as CustomTabsProps["navigation"] };
}

function renderTabs(
  index: number,
  options: { routes?: FakeRoute[]; preventTabPress?: boolean; bottomInset?: number } = {},
) {
  const routes = options.routes ?? ROUTES;
  const { calls, navigation } = fakeNavigation(options.preventTabPress);
  // Descriptors are keyed by route key, as the component looks them up, and carry no options here.
  const descriptors = Object.fromEntries(routes.map((route) => [route.key, { options: {} }]));
  const tabs = (
    <CustomTabs state={tabState(index, routes)} descriptors={descriptors} navigation={navigation} />
  );
  // The inset is compared with undefined, not tested for truth, because 0 is a case of its own: it
  // must reach the provider to exercise the fallback padding.
  render(
    options.bottomInset === undefined ? (
      tabs
    ) : (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 375, height: 812 },
          insets: { top: 0, left: 0, right: 0, bottom: options.bottomInset },
        }}
      >
        {tabs}
      </SafeAreaProvider>
    ),
  );
  return calls;
}

describe("CustomTabs pressing", () => {
  const tabPress = (target: string) => [
    "emit",
    { type: "tabPress", target, canPreventDefault: true },
  ];

  test.each([
    {
      case: "another item emits tabPress, then navigates with the route's params",
      focused: 0,
      label: "Wallets",
      expected: [tabPress("wallet-2"), ["navigate", "wallet", { walletId: "w7" }]],
    },
    {
      case: "another item without params navigates with none",
      focused: 1,
      label: "Stats",
      expected: [tabPress("statistics-3"), ["navigate", "statistics", undefined]],
    },
    {
      case: "the focused item only emits",
      focused: 3,
      label: "Profile",
      expected: [tabPress("profile-4")],
    },
    {
      case: "a cancelled tabPress does not navigate",
      focused: 0,
      label: "Stats",
      preventTabPress: true,
      expected: [tabPress("statistics-3")],
    },
  ])("press on $case", ({ focused, label, preventTabPress, expected }) => {
    // Presses happen after rendering, so the list holds nothing but what the press caused. With
    // Profile focused at index 3, pressing Profile leaves a single emit and no navigate.
    const calls = renderTabs(focused, { preventTabPress });
    fireEvent.press(screen.getByRole("button", { name: label }));
    expect(calls).toEqual(expected);
  });

  test.each([
    { focused: 0, label: "Wallets", target: "wallet-2" },
    { focused: 0, label: "Home", target: "index-1" },
  ])("long press on $label emits tabLongPress only", ({ focused, label, target }) => {
    // The second row long-presses the item that is already focused, and the outcome must be the
    // same as for any other.
    const calls = renderTabs(focused);
    fireEvent(screen.getByRole("button", { name: label }), "longPress");
    expect(calls).toEqual([["emit", { type: "tabLongPress", target }]]);
  });
});

describe("CustomTabs items", () => {
  test("routes outside the table get no item and do not shift the focused one", () => {
    // The unknown route sits in the middle: Wallets is the second item drawn but has index 2 in
    // the state. Counting drawn items instead of routes would leave nothing selected.
    const routes = [ROUTES[0], { key: "hidden-9", name: "hidden" }, ROUTES[1]];
    const calls = renderTabs(2, { routes });

    expect(screen.getAllByRole("button")).toHaveLength(2);
    expect(screen.getByRole("button", { selected: true })).toHaveTextContent("Wallets");
    expect(screen.queryByText("hidden")).toBeNull();

    // Home is not focused here, so the press must navigate, and its missing params are passed on
    // as undefined.
    fireEvent.press(screen.getByRole("button", { name: "Home" }));
    expect(calls).toEqual([
      ["emit", { type: "tabPress", target: "index-1", canPreventDefault: true }],
      ["navigate", "index", undefined],
    ]);
  });

  test.each([1, 3])("only the focused item (index %i) is selected", (index) => {
    renderTabs(index);
    const labels = ["Home", "Wallets", "Stats", "Profile"];
    // Checking the other three as well catches a bar that marks several items as selected.
    for (const [i, label] of labels.entries()) {
      const item = screen.getByRole("button", { name: label });
      if (i === index) expect(item).toBeSelected();
      else expect(item).not.toBeSelected();
    }
  });

  test("the accessibility label comes from the route's screen option", () => {
    const { navigation } = fakeNavigation();
    // Only the wallet route sets a label. The visible text must stay "Wallets", showing that the
    // option changes what is announced and not what is drawn.
    const descriptors = Object.fromEntries(
      ROUTES.map((route) => [
        route.key,
        { options: route.name === "wallet" ? { tabBarAccessibilityLabel: "My wallets" } : {} },
      ]),
    );
    render(<CustomTabs state={tabState(0)} descriptors={descriptors} navigation={navigation} />);
    expect(screen.getByLabelText("My wallets")).toHaveTextContent("Wallets");
  });
});

describe("CustomTabs bottom space", () => {
  // An inset of 34 is used as it is, while 0 falls back to the theme spacing so the bar does not
  // touch the screen edge.
  test.each([
    { inset: 34, expected: 34 },
    { inset: 0, expected: spacingY._12 },
  ])("with a bottom inset of $inset it is $expected", ({ inset, expected }) => {
    renderTabs(0, { bottomInset: inset });
    expect(screen.getByTestId("tab-bar-strip")).toHaveStyle({ paddingBottom: expected });
  });
});
