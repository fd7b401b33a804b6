import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DirectivesModule } from './directives.module';
import { linkMarkdownAsHtml } from './markdown-links';
import type { TextOrigin } from './markup-text';

@Component({
  imports: [DirectivesModule],
  template: `<div id="shown" [sanitizeHtml]="markup" [sanitizeHtmlOrigin]="origin"></div>`,
})
class HostComponent {
  markup: string | null = '';
  origin: TextOrigin = 'local';
}

function show(markup: string | null, origin: TextOrigin = 'local'): HTMLElement {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.markup = markup;
  fixture.componentInstance.origin = origin;
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('#shown');
}

describe('SanitizeHtmlDirective', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('shows a translated text with a line break and a link whose id a click handler can find', () => {
    const el = show(linkMarkdownAsHtml('If you have any problem,<br/>see the [Troubleshooting section](#) in the user guide.'));
    expect(el.innerHTML).toBe('If you have any problem,<br>see the <a href="#" id="troubleshooting-section">Troubleshooting section</a> in the user guide.');
  });

  it('drops scripts, styles, event handlers and script links but keeps anchors with their ids and targets', () => {
    const el = show(
      '<script>alert(1)</script><style>p{}</style><b onclick="alert(2)">bold</b>' +
        '<a id="js" href="javascript:alert(3)">js</a><a id="web" href="https://example.com/?a=1&amp;b=2" onmouseover="alert(4)">web</a>' +
        '<a id="mail" href="mailto:x@example.com">m</a><a id="file" href="file:///C:/guide.pdf">f</a><span id="not-an-anchor">s</span>',
    );
    expect(el.querySelector('script, style, [onclick], [onmouseover]')).toBeNull();
    expect(el.querySelector('b')?.textContent).toBe('bold');
    expect(Array.from(el.querySelectorAll('a'), (a) => [a.id, a.getAttribute('href')])).toEqual([
      ['js', 'unsafe:javascript:alert(3)'],
      ['web', 'https://example.com/?a=1&b=2'],
      ['mail', 'mailto:x@example.com'],
      ['file', 'file:///C:/guide.pdf'],
    ]);
    expect(el.querySelector('#not-an-anchor')).toBeNull();
  });

  it('keeps only web, mail and in-page targets in a remote text', () => {
    const el = show(
      '<a id="f" href="FILE:///etc/passwd">f</a><a id="rel" href="../index.html">r</a><a id="w" href="https://example.com">w</a><a id="h" href="#top">h</a>',
      'remote',
    );
    expect(Array.from(el.querySelectorAll('a'), (a) => [a.id, a.getAttribute('href')])).toEqual([
      ['f', null],
      ['rel', null],
      ['w', 'https://example.com'],
      ['h', '#top'],
    ]);
  });

  it.each([null, '', 'plain text'])('shows %j as text only', (markup) => {
    expect(show(markup).innerHTML).toBe(markup ?? '');
  });
});
