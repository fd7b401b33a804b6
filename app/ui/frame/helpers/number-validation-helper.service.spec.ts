import { NumberValidationHelperService } from './number-validation-helper.service';

const filters = new NumberValidationHelperService();
const answer = (r: { stringTruncated: boolean; newString: string | null }) => [r.stringTruncated, r.newString];

describe('NumberValidationHelperService', () => {
  it.each([
    ['12a', false, true, '12'],
    ['123', false, false, null],
    ['1.5x', true, true, '1.5'],
    ['1.5', false, true, '15'],
    ['a1b2', false, true, '1b2'],
    ['', false, false, null],
    ['١٢', false, true, ''],
  ] as const)('restricts %j to numeric characters (decimals %s)', (text, decimals, truncated, result) => {
    expect(answer(filters.restrictToNumericCharacters(text, decimals))).toEqual([truncated, result]);
  });

  it.each([
    ['12345', 4, false, true, '1234'],
    ['12.345', 4, true, true, '12.34'],
    ['12.34', 4, true, false, null],
    ['1234.', 4, false, true, '1234'],
    ['1234', 4, false, false, null],
  ] as const)('limits %j to %d characters (decimals %s)', (text, max, decimals, truncated, result) => {
    expect(answer(filters.restrictToMaxLength(text, max, decimals))).toEqual([truncated, result]);
  });
});
