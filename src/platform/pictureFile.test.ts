import { Platform } from 'react-native';

import { readableLocation } from './pictureFile';

describe('the picked picture location', () => {
  it.each([
    ['ios', 'file:///var/a/file://b.jpg', '/var/a/file://b.jpg'],
    ['android', 'file:///data/a.jpg', 'file:///data/a.jpg'],
    ['android', 'content://media/7', 'content://media/7'],
  ] as const)('%s: %s → %s', (os, uri, location) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(readableLocation(uri)).toBe(location);
  });
});
