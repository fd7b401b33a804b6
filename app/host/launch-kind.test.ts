import { describe, expect, it } from 'vitest';
import { launchKind } from './launch-kind';

describe('the kind of launch', () => {
  const node = ['/usr/bin/node', '/app/dist/host/main.mjs'];
  it.each([
    [[], { processing: false, eula: false, hidden: false }],
    [['/plans/a.pdf'], { processing: false, eula: false, hidden: false }],
    [['nubopreview://file///C:/t/ticket.json--processing'], { processing: true, eula: false, hidden: false }],
    [['nubopreview://file///C:/t/ticket.json--silent'], { processing: true, eula: false, hidden: true }],
    [['--eula'], { processing: false, eula: true, hidden: true }],
    [['/plans/a.pdf', '--silent'], { processing: false, eula: false, hidden: true }],
    [['/plans/a.pdf', 'nubopreview://x--processing'], { processing: false, eula: false, hidden: false }],
  ])('%j', (args, kind) => {
    expect(launchKind([...node, ...args])).toMatchObject(kind);
  });
});
