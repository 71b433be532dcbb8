// Evaluated before the rest of the app's script (metro.config.js runs it ahead of the main
// module), so a stored session's token is read and the first view's requests and code are on
// their way while the libraries load and the first screen renders.
import { startStoredSessionRead } from "@/session/storedSession";

import { startFirstView } from "./firstView";

startStoredSessionRead(() => void startFirstView());
