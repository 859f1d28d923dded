/*
 * Runs the shared figure cases through each field's rule, and checks that a message appears
 * exactly when the rule refuses.
 */
import { FIGURE_CASES } from '../testing/figureCases';
import { asciiFigures, figureProblem, FIGURE_RULES, isBlank } from './noticeRules';

describe('figure rules', () => {
  it.each(FIGURE_CASES)('%s %p: accepted %p', (field, typed, accepted) => {
    expect(FIGURE_RULES[field].accepts(typed)).toBe(accepted);
    expect(figureProblem(field, typed)).toBe(accepted ? undefined : FIGURE_RULES[field].message);
  });

  it('reads full-width digits and point as ASCII, nothing else', () => {
    // The ideographic full stop and the full-width comma stay as typed; only the full-width point
    // becomes ".".
    expect(asciiFigures('０１２３４５６７８９．。，')).toBe('0123456789.。，');
  });

  it.each([
    ['', true],
    [' \t\n', true],
    ['\u3000\u00a0\u2028', true],
    [' a ', false],
  ])('%p blank: %p', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
