/*
 * Runs the service against an opener that only records, so no browser starts. Each `service()`
 * call yields a fresh service, its list of opened addresses and its log, and the cases compare the
 * boolean answer with both.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../logger/host-logger';
import { ExternalUrlService } from './external-url-service';

function service(outcome: (url: string) => Promise<boolean> = async () => true) {
  const opened: string[] = [];
  const logger = new MemoryLogger();
  const svc = new ExternalUrlService({
    logger,
    opener: {
      openExternal: (url) => {
        // The address is recorded before `outcome` runs, so `opened` holds attempts, including
        // those that then fail.
        opened.push(url);
        return outcome(url);
      },
    },
  });
  return { svc, opened, logger };
}

describe('ExternalUrlService', () => {
  it('hands http, https and mailto links to the system and answers true', async () => {
    const { svc, opened, logger } = service();
    for (const url of ['https://example.invalid/help', 'http://example.invalid/', 'mailto:support@example.invalid']) {
      expect(await svc.openExternal(url)).toBe(true);
    }
    expect(opened).toEqual(['https://example.invalid/help', 'http://example.invalid/', 'mailto:support@example.invalid']);
    expect(logger.lines[0]).toBe('external-url-service - Opening external URL: https://example.invalid/help');
  });

  // `plans/a.pdf` fails to parse as a URL, while the other three parse but have a scheme outside
  // the list. Both ways end before the "Opening" line is logged, hence exactly one line.
  it.each([
    ['not a URL', 'plans/a.pdf'],
    ['a local file', 'file:///etc/passwd'],
    ['a script', 'javascript:alert(1)'],
    ['another scheme', 'nubopreview://job/1'],
  ])('refuses %s, opens nothing and logs the error line', async (_what, url) => {
    const { svc, opened, logger } = service();
    expect(await svc.openExternal(url)).toBe(false);
    expect(opened).toEqual([]);
    expect(logger.lines).toHaveLength(1);
    // The link is escaped for the pattern, since the parentheses in `javascript:alert(1)` would
    // otherwise form a group and not match themselves.
    expect(logger.lines[0]).toMatch(
      new RegExp(`^external-url-service - Error opening external URL: ${url.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\. Error: `),
    );
  });

  it.each([[''], [undefined], [42]])('answers false for an empty link (%s) with the empty-link line', async (url) => {
    const { svc, opened, logger } = service();
    expect(await svc.openExternal(url)).toBe(false);
    expect(opened).toEqual([]);
    expect(logger.lines).toEqual(['external-url-service - Cannot open external URL: URL is empty or undefined']);
  });

  // Both outcomes come after the "Opening" line has been logged, so the failure is looked for in
  // the last line.
  it('reports a system that does not open the link, or throws, as false without throwing', async () => {
    for (const outcome of [async () => false, async () => Promise.reject(new Error('no browser'))]) {
      const { svc, logger } = service(outcome);
      expect(await svc.openExternal('https://example.invalid/')).toBe(false);
      expect(logger.lines.at(-1)).toMatch(/^external-url-service - Error opening external URL: https:\/\/example.invalid\/\. Error: /);
    }
  });

  it('is one service set up by the start-up', () => {
    // Passing options replaces the static instance, which then stays set for later callers in this
    // process.
    const first = ExternalUrlService.getInstance({ logger: new MemoryLogger(), opener: { openExternal: async () => true } });
    expect(ExternalUrlService.getInstance()).toBe(first);
  });
});
