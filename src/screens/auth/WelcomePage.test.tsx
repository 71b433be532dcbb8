import AsyncStorage from "@react-native-async-storage/async-storage";
import { useRouter } from "expo-router";

import { WelcomePage } from "@/screens/auth/WelcomePage";
import { fireEvent, render, screen, waitFor } from "@/test-utils";
import { CavoraLogo } from "@/ui/CavoraLogo";
import { darkColors, lightColors } from "@/ui/palettes";

jest.mock("expo-router", () => ({ useRouter: jest.fn() }));
jest.mock("@/ui/CavoraLogo", () => ({ CavoraLogo: jest.fn(() => null) }));

const router = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
});

const lastLogoProps = () => jest.mocked(CavoraLogo).mock.lastCall?.[0];

test.each([
  ["dark", "#FFFFFF", darkColors.neutral900],
  ["light", "#09090A", lightColors.neutral900],
])("in the %s theme the mark is drawn in %s", async (theme, fg, coinFace) => {
  await AsyncStorage.setItem("app_theme", theme);
  render(<WelcomePage />);

  await waitFor(() => expect(lastLogoProps()).toEqual({ size: 140, fg, coinFace }));
});

test.each([
  ["Sign in", "/(auth)/login"],
  ["Get Started", "/(auth)/register"],
])("%s pushes %s", (label, route) => {
  render(<WelcomePage />);
  fireEvent.press(screen.getByRole("button", { name: label }));
  expect(router.push).toHaveBeenCalledWith(route);
});
