import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';
import { SCREEN_FAULT_TEXT } from './ScreenErrorBoundary';
import { withRoot } from './withRoot';

function Greeting({ who }: { who: string }): React.JSX.Element {
  return <Text>hello {who}</Text>;
}

describe('lazyScreen', () => {
  it('draws nothing until its code arrives, then the screen with its properties', async () => {
    let arrive: (screen: typeof Greeting) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const Lazy = lazyScreen(load);
    render(<Lazy who="Ann" />);
    expect(screen.toJSON()).toBeNull();
    arrive(Greeting);
    expect(await screen.findByText('hello Ann')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failed fetch as a screen fault, and fetches again when the screen opens again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Root = withRoot(lazyScreen(load));
    const first = render(<Root who="Ann" />);
    expect(await screen.findByText(SCREEN_FAULT_TEXT)).toBeTruthy();
    first.unmount();

    render(<Root who="Bo" />);
    expect(await screen.findByText('hello Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
