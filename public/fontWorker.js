// Started by index.html with the fonts the first screen draws: measures a text in each, off the
// page's main thread. The browser keeps the system fonts it looks up for the whole process, so
// the first screen's first layout then finds them instead of looking each one up itself.
"use strict";

self.onmessage = function (event) {
  try {
    const context = new OffscreenCanvas(1, 1).getContext("2d");
    for (const font of event.data.fonts) {
      context.font = font;
      context.measureText(event.data.text);
    }
  } catch {
    // Nothing is lost: the page looks the fonts up as it draws.
  }
  close();
};
