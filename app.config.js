// Build settings that change the native project. Google sign-in on iOS needs the app's URL
// scheme, the reversed iOS client id; a build without the client ids leaves the plugin out and
// the app offers e-mail sign-in only.
const GOOGLE_PLUGIN = "@react-native-google-signin/google-signin";

/** "123-abc.apps.googleusercontent.com" → "com.googleusercontent.apps.123-abc". */
function googleIosUrlScheme(iosClientId) {
  const id = iosClientId.replace(/\.apps\.googleusercontent\.com$/, "");
  return `com.googleusercontent.apps.${id}`;
}

module.exports = ({ config }) => {
  const iosClientId = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID;
  const webClientId = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
  // The start-up benchmark builds a minimal expo-router app with this same configuration,
  // pointing the router at another route folder.
  const routerRoot = process.env.CAVORA_ROUTER_ROOT;
  const plugins = config.plugins.map((plugin) =>
    plugin === "expo-router" && routerRoot ? ["expo-router", { root: routerRoot }] : plugin,
  );
  if (iosClientId && webClientId) {
    plugins.push([GOOGLE_PLUGIN, { iosUrlScheme: googleIosUrlScheme(iosClientId) }]);
  }
  return { ...config, plugins };
};
