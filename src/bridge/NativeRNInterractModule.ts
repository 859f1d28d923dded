import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The host's module as React Native's codegen reads it, for a host on the new
 * architecture. `patCake`, `callNameTointroduction` and `RNEmitter` have no
 * signature a screen relies on, so they stay out: `HostBridge` takes them
 * where the host offers them.
 */
export interface Spec extends TurboModule {
  pushNative(screen: string, params: CodegenTypes.UnsafeObject): void;
  popToNative(): void;
  backMainNative(): void;
  showInfo?: (text: string) => void;
}

// Null when the host registered no such module; `HostBridge` then looks among the old bridge's modules.
export default TurboModuleRegistry.get<Spec>('RNInterractModule');
