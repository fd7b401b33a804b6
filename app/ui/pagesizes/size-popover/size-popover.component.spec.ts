import { NgZone } from '@angular/core';
import { TopicService, Topics } from '../../frame';
import type { PageSizeSection } from '../pagesize-records';
import { SizePopoverComponent } from './size-popover.component';
import type { SizePopoverItem } from './size-popover-item';
import { SizePopoverModule } from './size-popover.module';

// The component's template is compiled in its module's scope.
void SizePopoverModule;

const section = (standardName: string, ...values: string[]): PageSizeSection => ({
  display: standardName,
  standardName,
  sizes: values.map((value) => ({ display: value.toUpperCase(), value, mmTooltip: '', inchesTooltip: '' })),
});

function popover(item: Partial<SizePopoverItem> = {}, recent = true) {
  const topic = new TopicService();
  const sent: [string, unknown][] = [];
  for (const name of [
    Topics.standardSizeChange,
    Topics.defaultSizeChange,
    Topics.sizeChange,
    Topics.closePopovers,
    Topics.saveCustomSize,
    Topics.standardHeaderClick,
    Topics.disableTabindexNavigation,
    Topics.closeSizePopover,
    Topics.enableTabindexNavigation,
  ]) {
    topic.subscribe(name, (payload: unknown) => sent.push([name, payload]));
  }
  let open = true;
  const component = new SizePopoverComponent(
    topic,
    { refresh: () => undefined, selectableStandards: () => [], getStandardNameTranslationKey: (n: string) => n } as never,
    { hasRecentlyUsedPagesizes: () => recent } as never,
    { getElementById: () => null },
    new NgZone({}),
  );
  component.item = { key: 'k', ...item };
  component.popover = { isOpen: () => open, close: () => (open = false), open: () => (open = true) } as never;
  component.anchor = { nativeElement: document.createElement('div') };
  component.ngOnInit();
  return { component, sent, topic };
}

describe("the size popover's panels", () => {
  it('numbers panels from 1 without recent sizes and from 0 with them', () => {
    expect([0, 3].map((i) => popover({}, false).component.getPanelIndex(i))).toEqual(['panel-1', 'panel-4']);
    expect([0, 3].map((i) => popover({}, true).component.getPanelIndex(i))).toEqual(['panel-0', 'panel-3']);
  });

  it('opens the panel where a size was first picked, also when it is picked again from the recent sizes', () => {
    const { component } = popover();
    const dinA = section('iso_jis', 'a4');
    const recent = section('recentlyused', 'iso_jis-a4');
    recent.sizes[0]!.display = 'A4';
    component.standardSizeClick(dinA, dinA.sizes[0]!, 'panel-4');
    expect(component.activeIds).toEqual(['panel-0', 'panel-4']);
    component.standardSizeClick(recent, recent.sizes[0]!, 'panel-0');
    expect(component.activeIds).toEqual(['panel-0', 'panel-4']);

    const b4 = section('recentlyused', 'iso-b4');
    component.standardSizeClick(b4, b4.sizes[0]!, 'panel-0');
    expect(component.activeIds).toEqual(['panel-0']);
    const a0 = section('iso_jis', 'a0');
    component.standardSizeClick(a0, { ...a0.sizes[0]!, display: 'A0' }, 'panel-7');
    expect(component.activeIds).toEqual(['panel-0', 'panel-4']);
  });

  it('announces a pick, closes, then announces the size change; a default size collapses all but the recent panel', () => {
    const { component, sent } = popover();
    const dinA = section('iso_jis', 'a3');
    component.standardSizeClick(dinA, dinA.sizes[0]!, 'panel-4');
    expect(sent).toEqual([
      [Topics.standardSizeChange, { item: component.item, standard: 'iso_jis', size: 'a3', display: 'A3' }],
      [Topics.sizeChange, false],
    ]);
    expect(component.popover.isOpen()).toBe(false);
    component.defaultSizeClick({ value: 'half' } as never);
    expect(component.activeIds).toEqual(['panel-0']);
    expect(sent.at(-2)).toEqual([Topics.defaultSizeChange, { item: component.item, size: 'half' }]);
  });

  it("opens nothing while the item's controls are locked, and closes an open popover on its anchor", () => {
    const { component } = popover({ controlsLocked: true });
    component.popover.close();
    component.anchorClick();
    expect(component.popover.isOpen()).toBe(false);
    component.item.controlsLocked = false;
    component.anchorClick();
    expect(component.popover.isOpen()).toBe(true);
    component.anchorClick();
    expect(component.popover.isOpen()).toBe(false);
  });

  it('marks a size in its family and in the recent sizes alike', () => {
    const { component } = popover({ selectedPagesize: 'iso_jis|a4' });
    expect(component.isSizeSelected('iso_jis', 'a4')).toBe(true);
    expect(component.isSizeSelected('recentlyused', 'iso_jis-a4')).toBe(true);
    expect(component.isSizeSelected('super', 'a4')).toBe(false);
  });

  it.each([
    [210, 297, true],
    [0, 297, false],
    ['', 297, false],
    ['abc', 297, false],
  ])('on opening with the fields %j by %j the buttons are enabled: %s', (customX, customY, enabled) => {
    const { component, sent } = popover({ customX, customY, selectedStandardName: 'iso_jis' } as Partial<SizePopoverItem>);
    component.popoverShow();
    expect(component.buttonsEnabled).toBe(enabled);
    expect(sent).toEqual([
      [Topics.standardHeaderClick, 'iso_jis'],
      [Topics.disableTabindexNavigation, '.sizepopover'],
    ]);
    component.ngOnDestroy();
  });
});
