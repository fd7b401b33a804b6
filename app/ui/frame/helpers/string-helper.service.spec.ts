import { EllipsisPos, JobNameSetting } from '../app-constants';
import { LogSeverity } from '../model-enums';
import { RecordedLog } from '../testing/translation-store';
import { utf8Length } from './ellipsis';
import { PLACEHOLDER_MISMATCH, StringHelperService } from './string-helper.service';

function helper() {
  const log = new RecordedLog();
  return { strings: new StringHelperService(log), log };
}

describe('format', () => {
  it.each([
    ['%0 of %1', [2, 5], '2 of 5'],
    ['%0 of %1', [0, 5], ' of 5'],
    ['%0', ['0'], '0'],
    ['%12', ['a', 'b'], 'b2'],
    ['%0 and %0 again, 100%', ['x'], 'x and x again, 100%'],
    ['%0|%1|%2|%3|%4|%5', [null, undefined, false, Number.NaN, '', 0.5], '|||||0.5'],
    ['%0', ['$& and $1'], '$& and $1'],
    ['%0', [1.5e21], '1.5e+21'],
  ] as const)('formats %j with %j as %j', (text, args, expected) => {
    const { strings, log } = helper();
    expect(strings.format(text, [...args])).toBe(expected);
    expect(log.lines).toEqual([]);
  });

  it('throws when a placeholder has no argument', () => {
    expect(() => helper().strings.format('%1', ['only one'])).toThrow(PLACEHOLDER_MISMATCH);
  });

  it.each([
    ['Done', ['x'], 'SringHelperService - format - Could\'t parse "Done" with  args: x'],
    ['100%', [1, 'b'], 'SringHelperService - format - Could\'t parse "100%" with  args: 1,b'],
    ['%0 pages', [], 'SringHelperService - format - Could\'t parse "%0 pages" with  args: '],
    ['', ['x'], 'SringHelperService - format - Could\'t parse "" with  args: x'],
  ] as const)('returns %j unchanged with %j and logs a warning', (text, args, line) => {
    const { strings, log } = helper();
    expect(strings.format(text, [...args])).toBe(text);
    expect(log.lines).toEqual([{ text: line, severity: LogSeverity.Warning }]);
  });

  it('reads placeholders and builds patterns from the format character', () => {
    const { strings } = helper();
    expect(['%3', '%x', '%', ''].map((p) => strings.getPlaceholderIndex(p))).toEqual([3, -1, -1, -1]);
    expect('a %1 b %2'.match(strings.buildRegex('[0-9]'))).toEqual(['%1', '%2']);
    expect('a.b.c'.match(strings.buildRegex('b', '.'))).toEqual(['.b']);
    expect([strings.validate('%0', 1), strings.validate('%0', 0), strings.validate('% 0', 1), strings.validate('', 1)]).toEqual([true, false, false, false]);
  });
});

describe('makeEllipsis', () => {
  const threeByte = 'あ'.repeat(70);

  it.each([
    ['abcdefghij', EllipsisPos.Right, 8, 1000, 'abcde...'],
    ['abcdefghij', EllipsisPos.Left, 8, 1000, '...fghij'],
    ['abcdefghij', EllipsisPos.Center, 8, 1000, 'ab...hij'],
    ['abcdefghij', EllipsisPos.Center, 9, 1000, 'abc...hij'],
    ['abcdefghij', EllipsisPos.Right, 10, 10, 'abcdefghij'],
    ['abcdefghij', EllipsisPos.Right, 3, 1000, '...'],
    ['abcdefghij', EllipsisPos.Left, 2, 1000, '...'],
    [threeByte, EllipsisPos.Right, 61, 100, 'あ'.repeat(32) + '...'],
    // Within the character limit but over the byte limit: cut until both fit.
    ['あ'.repeat(50), EllipsisPos.Right, 64, 125, 'あ'.repeat(40) + '...'],
    ['ab😀cd', EllipsisPos.Right, 6, 1000, 'ab😀cd'],
    // A cut never splits a surrogate pair.
    ['ab😀cdefgh', EllipsisPos.Right, 6, 1000, 'ab...'],
    ['abcdef😀gh', EllipsisPos.Left, 6, 1000, '...gh'],
    ['abcdefgh', EllipsisPos.Right, 8, 2, ''],
  ] as const)('%j at %s within %d characters and %d bytes is %j', (text, position, chars, bytes, expected) => {
    expect(helper().strings.makeEllipsis(text, position, chars, bytes)).toBe(expected);
  });

  it('keeps every job name within 64 characters and 125 bytes', () => {
    const { strings } = helper();
    const { maxNumberOfCharacters: chars, maxNumberOfBytes: bytes } = JobNameSetting;
    const names = ['plan.pdf', 'x'.repeat(200), 'ü'.repeat(64), 'ü'.repeat(63) + 'x', '😀'.repeat(40), 'Plan_第一層_'.repeat(9), 'a😀'.repeat(33)];
    for (const position of [EllipsisPos.Right, EllipsisPos.Center, EllipsisPos.Left]) {
      for (const name of names) {
        const cut = strings.makeEllipsis(name, position, chars, bytes);
        expect(cut.length).toBeLessThanOrEqual(chars);
        expect(utf8Length(cut)).toBeLessThanOrEqual(bytes);
        expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
      }
    }
  });

  it('refuses a position other than the three', () => {
    expect(() => helper().strings.makeEllipsis('abcdef', 7 as EllipsisPos, 4, 100)).toThrow(/position/);
  });
});

describe('markdown links', () => {
  it.each([
    [
      'see the [Troubleshooting section](#) in the user guide.',
      undefined,
      "see the <a id='troubleshooting-section' href='#'>Troubleshooting section</a> in the user guide.",
    ],
    ['see the [Troubleshooting section] (#) here', undefined, "see the <a id='troubleshooting-section' href='#'>Troubleshooting section</a> here"],
    ['see the [Troubleshooting section]\n (#) here', undefined, "see the <a id='troubleshooting-section' href='#'>Troubleshooting section</a> here"],
    ['[ Find out more ](https://example.com)', undefined, "<a id='-find-out-more-' href='https://example.com'> Find out more </a>"],
    ['[a](x) and [b](y)', 'same', "<a id='same' href='x'>a</a> and <a id='same' href='y'>b</a>"],
    ['no links here<br/>at all', undefined, 'no links here<br/>at all'],
    ['[a](b](c)', undefined, '[a](b](c)'],
    ['[guide](file:///C:/docs/guide.pdf)', undefined, "<a id='guide' href='file:///C:/docs/guide.pdf'>guide</a>"],
    // What is inserted is escaped: neither label nor target can add markup or attributes.
    ['[<img src=x onerror=alert(1)>](#)', 'l', "<a id='l' href='#'>&lt;img src=x onerror=alert(1)&gt;</a>"],
    ["[x](#' onclick='alert(1))", undefined, "<a id='x' href='#&#39; onclick=&#39;alert(1'>x</a>)"],
    ['[Tom & Jerry](a?b=1&c=2)', undefined, "<a id='tom-&amp;-jerry' href='a?b=1&amp;c=2'>Tom &amp; Jerry</a>"],
    ['[x](y)', "a' onmouseover='b", "<a id='a&#39; onmouseover=&#39;b' href='y'>x</a>"],
  ] as const)('turns %j into anchors', (text, id, expected) => {
    expect(helper().strings.linkMarkdownAsHtml(text, id)).toBe(expected);
  });

  it.each([
    ['[notes](https://example.com/notes)', "<a id='notes' href='https://example.com/notes'>notes</a>"],
    ['[mail us](mailto:help@example.com)', "<a id='mail-us' href='mailto:help@example.com'>mail us</a>"],
    ['[here](#)', "<a id='here' href='#'>here</a>"],
    ['[hosts](file:///etc/hosts)', "<a id='hosts'>hosts</a>"],
    ['[hosts](FiLe://server/share/x)', "<a id='hosts'>hosts</a>"],
    ['[hosts]( \tfile:///etc/hosts)', "<a id='hosts'>hosts</a>"],
    ['[run](java\tscript:alert(1))', "<a id='run'>run</a>)"],
    ['[page](other-page.html)', "<a id='page'>page</a>"],
    ['[page](//elsewhere.example/x)', "<a id='page'>page</a>"],
  ] as const)('keeps only web, mail and in-page targets in the remote text %j', (text, expected) => {
    expect(helper().strings.linkMarkdownAsHtml(text, undefined, 'remote')).toBe(expected);
  });

  it.each([
    [
      `see <a id='a' href='old.html'>x</a> and <a href="b">y</a>`,
      'https://example.com/agreement_de.html',
      `see <a id='a' href='https://example.com/agreement_de.html'>x</a> and <a href='https://example.com/agreement_de.html'>y</a>`,
    ],
    [`<a href='x'>x</a>`, `evil' onclick='alert(1)`, `<a href='evil&#39; onclick=&#39;alert(1)'>x</a>`],
    [`<a href='x'>x</a>`, "a$'b$&", `<a href='a$&#39;b$&amp;'>x</a>`],
    [`<a href='it"s'>x</a>`, 'new', `<a href='it"s'>x</a>`],
  ] as const)('replaces the link targets of %j', (markup, target, expected) => {
    expect(helper().strings.replaceHrefInHtml(markup, target)).toBe(expected);
  });

  it('gives the automation id of a label', () => {
    expect(helper().strings.getAutomationId('Find Out\tMore')).toBe('find-out\tmore');
  });
});
