import { render as baseRender, type RenderOptions } from "@testing-library/react-native";
import type { ComponentType, ReactElement, ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ThemeProvider } from "@/ui/ThemeProvider";

export * from "@testing-library/react-native";

const initialMetrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type ProvidersProps = { children?: ReactNode };

/** Renders inside the app's theme and a fixed 375 x 812 safe area; a caller's wrapper goes inside. */
export function render(ui: ReactElement, options?: RenderOptions) {
  const Inner: ComponentType<ProvidersProps> | undefined = options?.wrapper;
  const wrapper = ({ children }: ProvidersProps) => (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <ThemeProvider>{Inner ? <Inner>{children}</Inner> : children}</ThemeProvider>
    </SafeAreaProvider>
  );
  // `wrapper` follows the spread so that it overrides the caller's, which `Inner` has already
  // taken in; the other way round, a caller's wrapper would push out the theme and the safe area.
  return baseRender(ui, { ...options, wrapper });
}
