// The names the app takes from expo-router, each from the file the package's index gets it from. The
// index re-exports every layout and view through getters, which keeps them all in the bundle: the tabs
// and experimental stack the app does not use among them.
export { DefaultTheme } from 'expo-router/build/react-navigation/native/theming/DefaultTheme';
export { ThemeProvider } from 'expo-router/build/react-navigation/core/theming/ThemeProvider';
export { router } from 'expo-router/build/imperative-api';
export { useLocalSearchParams, usePathname, useRouter, useSegments } from 'expo-router/build/hooks/index';
export { useNavigation } from 'expo-router/build/useNavigation';
export { Stack } from 'expo-router/build/layouts/Stack';
