// `npm run typecheck` fails when app.json carries a key this SDK's config does not know: Expo
// ignores such keys silently (newArchEnabled, from older SDKs, or a misspelt one).
import type { ExpoConfig } from "expo/config";

import type appJson from "../app.json";

type App = (typeof appJson)["expo"];
type Unknown<T, Known> = Exclude<keyof T, keyof NonNullable<Known>>;
type UnknownKeys =
  | Unknown<App, ExpoConfig>
  | Unknown<App["ios"], ExpoConfig["ios"]>
  | Unknown<App["android"], ExpoConfig["android"]>
  | Unknown<App["web"], ExpoConfig["web"]>;

/** The type error names the unknown keys. */
export const APP_JSON_KEYS_ARE_KNOWN: [UnknownKeys] extends [never]
  ? true
  : `app.json key unknown to Expo: ${UnknownKeys & string}` = true;
