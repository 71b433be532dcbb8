/* global afterAll, afterEach */
// A state update outside act() means a timer or promise of a screen ran after the test's last
// await: the test (or, after the last test, the file) fails instead of leaving a warning in the
// output that nobody reads.
const { format } = require("node:util");

const actWarnings = [];
const consoleError = console.error;
console.error = (...args) => {
  if (typeof args[0] === "string" && args[0].includes("not wrapped in act(")) {
    actWarnings.push(format(...args).split("\n")[0]);
  }
  consoleError(...args);
};

function failOnActWarnings() {
  if (actWarnings.length === 0) return;
  const found = actWarnings.splice(0);
  throw new Error(`React state updated outside act():\n${found.join("\n")}`);
}

afterEach(failOnActWarnings);
afterAll(failOnActWarnings);
