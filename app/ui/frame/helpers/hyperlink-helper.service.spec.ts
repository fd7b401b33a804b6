import { DOMManipulationHelperService } from './dom-manipulation-helper.service';
import { HyperlinkHelperService } from './hyperlink-helper.service';
import { linkMarkdownAsHtml } from './markdown-links';

describe('HyperlinkHelperService', () => {
  let links: HyperlinkHelperService;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    links = new HyperlinkHelperService(new DOMManipulationHelperService(document));
  });
  afterEach(() => vi.useRealTimers());

  it.each(['Troubleshooting section', ' Find Out More ', 'ÀLa Carte'])('gives %j the id that the markdown anchor carries', (label) => {
    document.body.innerHTML = linkMarkdownAsHtml(`[${label}](#)`);
    expect(document.getElementById(links.getHyperlinkId(label))).not.toBeNull();
  });

  it('attaches the handler once the link is in the page and cancels its navigation', () => {
    const handler = vi.fn();
    links.subscribeToClickEvent('troubleshooting-section', handler);
    vi.advanceTimersByTime(50);
    document.body.innerHTML = linkMarkdownAsHtml('[Troubleshooting section](#)');
    vi.advanceTimersByTime(5);
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    document.getElementById('troubleshooting-section')!.dispatchEvent(click);
    expect([handler.mock.calls.length, click.defaultPrevented]).toEqual([1, true]);
  });

  it('attaches nothing when the link never comes, and removes the handler when disposed', () => {
    const late = vi.fn();
    links.subscribeToClickEvent('late', late);
    vi.advanceTimersByTime(5000);
    document.body.innerHTML = '<a id="late" href="#">late</a><a id="kept" href="#">kept</a>';
    vi.advanceTimersByTime(100);
    document.getElementById('late')!.click();
    expect(late).not.toHaveBeenCalled();

    const kept = vi.fn();
    const subscription = links.subscribeToClickEvent('kept', kept);
    vi.advanceTimersByTime(5);
    subscription.dispose();
    document.getElementById('kept')!.click();
    expect(kept).not.toHaveBeenCalled();
  });
});
