/*
 * Runs AssistantWindow.show() against a fake directory, link opener and logger, and checks which
 * addresses reach openExternal. The first test shares one list of opened addresses and one of log
 * lines between two openers, so the effect of a missing address shows up in both. The second lists
 * addresses that are not https and expects none to be opened.
 */
import { describe, expect, it } from 'vitest';
import { AssistantWindow } from './assistant-window';

describe('the assistant opener', () => {
  it('opens the listed address each time, and only logs without one', async () => {
    const opened: string[] = [];
    const lines: string[] = [];
    const make = (address?: string) =>
      new AssistantWindow({
        directory: { getUrlsByType: (name) => (name === 'Ai Assistant' ? address : undefined) },
        links: { openExternal: async (a) => (opened.push(a), true) },
        logger: { log: (t: string) => lines.push(t) } as never,
      });
    const listed = make('https://assistant.example.invalid/chat');
    await listed.show();
    await listed.show();
    expect(opened).toEqual(['https://assistant.example.invalid/chat', 'https://assistant.example.invalid/chat']);
    // The list still holds the two earlier openings, so a length of 2 means this call added none.
    await make(undefined).show();
    expect(opened).toHaveLength(2);
    expect(lines).toEqual(['unable to open the external url, is undefined']);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'http://assistant.example.invalid/chat'])(
    'does not open a listed %s',
    async (address) => {
      const opened: string[] = [];
      const assistant = new AssistantWindow({
        directory: { getUrlsByType: () => address },
        links: { openExternal: async (a) => (opened.push(a), true) },
        logger: { log: () => undefined } as never,
      });
      await assistant.show();
      expect(opened).toEqual([]);
    },
  );
});
