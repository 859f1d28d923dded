/*
 * Checks callTel through spies on urlOpener, so no real link is opened: first the call that goes
 * through, then three ways it can fail. The spies take effect because callTel looks both methods
 * up on the shared object at call time.
 */
import { debugLines } from '../testing/debugLines';
import { callTel } from './callTel';
import { urlOpener } from './urlOpener';

describe('callTel', () => {
  // The outer spaces, the dash and the inner space must survive: any trimming or cleaning would
  // change the expected URL.
  const phone = ' 138-0000 0000 ';

  it('asks and opens "tel:" followed by the number exactly as given', async () => {
    const can = jest.spyOn(urlOpener, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(urlOpener, 'openURL').mockResolvedValue();
    await expect(callTel(phone)).resolves.toBe(true);
    expect(can).toHaveBeenCalledWith('tel: 138-0000 0000 ');
    expect(open).toHaveBeenCalledWith('tel: 138-0000 0000 ');
  });

  it.each([
    ['cannot open', () => Promise.resolve(false), undefined, `"Can not handle tel:${phone}"`],
    ['asking fails', () => Promise.reject(new Error('no')), undefined, '"tel error" Error: no'],
    [
      'opening fails',
      () => Promise.resolve(true),
      new Error('denied'),
      '"tel error" Error: denied',
    ],
  ])('%s: a debug line, and false for the caller to say so', async (_, can, openError, line) => {
    // The rows hold functions, so a rejected promise exists only once callTel asks for it.
    jest.spyOn(urlOpener, 'canOpenURL').mockImplementation(can);
    const open = jest
      .spyOn(urlOpener, 'openURL')
      .mockImplementation(() => (openError ? Promise.reject(openError) : Promise.resolve()));
    await expect(callTel(phone)).resolves.toBe(false);
    expect(debugLines()).toEqual([`"[notice]" ${line}`]);
    // Only the last row gets past canOpenURL; in the other two openURL must stay untouched.
    if (!openError) expect(open).not.toHaveBeenCalled();
  });
});
