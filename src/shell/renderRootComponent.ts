import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

/**
 * Mounts the app as expo-router's entry does, but not inside a transition. A transition renders
 * the first screen in 5 ms slices and lets the browser work between them, which on a cold start
 * drew it about 40 ms later; nothing is on screen yet that would need to stay responsive.
 * Development builds keep expo-router's own, for its error overlay.
 */
export function renderRootComponent(component: ComponentType) {
  if (process.env.NODE_ENV !== "production") {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- development builds only
    const router = require("expo-router/build/renderRootComponent") as {
      renderRootComponent(component: ComponentType): void;
    };
    router.renderRootComponent(component);
    return;
  }
  registerRootComponent(component);
}
