// Evaluated before the rest of the app's script (metro.config.js runs it ahead of the main
// module), so a stored session's token is read and the first view's requests and code are on
// their way while the libraries load and the first screen renders.
import { settledAtStart, startStoredSessionRead } from "@/session/storedSession";
import { startStoredThemeRead } from "@/ui/ThemeProvider";

import "./chunkLoader";

import { holdFirstDraw } from "./firstDrawHold";
import { firstViewReady, startFirstView } from "./firstView";
import { preloadTabs } from "./tabScreens";

// The stored theme is in before the first draw even without a hold: the browser's storage
// answers by the time the script has run.
const theme = startStoredThemeRead();
const read = startStoredSessionRead(() => void startFirstView());
// A start known to be signed out draws the welcome page at once. One that may be signed in
// fetches the tabs' code now, while the rest of this script runs (reading the token has to
// wait for that), and holds its first draw for what its first view needs, so that view is
// drawn once and whole.
if (!settledAtStart()) {
  void preloadTabs();
  holdFirstDraw(Promise.all([theme, read.then((token) => (token ? firstViewReady() : undefined))]));
}
