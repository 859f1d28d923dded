import { act } from '@testing-library/react-native';

/** Lets any request that was (wrongly) started reach the server before the test looks. */
export const quiet = (ms = 80): Promise<void> =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
