// The start-up benchmark builds a minimal expo-router app with this same configuration,
// pointing the router at another route folder.
module.exports = ({ config }) => {
  const routerRoot = process.env.CAVORA_ROUTER_ROOT;
  if (!routerRoot) return config;
  return {
    ...config,
    plugins: config.plugins.map((plugin) =>
      plugin === "expo-router" ? ["expo-router", { root: routerRoot }] : plugin,
    ),
  };
};
