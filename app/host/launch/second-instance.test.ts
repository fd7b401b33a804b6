/*
 * Feeds small command lines to the three parameter readers, with `/home/u` as the later launch's
 * folder. `position` is the count of leading arguments that belong to the program: 2 for node with
 * a script, 1 for a packaged application.
 */
import { describe, expect, it } from 'vitest';
import { getSecondInstanceFileParams, hasSquirrelParameter, isFileLaunchParameter, secondInstanceParams } from './second-instance';

describe('the parameters of a second launch', () => {
  const node = '/usr/bin/node';
  const script = '/app/dist/host/main.mjs';
  // Switches are dropped before `position` is applied. In the row with several files, removing
  // `--x` leaves five arguments, slicing off two leaves three, and only `b.pdf` is relative, so it
  // alone gains `/home/u/`.
  it.each([
    ['a file after the program and its script', [node, script, '/docs/plan.pdf'], 2, ['/docs/plan.pdf']],
    ["a relative file, taken from the launch's own folder", [node, script, 'plan.pdf'], 2, ['/home/u/plan.pdf']],
    ['no file beyond the program and its script', [node, script], 2, []],
    ['switches do not count', [node, script, '--devtool'], 2, []],
    ['every one of several files, in their order', [node, script, '/a.pdf', '--x', 'b.pdf', '/c.pdf'], 2, ['/a.pdf', '/home/u/b.pdf', '/c.pdf']],
    ['a packaged launch needs only one argument beyond the program', ['/opt/app', '/a.pdf'], 1, ['/a.pdf']],
    ['a protocol address wins over a later file', [node, script, 'nubopreview://file:///t.json', '/b.pdf'], 2, ['nubopreview://file:///t.json']],
  ])('%s', (_what, argv, position, expected) => {
    expect(secondInstanceParams(argv, '/home/u', position)).toEqual(expected);
  });

  // `--squirrel-firstrun` is filtered out as a switch, which leaves `/app`, and position 1 removes
  // that too.
  it("tells an installer's relaunch by its switch, and counts only arguments that are no switch", () => {
    expect(hasSquirrelParameter(['/new/app.exe', '--squirrel-updated', '4.15'])).toBe(true);
    expect(hasSquirrelParameter(['/app', '/a.pdf'])).toBe(false);
    expect(getSecondInstanceFileParams(['/app', '--squirrel-firstrun'], 1)).toEqual([]);
  });

  it.each([
    ['/docs/plan.pdf', true],
    ['plan.pdf', true],
    ['--silent', false],
    ['-x', false],
    ['nubopreview://file:///t.json', false],
  ])('%s names a file: %s', (parameter, expected) => {
    expect(isFileLaunchParameter(parameter)).toBe(expected);
  });
});
