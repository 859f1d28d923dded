/*
 * Covers start-up registration, the host bridge and the fixed labels of Hot. The bridge takes its
 * modules from NativeModules, so a case that needs a host puts a fake there before installing, and
 * afterEach takes it away again. Registration is watched through a spy on AppRegistry.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';

import { HostBridge, type HostModule } from '../bridge/HostBridge';
import { takeInitialNoticePage } from '../service/initialPage';
import { Hot } from './Hot';
import { registerRootScreens } from './registerRootScreens';
import { ROOT_SCREEN_NAMES, rootScreens } from './rootScreens';

/**
 * The same object as NativeModules under a looser type, so that tests can add and delete modules
 * on it.
 */
const modules = NativeModules as Record<string, unknown>;

/**
 * Required makes the fake supply the optional members too. Each call returns new mocks, so no call
 * counts carry over between tests.
 */
function fakeHost(): jest.Mocked<Required<HostModule>> {
  return {
    pushNative: jest.fn(),
    popToNative: jest.fn(),
    backMainNative: jest.fn(),
    showInfo: jest.fn(),
    patCake: jest.fn(),
    callNameTointroduction: jest.fn(),
    RNEmitter: { kind: 'emitter' },
  };
}

// The first case below relies on the host module being absent, so no fake may outlive its test.
afterEach(() => {
  delete modules.RNInterractModule;
  delete modules.RNNotificationManager;
});

describe('registerRootScreens', () => {
  it('fails at once, naming the module, when the host lacks RNInterractModule', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    expect(() => registerRootScreens({ serviceBaseUrl: 'https://x' })).toThrow(/RNInterractModule/);
    // The bridge is installed before any name is bound, so a missing module must leave nothing
    // half registered.
    expect(register).not.toHaveBeenCalled();
  });

  it('registers the built screens in the fixed order of the nine names', () => {
    modules.RNInterractModule = fakeHost();
    // Records the calls without touching the real registry, and returns the name as
    // registerComponent does.
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((n) => n);
    const registered = registerRootScreens({ serviceBaseUrl: 'https://x' });
    const names = register.mock.calls.map(([name]) => name);
    expect(names).toEqual(registered);
    // The expected list is derived from the screen table, while the literal list below pins the
    // names and their order, so a reordering fails the test.
    expect(names).toEqual(ROOT_SCREEN_NAMES.filter((name) => rootScreens[name]));
    expect(names).toContain('Hot');
    expect(ROOT_SCREEN_NAMES).toEqual([
      'Notice',
      'MyNotice',
      'Hot',
      'PublicNotice',
      'SearchNotice',
      'PublicNoticeDetail',
      'PreviewNotice',
      'SubmitSuccess',
      'NoticeDetail',
    ]);
  });

  it('keeps a handed first page for the first list opened with its token, once', () => {
    modules.RNInterractModule = fakeHost();
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((n) => n);
    const page = { token: 'tok-1', reply: '{"resultCode":"00000"}' };
    registerRootScreens({ serviceBaseUrl: 'https://x', initialNoticePage: page });
    // toBe asks for the very object that was handed in, not a copy.
    expect(takeInitialNoticePage('tok-1')).toBe(page);
    // Taking the page uses it up, so a second opening with the same token gets null.
    expect(takeInitialNoticePage('tok-1')).toBeNull();
  });
});

describe('HostBridge', () => {
  it('forwards every operation to the module taken at start', () => {
    const host = fakeHost();
    modules.RNInterractModule = host;
    HostBridge.install();
    // Replaced after install, so the calls below must still reach the first fake; a bridge that
    // looked the module up on each call would fail here.
    modules.RNInterractModule = fakeHost(); // later changes are not taken over

    HostBridge.pushNative('NoticeDetail', { id: 3, editNotice: '0' });
    HostBridge.popToNative();
    HostBridge.backMainNative();
    HostBridge.showInfo('hi');
    HostBridge.patCake(1);
    HostBridge.callNameTointroduction('a');

    expect(host.pushNative).toHaveBeenCalledWith('NoticeDetail', { id: 3, editNotice: '0' });
    expect(host.popToNative).toHaveBeenCalledTimes(1);
    expect(host.backMainNative).toHaveBeenCalledTimes(1);
    expect(host.showInfo).toHaveBeenCalledWith('hi');
    expect(host.patCake).toHaveBeenCalledWith(1);
    expect(host.callNameTointroduction).toHaveBeenCalledWith('a');
    expect(HostBridge.RNEmitter).toEqual({ kind: 'emitter' });
  });

  it('wraps the iOS event source so screens can subscribe by name', () => {
    modules.RNInterractModule = fakeHost();
    // The event source is a separate module from the host one, and it must be in place before
    // install.
    modules.RNNotificationManager = { addListener: jest.fn(), removeListeners: jest.fn() };
    HostBridge.install();
    const source = HostBridge.NativeEmitterModuleIOS;
    expect(source).not.toBeNull();
    const listener = jest.fn();
    const subscription = source!.addListener('kRNNotification_Login', listener);
    // The first event must arrive and the one after remove() must not, which is why exactly one
    // call is expected.
    DeviceEventEmitter.emit('kRNNotification_Login');
    subscription.remove();
    DeviceEventEmitter.emit('kRNNotification_Login');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Hot', () => {
  it('shows 36 fixed labels starting 艺人库1..3', () => {
    render(<Hot />);
    const labels = screen.getAllByText(/^艺人库/);
    expect(labels).toHaveLength(36);
    // Each label is the only child of its Text, so props.children is the plain string.
    expect(labels.slice(0, 3).map((l) => l.props.children)).toEqual([
      '艺人库1',
      '艺人库2',
      '艺人库3',
    ]);
  });
});
