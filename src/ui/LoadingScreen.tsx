import { Loading } from "./Loading";
import { ModalWrapper } from "./ModalWrapper";
import { useColors } from "./ThemeProvider";

/** The background of the screen being loaded: a sheet's surface or the page itself. */
export type LoadingSurface = "sheet" | "page";

type LoadingScreenProps = { surface?: LoadingSurface };

/** Stands in for a screen whose code is still on its way, in that screen's own colours. */
export function LoadingScreen({ surface = "sheet" }: LoadingScreenProps) {
  const colors = useColors();
  return (
    <ModalWrapper bg={surface === "page" ? colors.neutral900 : colors.neutral800}>
      <Loading />
    </ModalWrapper>
  );
}
