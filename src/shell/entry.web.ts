// The app's entry in the web build: expo-router's own, mounted by ./renderRootComponent.
// `@expo/metro-runtime` comes first, as in expo-router's entry.
import "@expo/metro-runtime";

import { App } from "expo-router/build/qualified-entry";

import { renderRootComponent } from "./renderRootComponent";

renderRootComponent(App);
