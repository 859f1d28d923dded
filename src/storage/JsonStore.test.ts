/*
 * Runs JsonStore against the mock of AsyncStorage and checks two sides of each call: how its
 * promise settles and what text the platform store then holds. Before every test the store is
 * emptied and console.error is replaced by a silent spy, which the failure tests read to tell
 * logged errors from passed-on ones. Failures are injected one call at a time on AsyncStorage
 * itself, so JsonStore's own code runs unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { JsonStore } from './JsonStore';

type MockStorage = typeof AsyncStorage & { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
const platform = AsyncStorage as MockStorage;
/**
 * Looks into the mock's map directly, so a check on stored text depends on neither JsonStore nor
 * getItem.
 */
const raw = (key: string): string | undefined => platform.__INTERNAL_MOCK_STORAGE__[key];

let errors: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('get and save', () => {
  it('a key never written reads as null', async () => {
    await expect(JsonStore.get('historyKey')).resolves.toBeNull();
  });

  it('stores the plain JSON text under the key unchanged and reads it back', async () => {
    const history = ['武替', '', '武替', "& = # % + ' ( 🎬"];
    await JsonStore.save('historyKey', history);
    expect(raw('historyKey')).toBe(JSON.stringify(history));
    expect(Object.keys(platform.__INTERNAL_MOCK_STORAGE__)).toEqual(['historyKey']);
    await expect(JsonStore.get('historyKey')).resolves.toEqual(history);
  });

  it.each<[string, Parameters<typeof JsonStore.save>[1]]>([
    ['null', null],
    ['a number', 0],
    ['a text', ''],
    ['a nested object', { a: [1, { b: null }], c: true }],
  ])('round-trips %s', async (_, value) => {
    await JsonStore.save('k', value);
    await expect(JsonStore.get('k')).resolves.toEqual(value);
  });

  it('a value with no JSON text rejects and writes nothing', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // JSON.stringify itself throws on the cycle, while undefined yields no text and jsonText
    // throws. Both happen while setItem's argument is being built, so setItem is never reached.
    await expect(JsonStore.save('k', circular as never)).rejects.toThrow(TypeError);
    await expect(JsonStore.save('k', undefined as never)).rejects.toThrow('not a JSON value');
    expect(raw('k')).toBeUndefined();
  });
});

describe('failures', () => {
  it('a failing platform read rejects with its error and logs it at error level', async () => {
    const failure = new Error('disk unreadable');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(failure);
    await expect(JsonStore.get('historyKey')).rejects.toBe(failure);
    expect(errors).toHaveBeenCalledWith('[notice]', 'storage read failed', 'historyKey', failure);
  });

  it('a platform store that throws at once still gives a rejection', async () => {
    // Throws before any promise exists; the promise executor in deferred turns that into a
    // rejection.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => {
      throw new Error('no storage');
    });
    await expect(JsonStore.get('k')).rejects.toThrow('no storage');
  });

  it('stored text that is not JSON rejects with the parse error, logs nothing and stays', async () => {
    await AsyncStorage.setItem('historyKey', '["武替",');
    // The wording of a parse error differs between JavaScript engines, so the expected message
    // comes from parsing the same text here.
    const parseError = (() => {
      try {
        JSON.parse('["武替",');
      } catch (error) {
        return error as Error;
      }
    })()!;
    await expect(JsonStore.get('historyKey')).rejects.toThrow(parseError.message);
    await expect(JsonStore.get('historyKey')).rejects.toBeInstanceOf(SyntaxError);
    expect(raw('historyKey')).toBe('["武替",');
    // The parse runs in the success handler of then, and the logging handler beside it sees only a
    // failed read.
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['save', () => JsonStore.save('k', 1), 'setItem'],
    ['delete', () => JsonStore.delete('k'), 'removeItem'],
  ] as const)('%s passes the platform error on without logging', async (_, call, method) => {
    const failure = new Error('disk full');
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(failure);
    await expect(call()).rejects.toBe(failure);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  it('delete removes the key; get then reads null', async () => {
    await JsonStore.save('historyKey', ['a']);
    await JsonStore.delete('historyKey');
    // A stored text 'null' would also read as null, so only the raw look proves the key is gone.
    expect(raw('historyKey')).toBeUndefined();
    await expect(JsonStore.get('historyKey')).resolves.toBeNull();
  });
});
