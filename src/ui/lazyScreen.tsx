import {
  type ComponentType,
  lazy,
  type LazyExoticComponent,
  type ReactNode,
  Suspense,
  useSyncExternalStore,
} from "react";

import { debugLog } from "@/platform/debugLog";

import { Loading } from "./Loading";
import { ScreenLoadError } from "./ScreenLoadError";
import { type LoadingSurface, ScreenSurface } from "./ScreenSurface";

type FrameProps = { children?: ReactNode };

/** How a lazy screen looks before its code is there: a surface, or a frame and placeholder. */
export type LazyScreenLook =
  LoadingSurface | { Frame: ComponentType<FrameProps>; placeholder: ReactNode };

/** A lazy screen, with a way to fetch its code before it is first drawn. */
export type LazyScreen = ComponentType & {
  /**
   * Starts fetching the code now; the first draw after it has arrived needs no placeholder.
   * Settles once the code is there or could not be fetched; never rejects.
   */
  preload: () => Promise<void>;
};

/**
 * A route screen whose code the web build fetches when the screen first opens, so the script
 * loaded at start does not carry it. `load` must hold the `import()` itself: the bundler splits
 * the chunk where that call is written. While the code loads, the screen's own background (or
 * frame) shows; when it cannot be fetched (offline, or a chunk gone after a redeploy), an error
 * view whose "Try again" asks for the code anew.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  look: LazyScreenLook = "sheet",
): LazyScreen {
  const Frame =
    typeof look === "string"
      ? ({ children }: FrameProps) => <ScreenSurface surface={look}>{children}</ScreenSurface>
      : look.Frame;
  const placeholder = typeof look === "string" ? <Loading /> : look.placeholder;

  const listeners = new Set<() => void>();
  // The screen once preloaded: drawn as it is, without waiting for React's lazy to settle.
  let loaded: ComponentType | undefined;

  function retry() {
    Screen = attempt();
    listeners.forEach((listener) => listener());
  }

  function LoadFailed() {
    return (
      <Frame>
        <ScreenLoadError onRetry={retry} />
      </Frame>
    );
  }

  function attempt(): LazyExoticComponent<ComponentType> {
    return lazy<ComponentType>(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          debugLog("Error loading screen:", error);
          return { default: LoadFailed };
        },
      ),
    );
  }

  // React keeps a lazy component's failure for good, so a retry needs a new one.
  let Screen = attempt();

  function subscribe(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  // A preload on its way: asked for again meanwhile, the same one answers.
  let preloading: Promise<void> | null = null;

  function preload(): Promise<void> {
    if (loaded) return Promise.resolve();
    preloading ??= load().then(
      (component) => {
        loaded ??= component;
        listeners.forEach((listener) => listener());
      },
      // A failed preload changes nothing: the first draw, or a later preload, asks again.
      () => {
        preloading = null;
      },
    );
    return preloading;
  }

  function LazyScreen() {
    const Current = useSyncExternalStore(subscribe, () => loaded ?? Screen);
    return (
      <Suspense fallback={<Frame>{placeholder}</Frame>}>
        <Current />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload });
}
