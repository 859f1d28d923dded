/*
 * Checks that the browser variant returns a blob: address unchanged.
 */
import { readableLocation } from './pictureFile.web';

it('web: a picked blob: address is read as it is', () => {
  expect(readableLocation('blob:http://x/1')).toBe('blob:http://x/1');
});
