import type { Spec } from './NativeRNInterractModule';

/** A browser has no TurboModules: the page puts its module among `NativeModules`. */
const module: Spec | null = null;
export default module;
