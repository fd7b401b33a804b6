// The user guide the build prints from its HTML pages: the English PDF the opener falls back to.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { distRoot, requireBuild } from '../support/shell-harness';

describe('the built user guide', () => {
  it('is a PDF holding the title, troubleshooting and supported-printers pages', () => {
    requireBuild();
    const file = join(distRoot, 'resources', 'user-guide', 'user-guide-en.pdf');
    expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    const pages = text.split('\f').filter((page) => page.trim() !== '');
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages[0]).toContain('User guide');
    expect(text).toMatch(/Troubleshooting[\s\S]*No printers found[\s\S]*Add manually/);
    expect(text).toContain('Supported printers');
  });
});
