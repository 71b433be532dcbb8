import { BRAND_MARK_LAYERS, BRAND_MARK_VIEW_BOX } from "./brandMark";
import { Path, Svg } from "./svg";

type CavoraLogoProps = {
  size?: number;
  fg?: string;
  coinFace?: string;
};

/** The brand mark: a cent coin inside a magnifying glass whose upper rim is two circling arrows. */
export function CavoraLogo({ size = 120, fg = "#FFFFFF", coinFace = "#0c0f1a" }: CavoraLogoProps) {
  const fills = { fg, coinFace };
  return (
    <Svg width={size} height={size} viewBox={BRAND_MARK_VIEW_BOX}>
      {BRAND_MARK_LAYERS.map(({ d, colour }) => (
        <Path key={d} d={d} fill={fills[colour]} />
      ))}
    </Svg>
  );
}
