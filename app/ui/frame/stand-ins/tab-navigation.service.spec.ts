import { TestBed } from '@angular/core/testing';
import { RecordedLog } from '../controls/testing/translation-store';
import { TopicService } from '../topic.service';
import { Topics } from '../topics';
import { TabNavigationService } from './tab-navigation.service';

describe('TabNavigationService', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  it('fences the Tab key to a container, does not stack a second fence, and one lift restores every tab index', () => {
    document.body.innerHTML = `
      <button id="page" tabindex="0"></button><div id="late" tabindex="3"></div><span id="off" tabindex="-1"></span>
      <div class="modal-content"><input id="inside" tabindex="0"><div class="dropdown-item"><li id="item" tabindex="0"></li></div></div>`;
    const log = new RecordedLog();
    TestBed.configureTestingModule({ providers: [TabNavigationService, { provide: 'topic', useClass: TopicService }, { provide: 'logger', useValue: log }] });
    TestBed.inject(TabNavigationService);
    const topic = TestBed.inject<TopicService>('topic' as never);
    const tabIndexes = () => ['page', 'late', 'off', 'inside', 'item'].map((id) => document.getElementById(id)!.getAttribute('tabindex'));

    topic.notify(Topics.disableTabindexNavigation, '.modal-content');
    expect(tabIndexes()).toEqual(['-1', '-1', '-1', '0', '0']);
    topic.notify(Topics.disableTabindexNavigation, '.dropdown-item');
    expect(tabIndexes()).toEqual(['-1', '-1', '-1', '-1', '0']);
    topic.notify(Topics.enableTabindexNavigation);
    expect(tabIndexes()).toEqual(['0', '3', '-1', '0', '0']);
    expect(document.querySelectorAll('[data-tabindex]')).toHaveLength(0);
    expect(log.lines.every((l) => l.text.startsWith('tab-navigation-directive: '))).toBe(true);
  });
});
