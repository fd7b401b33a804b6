import { TestBed } from '@angular/core/testing';
import { RecordedLog } from '../frame/testing/translation-store';
import { TopicService } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { TabNavigationService } from './tab-navigation.service';

function start(markup: string) {
  document.body.innerHTML = markup;
  const log = new RecordedLog();
  TestBed.configureTestingModule({ providers: [TabNavigationService, { provide: 'topic', useClass: TopicService }, { provide: 'logger', useValue: log }] });
  TestBed.inject(TabNavigationService);
  const topic = TestBed.inject<TopicService>('topic' as never);
  const tabIndexes = (...ids: string[]) => ids.map((id) => document.getElementById(id)!.getAttribute('tabindex'));
  const parked = () => Array.from(document.querySelectorAll('[data-tabindex]')).map((e) => e.id);
  return { log, topic, tabIndexes, parked };
}

describe('TabNavigationService', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  it('fences the Tab key to a container, does not stack a second fence, and one lift restores every tab index', () => {
    const { topic, tabIndexes, parked, log } = start(`
      <button id="page" tabindex="0"></button><div id="late" tabindex="3"></div><span id="off" tabindex="-1"></span>
      <div class="modal-content"><input id="inside" tabindex="0"><div class="dropdown-item"><li id="item" tabindex="0"></li></div></div>`);
    const ids = ['page', 'late', 'off', 'inside', 'item'];
    topic.notify(Topics.disableTabindexNavigation, '.modal-content');
    expect(tabIndexes(...ids)).toEqual(['-1', '-1', '-1', '0', '0']);
    topic.notify(Topics.disableTabindexNavigation, '.dropdown-item');
    expect(tabIndexes(...ids)).toEqual(['-1', '-1', '-1', '-1', '0']);
    topic.notify(Topics.enableTabindexNavigation);
    expect(tabIndexes(...ids)).toEqual(['0', '3', '-1', '0', '0']);
    expect(parked()).toEqual([]);
    expect(log.lines.map((l) => l.text)).toEqual([
      'tab-navigation-directive: tabindex navigation disabled .modal-content childs',
      'tab-navigation-directive: tabindex navigation disabled .dropdown-item childs',
      'tab-navigation-directive: tabindex navigation enabled',
    ]);
  });

  it("parks the container's own tab index with the outside ones, and the container's descendants keep theirs", () => {
    const { topic, tabIndexes, parked } = start(
      `<div id="box" class="popover" tabindex="0"><button id="in" tabindex="2"></button></div><i id="out" tabindex="1"></i>`,
    );
    topic.notify(Topics.disableTabindexNavigation, '.popover');
    expect(tabIndexes('box', 'in', 'out')).toEqual(['-1', '2', '-1']);
    expect(parked()).toEqual(['box', 'out']);
  });

  it('gives back the tab index of every kind of element it parked: links, selection lists, text areas, spans, custom elements', () => {
    const { topic, tabIndexes, parked } = start(`
      <a id="link" href="#" tabindex="4"></a><select id="list" tabindex="5"></select><textarea id="text" tabindex="6"></textarea>
      <span id="span" tabindex="7"></span><vudu-menu id="menu" tabindex="8"></vudu-menu><label id="label" tabindex="9"></label>
      <div class="modal-content"></div>`);
    const ids = ['link', 'list', 'text', 'span', 'menu', 'label'];
    topic.notify(Topics.disableTabindexNavigation, '.modal-content');
    expect(tabIndexes(...ids)).toEqual(['-1', '-1', '-1', '-1', '-1', '-1']);
    topic.notify(Topics.enableTabindexNavigation);
    expect(tabIndexes(...ids)).toEqual(['4', '5', '6', '7', '8', '9']);
    expect(parked()).toEqual([]);
  });

  it('without a container parks every tab index; later elements keep theirs; removed ones go with their parked value', () => {
    const { topic, tabIndexes, parked } = start(`<div class="modal-content"><button id="a" tabindex="0"></button></div><li id="b" tabindex="1"></li>`);
    topic.notify(Topics.disableTabindexNavigation);
    expect(tabIndexes('a', 'b')).toEqual(['-1', '-1']);
    document.body.insertAdjacentHTML('beforeend', '<button id="late" tabindex="3"></button>');
    document.getElementById('b')!.remove();
    expect(tabIndexes('late')).toEqual(['3']);
    topic.notify(Topics.enableTabindexNavigation);
    expect(tabIndexes('a', 'late')).toEqual(['0', '3']);
    expect(parked()).toEqual([]);
  });

  it('a lift without a fence leaves the page and the log as they are, as does a second lift', () => {
    const markup = `<button id="a" tabindex="-1" data-tabindex="2"></button><div id="b" tabindex="1"></div>`;
    const { topic, log } = start(markup);
    const before = document.body.innerHTML;
    topic.notify(Topics.enableTabindexNavigation);
    expect(document.body.innerHTML).toBe(before);
    topic.notify(Topics.disableTabindexNavigation, '#b');
    topic.notify(Topics.enableTabindexNavigation);
    const lifted = document.body.innerHTML;
    topic.notify(Topics.enableTabindexNavigation);
    expect(document.body.innerHTML).toBe(lifted);
    expect(log.lines.filter((l) => l.text.endsWith('enabled'))).toHaveLength(1);
  });
});
