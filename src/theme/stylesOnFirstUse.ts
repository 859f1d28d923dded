import { StyleSheet } from 'react-native';

/**
 * `StyleSheet.create` at the first draw instead of at module load, for parts
 * that a start seldom shows (failures, empty lists, badges): on the web each
 * created style is compiled into CSS rules while the page starts.
 */
export function stylesOnFirstUse<T extends StyleSheet.NamedStyles<T>>(
  styles: T & StyleSheet.NamedStyles<T>,
): () => T {
  let created: T | null = null;
  return () => (created ??= StyleSheet.create(styles));
}
