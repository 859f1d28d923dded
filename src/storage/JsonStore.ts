import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugError } from '../platform/debugLog';

export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** Calls `operation` so that a synchronous throw becomes a rejection too. */
function deferred<T>(operation: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve) => resolve(operation()));
}

function jsonText(value: JsonValue): string {
  const text: string | undefined = JSON.stringify(value);
  // JSON.stringify gives undefined for undefined and functions: nothing to store.
  if (text === undefined) throw new TypeError('not a JSON value');
  return text;
}

/**
 * JSON values under text keys, kept across launches. Stateless: every call
 * goes to the platform store, keys unchanged.
 */
export class JsonStore {
  /** The parsed stored value; null when nothing is stored. Untrusted: check its shape. */
  static get(key: string): Promise<unknown> {
    return deferred(() => AsyncStorage.getItem(key)).then(
      // A parse error rejects as it is and leaves the stored text alone.
      (text) => (text === null || text === undefined ? null : (JSON.parse(text) as unknown)),
      (error: unknown) => {
        debugError('storage read failed', key, error);
        throw error;
      },
    );
  }

  static save(key: string, value: JsonValue): Promise<void> {
    return deferred(() => AsyncStorage.setItem(key, jsonText(value)));
  }

  static delete(key: string): Promise<void> {
    return deferred(() => AsyncStorage.removeItem(key));
  }
}
