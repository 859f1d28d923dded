import { AppRegistry } from 'react-native';

/** react-native-web's AppRegistry, whose roots differ from React Native's typings. */
interface WebRoot {
  unmount(): void;
}
interface WebAppRegistry {
  runApplication(
    name: string,
    parameters: { rootTag: HTMLElement; initialProps: Record<string, unknown> },
  ): WebRoot;
  unmountApplicationComponentAtRootTag(root: WebRoot): void;
}

const registry = AppRegistry as unknown as WebAppRegistry;

/**
 * react-native-web's development build logs every root's parameters, token
 * included; the call only schedules rendering, so nothing else is silenced.
 */
function withoutConsoleLog<T>(run: () => T): T {
  if (!import.meta.env.DEV) return run();
  /* eslint-disable no-console -- the one log line to keep quiet */
  const log = console.log;
  console.log = () => undefined;
  try {
    return run();
  } finally {
    console.log = log;
  }
  /* eslint-enable no-console */
}

/** Runs a root screen in the element; the returned function closes it. */
export function openRootView(
  name: string,
  element: HTMLElement,
  initialProps: Record<string, unknown>,
): () => void {
  const root = withoutConsoleLog(() =>
    registry.runApplication(name, { rootTag: element, initialProps }),
  );
  // Deferred: a React root must not be unmounted while the chrome's own root commits.
  return () => queueMicrotask(() => registry.unmountApplicationComponentAtRootTag(root));
}
