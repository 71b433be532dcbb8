import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

/**
 * Mounts the app as expo-router's entry does, but not inside a transition. A transition renders
 * the first screen in 5 ms slices and lets the browser work between them, which on a cold start
 * drew it about 40 ms later; nothing is on screen yet that would need to stay responsive.
 */
export function renderRootComponent(component: ComponentType) {
  registerRootComponent(component);
}
