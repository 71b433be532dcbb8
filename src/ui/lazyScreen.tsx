import { type ComponentType, lazy, Suspense } from "react";

import { LoadingScreen, type LoadingSurface } from "./LoadingScreen";

/**
 * A route screen whose code the web build fetches when the screen first opens, so the script
 * loaded at start does not carry it. `load` must hold the `import()` itself: the bundler splits
 * the chunk where that call is written. `surface` is the loaded screen's background, kept while it
 * loads.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  surface?: LoadingSurface,
): ComponentType {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen() {
    return (
      <Suspense fallback={<LoadingScreen surface={surface} />}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}
