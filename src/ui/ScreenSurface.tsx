import type { ReactNode } from "react";

import { ModalWrapper } from "./ModalWrapper";
import { useColors } from "./ThemeProvider";

/** The background of a screen: a sheet's surface or the page itself. */
export type LoadingSurface = "sheet" | "page";

type ScreenSurfaceProps = { surface?: LoadingSurface; children?: ReactNode };

/** A screen's frame in its own colours, for what stands in while its code is not there. */
export function ScreenSurface({ surface = "sheet", children }: ScreenSurfaceProps) {
  const colors = useColors();
  return (
    <ModalWrapper bg={surface === "page" ? colors.neutral900 : colors.neutral800}>
      {children}
    </ModalWrapper>
  );
}
