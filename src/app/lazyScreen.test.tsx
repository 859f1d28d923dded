/*
 * Checks the three outcomes of a lazily fetched screen: waiting, a failed fetch with a retry, and
 * a fault in the loaded screen. The last two wrap the screen in withRoot, because they also check
 * which of the two failure texts appears.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CODE_FAILED_TEXT, lazyScreen } from './lazyScreen';
import { SCREEN_FAULT_TEXT } from './ScreenErrorBoundary';
import { withRoot } from './withRoot';

function Greeting({ who }: { who: string }): React.JSX.Element {
  return <Text>hello {who}</Text>;
}

describe('lazyScreen', () => {
  it('draws nothing until its code arrives, then the screen with its properties', async () => {
    // Holds the promise's resolve function once load runs, so the test decides when the code
    // arrives.
    let arrive: (screen: typeof Greeting) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Lazy = lazyScreen(load);
    render(<Lazy who="Ann" />);
    expect(screen.toJSON()).toBeNull();
    arrive(Greeting);
    expect(await screen.findByText('hello Ann')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch says so with "重试", which fetches again; the code then stays', async () => {
    // React logs caught errors to the console; this keeps the expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call rejects; later ones deliver the screen.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk 3 failed'))
      .mockResolvedValue(Greeting);
    const Root = withRoot(lazyScreen(load));
    const first = render(<Root who="Ann" />);
    expect(await screen.findByText(CODE_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText(/chunk/)).toBeNull();
    expect(screen.queryByText(SCREEN_FAULT_TEXT)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('hello Ann')).toBeTruthy();
    first.unmount();

    // A second opening of the same Root must reuse the loaded code, so load stays at two calls:
    // the failure and the retry.
    render(<Root who="Bo" />);
    expect(await screen.findByText('hello Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a fault of the loaded screen itself still reaches the screen fault', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): React.JSX.Element {
      throw new Error('draw fault');
    }
    // The fetch succeeds here, so the error comes from drawing and must pass the retry layer.
    const Root = withRoot(lazyScreen(() => Promise.resolve(Broken)));
    render(<Root />);
    expect(await screen.findByText(SCREEN_FAULT_TEXT)).toBeTruthy();
    expect(screen.queryByText(CODE_FAILED_TEXT)).toBeNull();
  });
});
