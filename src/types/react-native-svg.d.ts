// phosphor-react-native's icon sources (imported one file per icon to keep the web bundle
// small) pass a web `className` to Svg, which react-native-svg's props do not declare.
import "react-native-svg";

declare module "react-native-svg" {
  interface SvgProps {
    className?: string;
  }
}
