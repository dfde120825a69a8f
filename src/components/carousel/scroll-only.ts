import { Platform } from 'react-native';

/** Browsers report scrolling but no drag or glide events: there every scroll event is the user's. */
export const SCROLL_EVENTS_ONLY = Platform.OS === 'web';
