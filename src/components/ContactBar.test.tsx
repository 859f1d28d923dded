/*
 * Renders the contact bar with numbers in many spellings and checks which of its two forms
 * appears: a button that opens a `tel:` address, or the number as plain text. The `urlOpener`
 * methods are spied on, so the tests see what would be dialled.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { urlOpener } from '../platform/urlOpener';
import { ContactBar } from './ContactBar';
import { OverlayLayerProvider } from './OverlayLayer';

const wrapper = OverlayLayerProvider;

describe('ContactBar', () => {
  // Each row holds the number as received and the digits expected after `tel:`; "+86
  // (138).0000.1111" must lose its country code, brackets and dots.
  it.each([
    ['a mobile number', '13800001111', '13800001111'],
    ['a mobile number sent as a JSON number', 13800001111, '13800001111'],
    ['spaces and a dash', ' 138 0000-1111 ', '13800001111'],
    ['a country code, dots and brackets', '+86 (138).0000.1111', '13800001111'],
    ['a prefix the old carrier list left out', '19200001111', '19200001111'],
  ])('offers to call %s', async (_, linkPhone, dialled) => {
    jest.spyOn(urlOpener, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(urlOpener, 'openURL').mockResolvedValue();
    render(<ContactBar linkMan="李雷" linkPhone={linkPhone} />, { wrapper });
    fireEvent.press(screen.getByRole('button', { name: '联系对方' }));
    // Waits because the address is opened asynchronously, after the press handler has returned.
    await waitFor(() => expect(open).toHaveBeenCalledWith(`tel:${dialled}`));
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a second address after it', '13800001111;phone-context=evil'],
    ['a code to dial after it', '13800001111,,123#'],
    ['full-width digits', '１３８００００１１１１'],
    ['a number too short', '1380000'],
    ['a country code that does not lead', '138 +86 0000111'],
    ['a second digit of 2', '12800001111'],
  ])('shows a number with %s as text, offering no call', (_, linkPhone) => {
    const can = jest.spyOn(urlOpener, 'canOpenURL');
    render(<ContactBar linkMan="李雷" linkPhone={linkPhone} />, { wrapper });
    expect(screen.queryByRole('button', { name: '联系对方' })).toBeNull();
    // The text must match the input exactly, with nothing stripped or cut off.
    expect(screen.getByText(linkPhone)).toBeTruthy();
    expect(can).not.toHaveBeenCalled();
  });
});
