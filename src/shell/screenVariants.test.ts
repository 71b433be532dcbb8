// The web build resolves each route's screen module to its `.web.ts` variant; a name missing
// there would leave that route without a screen on the web only.
/* eslint-disable import/no-duplicates -- the lint resolver reads both paths as the .web.ts file */
import * as nativeAuth from "./authScreens";
import * as webAuth from "./authScreens.web";
import * as nativeModals from "./modalScreens";
import * as webModals from "./modalScreens.web";
import * as nativeTabs from "./tabScreens";
import * as webTabs from "./tabScreens.web";

describe.each([
  ["modal screens", nativeModals, webModals],
  ["account forms", nativeAuth, webAuth],
  ["tab pages", nativeTabs, webTabs],
])("the web variant of the %s", (_name, native, web) => {
  test("exports a screen under every name the device build exports", () => {
    expect(Object.keys(web).sort()).toEqual(Object.keys(native).sort());
    for (const screen of Object.values(web)) expect(typeof screen).toBe("function");
  });
});
