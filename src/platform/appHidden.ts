import { AppState } from 'react-native';

/**
 * Calls `listener` when the app leaves the foreground (the host closing the
 * module or the user switching away), the last moment a write is sure to land.
 */
export function onAppHidden(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') listener();
  });
  return () => subscription.remove();
}
