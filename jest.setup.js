/* global jest */
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// VirtualizedList renders further rows from a 50 ms timer of its own, which fires outside act()
// while a test awaits something else; in tests the update runs at once, inside the render or
// event that asked for it.
const { VirtualizedList } = jest.requireActual("@react-native/virtualized-lists").default;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function scheduleNow() {
  this._updateCellsToRender();
};
