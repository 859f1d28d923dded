/*
 * Exercises the handler chain first with mock rules and then through the live rules built on it.
 * The first block pins which names a registered handler takes and the order in which a combined
 * handler offers a call around. The second sends field values through `liveCheck` and keeps both
 * the returned flag and the reported verdicts, so a field nobody took can be told from a field
 * found valid.
 */
import { liveCheck } from './liveCheck';
import { type ValidateResult, ValidatorChain } from './ValidatorChain';

describe('ValidatorChain', () => {
  it('register takes only its names, split on every comma and not trimmed', () => {
    const rule = jest.fn((..._args: unknown[]) => false);
    const handler = ValidatorChain.register('name, hostName,,budget', rule);
    expect(handler('name', 'x')).toBe(true);
    expect(handler(' hostName', 'x')).toBe(true);
    expect(handler('', 'x')).toBe(true);
    // Only the first argument decides, so a call without a value is taken too.
    expect(handler('budget')).toBe(true);
    expect(handler('hostName', 'x')).toBe(false);
    expect(handler('nam', 'x')).toBe(false);
    expect(handler(undefined)).toBe(false);
    // The rule's own answer is ignored; it gets the very same arguments.
    const report = () => undefined;
    // The three refused calls left no trace, and 'budget' arrives as a list of one: no undefined
    // is filled in for the absent value.
    expect(rule.mock.calls).toEqual([['name', 'x'], [' hostName', 'x'], ['', 'x'], ['budget']]);
    handler('name', 'y', report);
    expect(rule).toHaveBeenLastCalledWith('name', 'y', report);
  });

  it('dispatch walks the handlers in order and stops at the first that takes the call', () => {
    const calls: string[] = [];
    const first = ValidatorChain.register('a', (..._args: unknown[]) => calls.push('first'));
    // 'c' is claimed by both the second and the third handler. The earlier one wins, so 'third'
    // must be absent from `calls`.
    const second = ValidatorChain.register('b,c', (..._args: unknown[]) => calls.push('second'));
    const third = ValidatorChain.register('c', (..._args: unknown[]) => calls.push('third'));
    const all = ValidatorChain.dispatch(first, second, third);
    expect(all('c')).toBe(true);
    expect(all('a')).toBe(true);
    expect(all('d')).toBe(false);
    expect(calls).toEqual(['second', 'first']);
    // With no handlers there is nobody to take the call, so the answer is false rather than an
    // error.
    expect(ValidatorChain.dispatch<unknown[]>()('a')).toBe(false);
  });
});

describe('live rules', () => {
  const run = (field: string, value: string) => {
    const reports: ValidateResult[] = [];
    const taken = liveCheck(field, value, (result: ValidateResult) => reports.push(result));
    return { taken, reports };
  };

  it.each([
    ['name', '请输入通告名称'],
    ['hostName', '请输入发布机构名称'],
    ['budget', '请输入人均预算'],
    ['recruitNum', '请输入招募人数'],
    ['linkMan', '请输入联系人姓名'],
    ['linkPhone', '请输入联系电话'],
  ])('%s: empty or blank reports %p once', (field, msg) => {
    expect(run(field, '')).toEqual({ taken: true, reports: [{ valid: false, msg }] });
    expect(run(field, ' \u3000')).toEqual({ taken: true, reports: [{ valid: false, msg }] });
  });

  it.each([
    ['name', ' 选角', true],
    ['budget', '150', true],
    ['budget', '１２．５', true],
    ['budget', '1.234', false],
    ['recruitNum', '3', true],
    ['recruitNum', '1.5', false],
    ['linkPhone', '1', true],
  ])('%s %p: valid %p', (field, value, valid) => {
    // If the field were not taken, `reports` would be empty and this would read undefined, failing
    // for either expected value.
    expect(run(field, value).reports[0]?.valid).toBe(valid);
  });

  it('a field without a rule is not taken', () => {
    expect(run('intro', '')).toEqual({ taken: false, reports: [] });
  });
});
