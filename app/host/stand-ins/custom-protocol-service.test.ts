import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logger/host-logger';
import { PlainFileIntake } from './custom-protocol-service';

describe('the plain-file intake', () => {
  it('sends the page a list as it is, and one parameter only when it names an existing file', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'rovoz-intake-'));
    const plan = path.join(folder, 'plan.pdf');
    writeFileSync(plan, '%PDF-1.4\n');
    const sent: unknown[][] = [];
    let shown = 0;
    const intake = new PlainFileIntake({
      bridge: { emitToRenderer: (...args: unknown[]) => void sent.push(args) } as never,
      logger: new MemoryLogger(),
      showWindow: () => void shown++,
    });
    for (const parameter of [plan, `file://${plan}`, path.join(folder, 'missing.pdf'), '--devtool', 'nubopreview://--processing', [plan, '/b.pdf'], undefined]) {
      intake.manageParam(parameter);
    }
    expect(sent).toEqual([
      ['files-to-open', [plan]],
      ['files-to-open', [plan]],
      ['files-to-open', [plan, '/b.pdf']],
    ]);
    expect(shown).toBe(5);
  });
});
