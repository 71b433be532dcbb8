// The library's own control drawn with React Native views, the one it uses on Android and the
// web; its package entry picks a native view on iOS instead.
declare module "@react-native-segmented-control/segmented-control/js/SegmentedControl.js" {
  import type { SegmentedControlProps } from "@react-native-segmented-control/segmented-control";
  import type { ComponentType } from "react";

  const SegmentedControl: ComponentType<SegmentedControlProps>;
  export default SegmentedControl;
}
