// The text fonts start loading before the router's code runs; the splash waits for them.
import './src/components/shell/text-fonts';
import 'expo-router/entry';
