import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';

let loading: Promise<void> | undefined;

/**
 * Starts loading the icon font once and gives every caller the same promise, which settles when the
 * font is usable or has failed (the icon views then load it themselves, as they would anyway).
 */
export function loadIconFont(): Promise<void> {
  loading ??= Promise.resolve()
    .then(() => loadAsync(MaterialCommunityIcons.font))
    .catch(() => undefined);
  return loading;
}
