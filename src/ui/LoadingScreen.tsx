import { Loading } from "./Loading";
import { type LoadingSurface, ScreenSurface } from "./ScreenSurface";

export type { LoadingSurface };

type LoadingScreenProps = { surface?: LoadingSurface };

/** Stands in for a screen whose code is still on its way, in that screen's own colours. */
export function LoadingScreen({ surface = "sheet" }: LoadingScreenProps) {
  return (
    <ScreenSurface surface={surface}>
      <Loading />
    </ScreenSurface>
  );
}
