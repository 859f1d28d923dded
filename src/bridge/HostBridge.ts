import { NativeModules } from 'react-native';
import type { NativeModule } from 'react-native';

import { hostEventSource } from './hostEventSource';
import NativeRNInterractModule from './NativeRNInterractModule';
import type { HostEventSource } from './hostEventSource.types';
import type { HostScreenName } from './hostScreens';

export type PushParams = Readonly<Record<string, unknown>>;

/** What the native host's `RNInterractModule` offers. */
export interface HostModule {
  pushNative(screen: HostScreenName, params: PushParams): void;
  popToNative(): void;
  backMainNative(): void;
  showInfo?(text: string): void;
  patCake?(...args: unknown[]): void;
  callNameTointroduction?(...args: unknown[]): void;
  RNEmitter?: unknown;
}

// Spelled as the host registers it.
const MODULE_NAME = 'RNInterractModule';
const REQUIRED = ['pushNative', 'popToNative', 'backMainNative'] as const;

/**
 * Assigned only after install's checks pass, so an install that throws over a missing module or
 * operation leaves the earlier value in place.
 */
let host: HostModule | null = null;
let iosEmitter: HostEventSource | null = null;

function installed(): HostModule {
  if (!host) throw new Error(`${MODULE_NAME} is not installed: call registerRootScreens first`);
  return host;
}

function noop(): void {}

/**
 * The host's navigation, taken once at start. Each call is a one-way request:
 * nothing waits for the host and it reports nothing back.
 */
export class HostBridge {
  /**
   * Takes the host's operations, from its TurboModule or, on the old
   * architecture, from the bridge's modules; fails at once when the host
   * forgot the module.
   */
  static install(): void {
    const module =
      (NativeRNInterractModule as HostModule | null) ??
      (NativeModules as Record<string, HostModule | undefined>)[MODULE_NAME];
    if (!module) {
      throw new Error(`The native module ${MODULE_NAME} is missing: the host app must provide it`);
    }
    const missing = REQUIRED.filter((op) => typeof module[op] !== 'function');
    if (missing.length > 0) {
      throw new Error(`${MODULE_NAME} lacks ${missing.join(', ')}`);
    }
    host = {
      pushNative: module.pushNative.bind(module),
      popToNative: module.popToNative.bind(module),
      backMainNative: module.backMainNative.bind(module),
      showInfo: module.showInfo?.bind(module) ?? noop,
      patCake: module.patCake?.bind(module) ?? noop,
      callNameTointroduction: module.callNameTointroduction?.bind(module) ?? noop,
      RNEmitter: module.RNEmitter,
    };
    iosEmitter = hostEventSource(
      (NativeModules as Record<string, NativeModule | undefined>).RNNotificationManager,
    );
  }

  static pushNative(screen: HostScreenName, params: PushParams): void {
    installed().pushNative(screen, params);
  }

  static popToNative(): void {
    installed().popToNative();
  }

  static backMainNative(): void {
    installed().backMainNative();
  }

  static showInfo(text: string): void {
    installed().showInfo?.(text);
  }

  static patCake(...args: unknown[]): void {
    installed().patCake?.(...args);
  }

  static callNameTointroduction(...args: unknown[]): void {
    installed().callNameTointroduction?.(...args);
  }

  static get RNEmitter(): unknown {
    return installed().RNEmitter;
  }

  /** The iOS host's event source; null elsewhere. */
  static get NativeEmitterModuleIOS(): HostEventSource | null {
    return iosEmitter;
  }
}
