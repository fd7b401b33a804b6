/*
 * Runs the real dropdown inside a host component with two instances, so that inputs, outputs,
 * topics and DOM can be checked together. `start` configures the module, records the tab order
 * topics, lets a test adjust the host before the first render and returns a harness for each
 * dropdown. Tests then act through the harnesses or the DOM and compare what is shown with `log`,
 * which holds outputs, and `topics`, which holds fence and lift messages. A change to the host
 * after `start` needs another `detectChanges` to reach the dropdowns.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestKey } from '@angular/cdk/testing';
import { HELPER_SERVICE_PROVIDERS } from '../../frame/helpers/helper-services';
import { TopicService } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { provideTranslationStore } from '../../frame/testing/translation-store';
import { DropdownModule } from './dropdown.module';
import { type DropdownStatusInfo, type DropdownType, DropDownItem } from '../../frame/helpers/drop-down-item';
import { DropdownHarness } from './testing/dropdown-harness';

/**
 * Keys missing from this table have no translation here. Source displays such as 'Roll 2: Bond'
 * are plain text, and the tests expect them back unchanged.
 */
const TEXTS = {
  CHOOSE_ITEM_PLACEHOLDER: 'Choose an item',
  PREF_UNITS_MILLIMETERS: 'Millimeters',
  PREF_UNITS_INCHES: 'Inches',
  JOB_SETTINGS_LOADED_ROLL: 'Loaded source:',
  JOB_SETTINGS_SELECTED_ROLL: 'Selected source:',
  IP_ADDRESS_TITLE: 'IP Address',
  SELECTED_PRESET: 'Selected Preset: %0',
  PRESET_EDIT_TOOLTIP: 'Edit Preset',
};

/**
 * Gives every entry an automation id derived from its value, for example 'entry-tray', which the
 * id test looks up in the DOM. Each call makes new entry objects, so tests can alter them freely.
 */
function items(...specs: [display: string, value: string][]): DropDownItem[] {
  return specs.map(([display, value]) => {
    const item = new DropDownItem(display, value);
    item.automationId = `entry-${value}`;
    return item;
  });
}

@Component({
  imports: [DropdownModule],
  template: `
    <dropdown
      [automationid]="firstId"
      dropdownType="preferences"
      placeholder="CHOOSE_ITEM_PLACEHOLDER"
      [items]="firstItems"
      [selectedValue]="firstValue"
      (selectionChange)="log.push('select ' + $event.value); firstValue = $event.value"
      (expandedChange)="log.push('first ' + $event)"
    ></dropdown>
    <dropdown
      [automationid]="secondId"
      [dropdownType]="secondType"
      [items]="secondItems"
      [selectedValue]="secondValue"
      [statusInfo]="statusInfo"
      (expandedChange)="log.push('second ' + $event)"
      (editClickEvent)="log.push('edit ' + $event)"
    ></dropdown>
  `,
})
class HostComponent {
  /**
   * Both dropdowns write to this one array, so it also shows the order of events between them.
   */
  log: string[] = [];
  firstId = 'first';
  firstItems = items(['PREF_UNITS_MILLIMETERS', 'mm'], ['PREF_UNITS_INCHES', 'in']);
  /**
   * Matches no entry's value, so the first dropdown starts with nothing chosen and shows its
   * placeholder.
   */
  firstValue: string | undefined = 'none';
  secondId = 'second';
  secondType: DropdownType = 'source';
  secondItems = items(['Roll 1: Plain paper', 'roll1'], ['Roll 2: Bond', 'roll2'], ['Tray: A4', 'tray']);
  /**
   * Unlike `firstValue`, no output handler updates this one; tests set it themselves.
   */
  secondValue: string | undefined = 'roll1';
  statusInfo: DropdownStatusInfo | undefined;
}

describe('DropDownComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let topics: string[];

  // `change` runs before the first change detection, so whatever it sets arrives as the dropdowns'
  // initial input. The default leaves the host as declared.
  async function start(change: (h: HostComponent) => void = () => undefined) {
    TestBed.configureTestingModule({
      providers: [
        ...HELPER_SERVICE_PROVIDERS,
        TopicService,
        { provide: 'topic', useExisting: TopicService },
        { provide: 'uiConfiguration', useValue: { enterpriseMode: false } },
        provideTranslationStore(TEXTS),
      ],
    });
    const bus = TestBed.inject(TopicService);
    topics = [];
    // Subscribed before the component is created, so that no message sent during creation is
    // missed. The selector is recorded along with the fence.
    bus.subscribe(Topics.disableTabindexNavigation, (selector: string) => topics.push(`fence ${selector}`));
    bus.subscribe(Topics.enableTabindexNavigation, () => topics.push('lift'));
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    change(host);
    fixture.detectChanges();
    await fixture.whenStable();
    // The harnesses come in document order, which makes the first one the preferences list and the
    // second one the list whose type varies.
    const [first, second] = await TestbedHarnessEnvironment.loader(fixture).getAllHarnesses(DropdownHarness);
    return { first: first!, second: second! };
  }

  // Destroys the fixture, so no dropdown from one test is left to react to a click on the document
  // in another.
  afterEach(() => TestBed.resetTestingModule());

  it('shows the translated placeholder while nothing is chosen, and uses it as tooltip', async () => {
    const { first } = await start();
    expect([await first.getSelectedText(), await first.isShowingPlaceholder(), await first.getTooltip()]).toEqual(['Choose an item', true, 'Choose an item']);
  });

  it('closes an open dropdown when another one opens, without touching the tab order for it', async () => {
    const { first, second } = await start();
    await first.open();
    await second.open();
    expect([await first.isOpen(), await second.isOpen()]).toEqual([false, true]);
    // 'first false' precedes 'second true' because `expand` claims the open state before it
    // reports its own.
    expect(host.log).toEqual(['first true', 'first false', 'second true']);
    // Two fences and no lift: the first list closes through `otherOpened`, which leaves the tab
    // order alone. A lift here would undo the fence of the list that has just opened.
    expect(topics).toEqual(['fence .dropdown-item', 'fence .dropdown-item']);
    await first.toggle();
    // Reopening the first closes the second, again without a lift, so the last message is still a
    // fence.
    expect(topics.at(-1)).toBe('fence .dropdown-item');
  });

  it('lets two dropdowns without automation ids be open together', async () => {
    // Both dropdowns now share the same id, and `otherOpened` closes a list just for an id that
    // differs from its own.
    const { first, second } = await start((h) => (h.firstId = h.secondId = ''));
    await first.open();
    await second.open();
    expect([await first.isOpen(), await second.isOpen()]).toEqual([true, true]);
  });

  it('chooses a clicked entry, closes, lifts the fence and shows the owner’s new value', async () => {
    const { first } = await start();
    await first.open();
    await first.selectItem('Inches');
    expect([await first.isOpen(), await first.getSelectedText(), await first.isShowingPlaceholder(), await first.getTooltip()]).toEqual([
      false,
      'Inches',
      false,
      'Inches',
    ]);
    // The selection is emitted while the list still counts as open. The host's handler stores the
    // value and feeds it back through `selectedValue`.
    expect(host.log).toEqual(['first true', 'select in', 'first false']);
    expect(topics).toEqual(['fence .dropdown-item', 'lift']);
  });

  it('leaves the list open and emits nothing when a disabled entry is clicked', async () => {
    // Set on the entry before the first render. The click below then ends in the early return of
    // `change`, which neither selects nor closes.
    const { first } = await start((h) => (h.firstItems[1]!.disabled = true));
    await first.open();
    await first.selectItem('Inches');
    expect([await first.isOpen(), await first.isItemDisabled('Inches')]).toEqual([true, true]);
    expect(host.log).toEqual(['first true']);
  });

  it('follows the keyboard table on the display field', async () => {
    const { first } = await start((h) => (h.firstValue = 'mm'));
    // The list is closed, so Down chooses directly: 'mm' is at position 0 and the next entry is
    // 'in'.
    await first.pressKeys(TestKey.DOWN_ARROW);
    expect([await first.getSelectedText(), await first.isOpen()]).toEqual(['Inches', false]);
    await first.pressKeys(' ');
    // Space has opened the list with no entry focused. With two entries the three Tabs give 0, 1
    // and 0 again, and Shift+Tab then wraps from 0 to 1.
    await first.pressKeys(TestKey.TAB, TestKey.TAB, TestKey.TAB);
    expect(await first.getFocusedIndex()).toBe(0);
    await first.pressKeysWith({ shift: true }, TestKey.TAB);
    expect(await first.getFocusedIndex()).toBe(1);
    await first.pressKeys(TestKey.ESCAPE);
    expect(await first.isOpen()).toBe(false);
    // The first 'first false' comes from the Down key: `change` ends by closing and reports that
    // even though the list was not open. The last two entries belong to Space and Escape.
    expect(host.log).toEqual(['select in', 'first false', 'first true', 'first false']);
  });

  it('closes on a click outside it, but not on one inside it', async () => {
    const { first } = await start();
    await first.open();
    // Clicks the list element itself rather than an entry, so nothing is chosen and the list has
    // no reason to close.
    (fixture.nativeElement.querySelector('#first-list') as HTMLElement).click();
    expect(await first.isOpen()).toBe(true);
    document.body.click();
    expect(await first.isOpen()).toBe(false);
    // A click outside lifts the fence, unlike closing for another dropdown, because no other list
    // has put up its own.
    expect(topics).toEqual(['fence .dropdown-item', 'lift']);
  });

  it('gives a source list the loaded or selected source as tooltip, by the number of entries', async () => {
    const { second } = await start();
    expect(await second.getTooltip()).toBe('Loaded source: Roll 1 - Plain paper');
    // The owner's builder makes a new list of new entries.
    host.secondItems = items(['Roll 1: Plain paper', 'roll1']);
    fixture.detectChanges();
    // The chosen value is unchanged, but with one entry instead of three the lead switches from
    // loaded to selected.
    expect(await second.getTooltip()).toBe('Selected source: Roll 1 - Plain paper');
  });

  it('gives a printer list with status information the status and the address', async () => {
    const { second } = await start((h) => {
      h.secondType = 'printer';
      h.secondItems = items(['Plotter', '10.0.0.5']);
      h.secondValue = '10.0.0.5';
      h.statusInfo = { printerIconSrc: '', statusIcon: '', statusIconTooltip: 'Ready' };
    });
    expect(await second.getTooltip()).toBe('Ready - IP Address: 10.0.0.5');
    await second.open();
    // The entry was created without a tooltip; `dropdownTooltip` wrote this one while working out
    // the text for the display field.
    expect(await second.getItemTooltip('Plotter')).toBe('IP Address: 10.0.0.5');
  });

  it('shows the automatic source by the source the printer picked, with its own icon', async () => {
    const { second } = await start((h) => {
      const auto = new DropDownItem('Automatic', 'auto', false, 'auto-source-icon');
      // The closed control shows this text in place of 'Automatic', which remains the entry's
      // display.
      auto.selectedDisplay = 'Roll 2: Bond';
      h.secondItems = [auto, ...h.secondItems];
      h.secondValue = 'auto';
    });
    expect([await second.getSelectedText(), await second.getSelectedIconClass()]).toEqual(['Roll 2: Bond', 'item-status-auto-source-icon']);
  });

  it('offers an edit button on every preset but the custom one, and a New badge', async () => {
    const { second } = await start((h) => {
      h.secondType = 'preset';
      // The two entries differ in more than their names: 'custom' is the one that must get no edit
      // button, and the last argument on 'Posters' goes with the New badge checked below.
      h.secondItems = [new DropDownItem('Custom', 'custom'), new DropDownItem('Posters', 'Posters', false, '', '', true)];
      h.secondValue = 'Posters';
    });
    expect(await second.getTooltip()).toBe('Selected Preset: Posters');
    await second.open();
    const root: HTMLElement = fixture.nativeElement;
    expect([root.querySelector('#dropdown-edit-button-0'), root.querySelector('#dropdown-edit-button-1 img')?.getAttribute('src')]).toEqual([
      null,
      'assets/images/jobsettings/Edit_Preset_Icon.svg',
    ]);
    expect(root.querySelector('#second-div-1 .new-badge')?.textContent).toBe('New');
    await second.clickEdit('Posters');
    // The edit is emitted before the list closes. A single 'second false' and a single lift also
    // show that the click is not handled as choosing the entry as well, which would close the list
    // a second time.
    expect([await second.isOpen(), host.log]).toEqual([false, ['second true', 'edit Posters', 'second false']]);
    expect(topics).toEqual(['fence .dropdown-item', 'lift']);
  });

  it('carries the ids of the control, its entries and sub-menus', async () => {
    await start((h) => {
      // The third entry gets a sub-entry and an icon, so that the ids of the sub-menu and the
      // status icon can exist at index 2.
      h.secondItems[2]!.hasSubItems = true;
      h.secondItems[2]!.subItems = items(['Upper', 'upper']);
      h.secondItems[2]!.setIcon('warning');
    });
    const root: HTMLElement = fixture.nativeElement;
    const ids = [
      'second',
      'second-selected',
      'second-list',
      'second-div-0',
      'second-text-2',
      'second-status-icon-2',
      'entry-tray',
      'entry-tray-submenu',
      'entry-upper',
    ];
    // Keeps the ids that were not found, so a failure names the missing ones.
    expect(ids.filter((id) => !root.querySelector(`[id="${id}"]`))).toEqual([]);
    // The first entry has no icon: its status element is left out and the row is marked with a
    // class instead.
    expect(root.querySelector('#second-status-icon-0')).toBeNull();
    expect(root.querySelector('#second-div-0')?.classList.contains('no-icon')).toBe(true);
  });

  it('opens a sub-menu under the pointer and clears it when the list closes', async () => {
    const { second } = await start((h) => {
      h.secondItems[2]!.hasSubItems = true;
      h.secondItems[2]!.subItems = items(['Upper', 'upper']);
    });
    const list: HTMLElement = fixture.nativeElement.querySelector('#second-list');
    await second.open();
    await second.hoverItem('Tray: A4');
    // The open sub-menu shows in two places, a class on the list and one on the hovered row, and
    // both must be cleared together.
    expect([list.classList.contains('has-submenu-hover'), list.children[2]!.classList.contains('submenu-open')]).toEqual([true, true]);
    // Moving to an entry without sub-entries is enough to close the sub-menu.
    await second.hoverItem('Roll 1: Plain paper');
    expect([list.classList.contains('has-submenu-hover'), list.querySelectorAll('.submenu-open').length]).toEqual([false, 0]);
    await second.hoverItem('Tray: A4');
    // Closes the list while the sub-menu is open. `expand` calls `clearSubmenus` on the way, so no
    // hover state is left for the next opening.
    await second.toggle();
    expect([list.classList.contains('has-submenu-hover'), list.querySelectorAll('.submenu-open').length]).toEqual([false, 0]);
  });

  it('follows the owner when the chosen value changes', async () => {
    const { second } = await start();
    host.secondValue = 'tray';
    fixture.detectChanges();
    // The text and the tooltip both follow an input change made by the owner, with no click or key
    // involved.
    expect([await second.getSelectedText(), await second.getTooltip()]).toEqual(['Tray: A4', 'Loaded source: Tray - A4']);
    // The new list holds a different object with the same value 'tray'. The choice is matched by
    // value, so the control must show the new entry's display and not keep the old one.
    host.secondItems = items(['Roll 9: Film', 'tray']);
    fixture.detectChanges();
    expect(await second.getSelectedText()).toBe('Roll 9: Film');
  });
});
