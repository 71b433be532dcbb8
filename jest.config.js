/** App unit tests: jest-expo runs them under the React Native preset. */

// A zone away from UTC, with summer time, so a local calendar day read as a UTC one fails here
// as it would on a phone, whatever zone the machine runs in. Workers inherit it.
process.env.TZ = "America/Los_Angeles";

module.exports = {
  preset: "jest-expo",
  roots: ["<rootDir>/src", "<rootDir>/scripts"],
  testMatch: ["**/*.test.ts", "**/*.test.tsx"],
  setupFiles: ["<rootDir>/jest.setup.js"],
  setupFilesAfterEnv: ["<rootDir>/jest.afterEnv.js"],
  transformIgnorePatterns: [
    // Plain CommonJS read at build time; the app's transform would inline its EXPO_PUBLIC_ reads.
    "<rootDir>/app\\.config\\.js$",
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|react-native-svg|phosphor-react-native|react-native-gifted-charts|gifted-charts-core|@react-native-google-signin/.*|react-native-tab-view|react-native-pager-view|standard-navigation))",
  ],
  // The first test of a screen file pays for loading the whole React Native tree; on a busy
  // machine (the browser tests run beside them) that alone can pass 20 s.
  testTimeout: 60_000,
  moduleNameMapper: { "^@/(.*)$": "<rootDir>/src/$1" },
};
