import { AppState } from 'react-native';

/** Calls `listener` with the app's activity state ("active", "background", ...) on each change. */
export function onAppActivityChange(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
