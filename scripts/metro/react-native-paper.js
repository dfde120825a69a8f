// The app's react-native-paper on Android, bundled by esbuild (prebundle.js): only the
// components the app draws, and what they reach of the theme code, in one module instead of paper's
// many. A name missing here is undefined in the app: scripts/metro/prebundle.test.ts checks src for it.
export {
  ActivityIndicator,
  Button,
  Card,
  Checkbox,
  Chip,
  HelperText,
  IconButton,
  MD3LightTheme,
  PaperProvider,
  ProgressBar,
  TextInput,
  configureFonts,
} from 'react-native-paper';
