// The web build fetches its chunks through Expo's loader, which the main module installs as it
// starts; the cold start runs before that and asks for a chunk, so it installs the loader first,
// in the main module's own order.
import "@expo/metro-runtime";
import "expo";
