/*
 * Checks the welcome page's logo colours and its two routes, then the static scripts in the public
 * folder that prepare fonts before the app starts. Those scripts run in a separate VM context
 * against small fake browser objects that record what they are asked to do. One test compares the
 * recorded fonts with the texts the rendered page really contains, so the page and `index.html`
 * cannot drift apart unnoticed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";

import AsyncStorage from "@react-native-async-storage/async-storage";
import { useRouter } from "expo-router";
import { Dimensions, StyleSheet, Text, type TextStyle } from "react-native";

import { WelcomePage } from "@/screens/auth/WelcomePage";
import { fireEvent, render, screen, waitFor } from "@/test-utils";
import { CavoraLogo } from "@/ui/CavoraLogo";
import { darkColors, lightColors } from "@/ui/palettes";

jest.mock("expo-router", () => ({ useRouter: jest.fn() }));
// Renders nothing; the mock is there so that the props handed to the logo can be read back.
jest.mock("@/ui/CavoraLogo", () => ({ CavoraLogo: jest.fn(() => null) }));

const router = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };

beforeEach(async () => {
  jest.clearAllMocks();
  // The theme is read from storage, so a value left by an earlier test would otherwise decide the
  // colours of the next.
  await AsyncStorage.clear();
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
});

const lastLogoProps = () => jest.mocked(CavoraLogo).mock.lastCall?.[0];

test.each([
  ["dark", "#FFFFFF", darkColors.neutral900],
  ["light", "#09090A", lightColors.neutral900],
])("in the %s theme the mark is drawn in %s", async (theme, fg, coinFace) => {
  await AsyncStorage.setItem("app_theme", theme);
  render(<WelcomePage />);

  // The stored theme arrives asynchronously, after a first render that may use another one.
  // Waiting on the last call checks the props the page settles on.
  await waitFor(() => expect(lastLogoProps()).toEqual({ size: 140, fg, coinFace }));
});

test.each([
  ["Sign in", "/(auth)/login"],
  ["Get Started", "/(auth)/register"],
])("%s pushes %s", (label, route) => {
  render(<WelcomePage />);
  fireEvent.press(screen.getByRole("button", { name: label }));
  expect(router.push).toHaveBeenCalledWith(route);
});

describe("the page's font warm-up before the app's script runs", () => {
  const publicFile = (name: string) =>
    readFileSync(join(__dirname, "..", "..", "..", "public", name), "utf8");

  /**
   * Runs the page's inline scripts in a window of `width` x `height` at `density`: the fonts laid
   * out on the page itself, and those handed to the font worker.
   */
  function warmUp(width: number, height: number, density: number, stored: boolean) {
    const laidOut: string[] = [];
    const toWorker: string[] = [];
    const element = () => ({
      style: {
        cssText: "",
        // Assigning a font is what the test records as laying it out. The cut drops the family
        // list from "-apple-system" on, leaving weight and size such as "700 31px".
        set font(value: string) {
          laidOut.push(value.replace(/ -apple-system.*$/, ""));
        },
      },
      textContent: "",
      appendChild: () => undefined,
      remove: () => undefined,
      offsetWidth: 0,
    });
    class FakeWorker {
      constructor(readonly url: string) {}
      postMessage(message: { fonts: string[] }) {
        // Fonts posted to a worker with another address are not recorded, so a wrong script path
        // makes the test fail.
        if (this.url === "/fontWorker.js") {
          toWorker.push(...message.fonts.map((font) => font.replace(/ -apple-system.*$/, "")));
        }
      }
    }
    // A session is signalled by the presence of this key alone. The fake storage offers just
    // `length` and `key`, so the scripts have to find it by walking the key names.
    const keys = stored ? ["cavora.secure.access_token"] : [];
    const context = {
      window: { devicePixelRatio: density, Worker: FakeWorker, OffscreenCanvas: class {} },
      Worker: FakeWorker,
      document: {
        documentElement: { clientWidth: width, clientHeight: height },
        createElement: element,
        body: element(),
      },
      localStorage: { length: keys.length, key: (i: number) => keys[i] ?? null },
      Intl,
    };
    // Matches only script tags without attributes, meaning inline ones; scripts loaded by address
    // are skipped. They run in page order on the same `context`.
    for (const [, script] of publicFile("index.html").matchAll(/<script>([\s\S]*?)<\/script>/g)) {
      runInNewContext(script, context);
    }
    return { laidOut, toWorker };
  }

  test("lays out each face the welcome page draws, at the size it draws it", () => {
    render(<WelcomePage />);
    const drawn = screen.UNSAFE_root.findAllByType(Text).map((text) => {
      const { fontSize, fontWeight } = StyleSheet.flatten(text.props.style) as TextStyle;
      // A text without a weight is drawn at 400, so that is filled in to match the form the page's
      // scripts use.
      return `${fontWeight ?? "400"} ${fontSize}px`;
    });
    const { width, height, scale } = Dimensions.get("window");

    // The scripts get the same window that scaled the rendered texts; with other dimensions the
    // pixel sizes would not agree.
    const { laidOut, toWorker } = warmUp(width, height, scale, false);
    // Sets are compared because several texts share a face, and only the distinct faces matter.
    expect(new Set(laidOut)).toEqual(new Set(drawn));
    expect(toWorker).toEqual([]);
  });

  test("a stored session's start, which draws home, hands home's faces to the worker", () => {
    // On an 844-tall window a design size of 30 becomes 30 × 844 / 812, about 31.2, hence 31px;
    // the brand name's 34 becomes about 35.3, hence 35px.
    const { laidOut, toWorker } = warmUp(390, 844, 3, true);
    expect(laidOut).toEqual([]);
    expect(toWorker).toContain("700 31px"); // the balance, 30 on the 812-tall design
    expect(toWorker).not.toContain("800 35px"); // the welcome page's brand name
  });

  test("the worker measures a text in each font it is given, then ends", () => {
    const fonts: string[] = [];
    const measured: string[] = [];
    // Stands in for the worker's global scope: the script attaches its handler here and the test
    // then calls it directly with a message.
    const self: { onmessage?: (event: { data: unknown }) => void } = {};
    const close = jest.fn();
    class OffscreenCanvas {
      getContext() {
        return {
          set font(value: string) {
            fonts.push(value);
          },
          measureText: (text: string) => measured.push(text),
        };
      }
    }
    runInNewContext(publicFile("fontWorker.js"), { self, OffscreenCanvas, close });
    self.onmessage?.({ data: { fonts: ["700 31px a", "400 12px a"], text: "Aa \u{1F464}" } });

    expect(fonts).toEqual(["700 31px a", "400 12px a"]);
    expect(measured).toEqual(["Aa \u{1F464}", "Aa \u{1F464}"]);
    expect(close).toHaveBeenCalled();
  });
});
