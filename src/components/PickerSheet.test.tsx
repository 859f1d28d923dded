/*
 * Drives the picture picker hook through a real root, with only the image picker library mocked,
 * so the sheet, the choice made on it and the handling of the library's answer are tested
 * together. A small screen hands its hook's `pick` out to the tests. Each test that reaches a
 * picker sets the mock's answer first, then lets `pickBy` open the sheet, press a button and wait
 * for the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';

import { withRoot } from '../app/withRoot';
import type { PickedPicture } from '../platform/imagePicker.types';
import { usePicturePicker } from './PickerSheet';

jest.mock('react-native-image-picker', () => ({
  launchCamera: jest.fn(),
  launchImageLibrary: jest.fn(),
}));
const camera = jest.mocked(launchCamera);
const library = jest.mocked(launchImageLibrary);

/**
 * Set while `Screen` renders, so it can be called only after `render(<Root />)`.
 */
let pick: () => Promise<PickedPicture | undefined>;
const Root = withRoot(function Screen(): null {
  pick = usePicturePicker().pick;
  return null;
});

/** Opens the sheet, presses one of its texts and gives back what the pick resolved to. */
async function pickBy(label: string): Promise<PickedPicture | undefined> {
  render(<Root />);
  let result: Promise<PickedPicture | undefined> = Promise.resolve(undefined);
  // The promise is stored, not awaited: it stays pending until a button is pressed, so awaiting it
  // here would hang. `act` applies the state update that puts the sheet up.
  await act(async () => {
    result = pick();
  });
  expect(screen.getByLabelText('选择图片')).toHaveProp('role', 'dialog');
  expect(screen.getByText('选择图片')).toBeTruthy();
  for (const text of ['拍照', '图片库', '取消'])
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: label }));
  // A rejected pick throws here, so the check that the sheet has gone runs only for picks that
  // resolve.
  const picked = await act(() => result);
  expect(screen.queryByText('选择图片')).toBeNull();
  return picked;
}

describe('picture picker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('"取消" on the sheet resolves to nothing and opens no picker', async () => {
    expect(await pickBy('取消')).toBeUndefined();
    expect(camera).not.toHaveBeenCalled();
    expect(library).not.toHaveBeenCalled();
  });

  it('"图片库" picks one photo scaled to 600 × 600 at quality 0.8', async () => {
    library.mockResolvedValue({
      assets: [
        {
          uri: 'content://media/7',
          fileName: 'a.jpg',
          type: 'image/jpeg',
          width: 600,
          height: 450,
        },
      ],
    });
    expect(await pickBy('图片库')).toEqual({
      uri: 'content://media/7',
      fileName: 'a.jpg',
      type: 'image/jpeg',
      width: 600,
      height: 450,
    });
    expect(library).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 'photo', maxWidth: 600, maxHeight: 600, quality: 0.8 }),
    );
  });

  it('"拍照" uses the back camera; a cancelled shot resolves to nothing, a failure rejects', async () => {
    camera.mockResolvedValueOnce({ didCancel: true });
    expect(await pickBy('拍照')).toBeUndefined();
    expect(camera).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 'photo', cameraType: 'back', quality: 0.8 }),
    );

    // `pickBy` renders a second root in this test; `screen` queries the latest one.
    camera.mockResolvedValueOnce({ errorCode: 'camera_unavailable' });
    await expect(pickBy('拍照')).rejects.toThrow('camera_unavailable');
  });
});
