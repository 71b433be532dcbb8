// Metro's configuration: Expo's defaults, plus one redirect for the web build.
const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// phosphor's icon files draw through react-native-svg; on the web they get the app's plain DOM
// SVG elements instead (src/ui/svg.web.ts), so the start-up script carries no react-native-svg
// and each icon is a few DOM nodes. Phones keep react-native-svg.
const PHOSPHOR = `${path.sep}node_modules${path.sep}phosphor-react-native${path.sep}`;
const DOM_SVG = path.join(__dirname, "src", "ui", "svg.web.ts");

// The start-up benchmark's minimal app (app.config.js) starts as a stock expo-router app does:
// the web entry mounts it with expo-router's own function.
const WEB_ENTRY = path.join(__dirname, "src", "shell", "entry.web.ts");
const minimalApp = Boolean(process.env.CAVORA_ROUTER_ROOT);

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    minimalApp &&
    context.originModulePath === WEB_ENTRY &&
    moduleName === "./renderRootComponent"
  ) {
    return (resolveDefault ?? context.resolveRequest)(
      context,
      "expo-router/build/renderRootComponent",
      platform,
    );
  }
  if (
    platform === "web" &&
    moduleName === "react-native-svg" &&
    context.originModulePath.includes(PHOSPHOR)
  ) {
    return { type: "sourceFile", filePath: DOM_SVG };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// The cold start's first steps (src/shell/coldStart.ts) run right after Expo's own early modules,
// before the main module pulls in the router and the libraries: a stored session's token read and
// its first requests then overlap the rest of the script's evaluation and the first render.
const COLD_START = path.join(__dirname, "src", "shell", "coldStart.ts");
const runBeforeDefault = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entryFilePath) => [
  ...runBeforeDefault(entryFilePath),
  COLD_START,
];

module.exports = config;
