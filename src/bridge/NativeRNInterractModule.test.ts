/*
 * Checks that the host module's TypeScript spec still parses into the expected methods, and that
 * `HostBridge.install` prefers the TurboModule to the bridge's module. The first test reads the
 * spec's source from disk, so the mock below has no effect on it. The second sets up both places
 * `install` looks, pushes once and sees which fake received it.
 */
import path from 'path';

import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';
import { NativeModules } from 'react-native';

import { HostBridge, type HostModule } from './HostBridge';

// What TurboModuleRegistry found for the host's module: none, unless a test says so.
const mockTurbo: { module: HostModule | null } = { module: null };
jest.mock('./NativeRNInterractModule', () => ({
  __esModule: true,
  // Read at each access, so a module put into `mockTurbo` after the import is still seen by
  // `install`.
  get default() {
    return mockTurbo.module;
  },
}));

/**
 * Just the three operations `install` insists on; it fills the optional ones with no-ops.
 */
const fakeHost = (): jest.Mocked<HostModule> => ({
  pushNative: jest.fn(),
  popToNative: jest.fn(),
  backMainNative: jest.fn(),
});

describe('RNInterractModule', () => {
  it("reads as React Native's codegen reads a host module spec", () => {
    const schema = new TypeScriptParser().parseFile(
      path.join(__dirname, 'NativeRNInterractModule.ts'),
    );
    const module = Object.values(schema.modules)[0]!;
    expect(module.type).toBe('NativeModule');
    if (module.type !== 'NativeModule') return;
    expect(module.moduleName).toBe('RNInterractModule');
    const methods = module.spec.methods.map(({ name, optional, typeAnnotation }) => {
      // An optional method's type may come wrapped as nullable; its parameters are then on the
      // inner type.
      const fn =
        typeAnnotation.type === 'NullableTypeAnnotation'
          ? typeAnnotation.typeAnnotation
          : typeAnnotation;
      return [name, optional, fn.params.map((p) => p.typeAnnotation.type)];
    });
    expect(methods).toEqual([
      ['pushNative', false, ['StringTypeAnnotation', 'GenericObjectTypeAnnotation']],
      ['popToNative', false, []],
      ['backMainNative', false, []],
      ['showInfo', true, ['StringTypeAnnotation']],
    ]);
  });

  it.each([
    ['the TurboModule, on the new architecture', true],
    ['the bridge module, on the old one', false],
  ])('is taken from %s', (_where, turbo) => {
    const [turboModule, bridgeModule] = [fakeHost(), fakeHost()];
    mockTurbo.module = turbo ? turboModule : null;
    const modules = NativeModules as Record<string, unknown>;
    // Present in both cases, so the first row proves precedence and the second the fallback.
    modules.RNInterractModule = bridgeModule;
    try {
      HostBridge.install();
      HostBridge.pushNative('NoticeDetail', { id: 3 });
    } finally {
      delete modules.RNInterractModule;
      mockTurbo.module = null;
    }
    const [used, unused] = turbo ? [turboModule, bridgeModule] : [bridgeModule, turboModule];
    expect(used.pushNative).toHaveBeenCalledWith('NoticeDetail', { id: 3 });
    expect(unused.pushNative).not.toHaveBeenCalled();
  });
});
