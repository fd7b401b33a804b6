import { GroupingHelperService } from './grouping-helper.service';

describe('GroupingHelperService', () => {
  const grouping = new GroupingHelperService();

  it.each([
    [[1, 2, 3], undefined, [[1, 2], [3]]],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[], 2, []],
  ])('groups %j by %s', (items, size, groups) => {
    expect(grouping.group(items, size)).toEqual(groups);
  });

  it('refuses a group size below 1', () => {
    expect(() => grouping.group([1], 0)).toThrow(/size/);
  });
});
