/*
 * Stands in for the native module that the screens call. Calls are logged first, then the
 * navigation ones act on the screen stack; the rest have no effect beyond their log entry.
 */
import type { HostModule } from '../../index';
import type { HostLog } from './hostLog';
import type { ScreenStack } from './screenStack';

/** The native bridge hands records over as copies, never as shared objects. */
function copied(params: unknown): Record<string, unknown> {
  // Null, missing or primitive params become an empty record, so a pushed screen gets an object to
  // read.
  if (params === null || typeof params !== 'object') return {};
  // The JSON round trip detaches nested objects too, and drops undefined values: { id: 1, tag:
  // undefined } arrives as { id: 1 }.
  return JSON.parse(JSON.stringify(params)) as Record<string, unknown>;
}

/** The web host's RNInterractModule: navigation on the screen stack, every call logged. */
export function createHostModule(stack: ScreenStack, log: HostLog): Required<HostModule> {
  return {
    pushNative(screen, params) {
      log.add('pushNative', screen, params);
      if (!stack.push(screen, copied(params))) log.add('ignored', `unknown host screen ${screen}`);
    },
    popToNative() {
      log.add('popToNative');
      if (!stack.pop()) log.add('ignored', 'the main screen stays open');
    },
    backMainNative() {
      log.add('backMainNative');
      stack.backToMain();
    },
    showInfo(text) {
      log.add('showInfo', text);
    },
    patCake(...args) {
      log.add('patCake', ...args);
    },
    callNameTointroduction(...args) {
      log.add('callNameTointroduction', ...args);
    },
    RNEmitter: {
      addListener: (...args: unknown[]) => log.add('RNEmitter.addListener', ...args),
      removeListeners: (...args: unknown[]) => log.add('RNEmitter.removeListeners', ...args),
    },
  };
}
