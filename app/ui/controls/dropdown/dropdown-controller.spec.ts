/*
 * Exercises `DropdownController` without a template. `dropdown` builds a controller over a host
 * that turns callbacks into strings in one shared `calls` array, and `key` builds key events that
 * remember whether they were swallowed. A test drives the controller through its public methods,
 * then compares its state and, where order matters, the exact call sequence. Since `calls` keeps
 * growing within a test, later assertions often look at its tail.
 */
import { DropdownController, type DropdownHost, type DropdownKeyEvent } from './dropdown-controller';
import { DropDownItem } from '../../frame/helpers/drop-down-item';

/** Records what the controller asks of its component, in order. */
function recordingHost(calls: string[]): DropdownHost {
  return {
    claimOpen: (id) => calls.push(`claim ${id}`),
    fenceTabOrder: () => calls.push('fence'),
    liftTabOrder: () => calls.push('lift'),
    clearSubmenus: () => calls.push('clear'),
    scrollIntoView: (at) => calls.push(`scroll ${at}`),
    selectionChanged: (item) => calls.push(`select ${item.value}`),
    expandedChanged: (open) => calls.push(`expanded ${open}`),
  };
}

function key(name: string, shiftKey = false): DropdownKeyEvent & { prevented: boolean; stopped: boolean } {
  return {
    key: name,
    shiftKey,
    prevented: false,
    stopped: false,
    preventDefault() {
      this.prevented = true;
    },
    stopPropagation() {
      this.stopped = true;
    },
  };
}

/**
 * Builds entries whose display is the upper-case value, so 'a' shows as 'A'. The controller keeps
 * the choice in three places, the entry's `selected` flag, `selectedValue` and `selectedItem`, and
 * all three must agree before a key or click is tried. Without `selected`, no entry is flagged and
 * both fields stay undefined.
 */
function dropdown(values = ['a', 'b', 'c'], selected?: string) {
  const calls: string[] = [];
  const controller = new DropdownController(recordingHost(calls));
  controller.items = values.map((v) => new DropDownItem(v.toUpperCase(), v, v === selected));
  controller.automationId = 'units';
  controller.selectedValue = selected;
  controller.selectedItem = controller.items.find((i) => i.value === selected);
  return { controller, calls };
}

describe('DropdownController', () => {
  it('opens with no entry focused and fences the tab order, and closes lifting it', () => {
    const { controller, calls } = dropdown();
    controller.expand();
    expect([controller.expanded, controller.arrowKey, controller.previouslyClicked]).toEqual([true, -1, true]);
    controller.expand();
    // The id is claimed before the fence goes up, so another dropdown can close first. On closing,
    // sub-menus are cleared before the fence is lifted, and the new state is reported last both
    // times.
    expect(calls).toEqual(['claim units', 'fence', 'expanded true', 'clear', 'lift', 'expanded false']);
  });

  // Opening sets `arrowKey` to -1. With three entries, four Tabs give 0, 1, 2 and then (2 + 1) % 3
  // = 0, while Shift+Tab from -1 or 0 gives 3 - 1 = 2. The arrows stop at 0 and 2 instead of
  // wrapping.
  it.each([
    ['Tab wraps from the last entry to the first', ['Tab', 'Tab', 'Tab', 'Tab'], 0],
    ['Shift+Tab from no entry goes to the last', ['Shift+Tab'], 2],
    ['Shift+Tab wraps from the first to the last', ['Tab', 'Shift+Tab'], 2],
    ['Down stops at the last entry', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 2],
    ['Up stops at the first entry', ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp'], 0],
    ['other keys do nothing', ['a', 'Home', 'Enter'], -1],
  ] as const)('moves the keyboard focus in the open list: %s', (_case, keys, focused) => {
    const { controller, calls } = dropdown();
    controller.expand();
    for (const k of keys) {
      const event = k === 'Shift+Tab' ? key('Tab', true) : key(k);
      controller.keyDown(event);
      // Tab and the arrows are swallowed even when the focus cannot move further. Enter is left to
      // the browser, and with no entry focused it chooses nothing.
      expect(event.prevented).toBe(k !== 'a' && k !== 'Home' && k !== 'Enter');
    }
    expect([controller.arrowKey, controller.expanded]).toEqual([focused, true]);
    // Moving the focus in the open list must not change the choice; that takes Enter, Space or a
    // click.
    expect(calls.filter((c) => c.startsWith('select'))).toEqual([]);
  });

  it('chooses the focused entry with Enter or Space, and Escape closes through expand', () => {
    const { controller, calls } = dropdown();
    controller.expand();
    controller.keyDown(key('Tab'));
    controller.keyDown(key('Tab'));
    controller.keyDown(key(' '));
    expect([controller.selectedValue, controller.expanded]).toEqual(['b', false]);
    // The selection is reported before the list closes. Two Tabs went from -1 to 1, hence 'b'.
    expect(calls.slice(-4)).toEqual(['select b', 'clear', 'lift', 'expanded false']);

    controller.expand();
    const escape = key('Escape');
    controller.keyDown(escape);
    expect([controller.expanded, escape.prevented, escape.stopped, calls.at(-1)]).toEqual([false, true, true, 'expanded false']);
  });

  it.each([
    ['Down with nothing chosen chooses the first entry', undefined, 'ArrowDown', 'a'],
    ['Down chooses the next entry', 'a', 'ArrowDown', 'b'],
    ['Down on the last entry does nothing', 'c', 'ArrowDown', 'c'],
    ['Up chooses the previous entry', 'c', 'ArrowUp', 'b'],
    ['Up on the first entry does nothing', 'a', 'ArrowUp', 'a'],
    ['Up with nothing chosen does nothing', undefined, 'ArrowUp', undefined],
    ['Tab leaves the control alone', 'a', 'Tab', 'a'],
  ] as const)('on the closed control, %s', (_case, selected, k, after) => {
    const { controller } = dropdown(['a', 'b', 'c'], selected);
    const event = key(k);
    controller.keyDown(event);
    // Arrows are swallowed on the closed control even at the ends, but Tab must stay unprevented
    // so that the user can leave the control.
    expect([controller.selectedValue, controller.expanded, event.prevented]).toEqual([after, false, k !== 'Tab']);
    // At most one entry may carry the `selected` flag: `change` clears it on the old entry before
    // setting it on the new one.
    expect(controller.items.filter((i) => i.selected).map((i) => i.value)).toEqual(after ? [after] : []);
  });

  it('only opens on Space when closed, and ignores moving keys in an empty list', () => {
    const { controller, calls } = dropdown([]);
    controller.keyDown(key(' '));
    // With no entries, Tab returns before the modulo by zero, ArrowDown fails the test -1 < -1,
    // and Enter finds no focused entry.
    for (const k of ['Tab', 'ArrowDown', 'Enter']) controller.keyDown(key(k));
    expect([controller.expanded, controller.arrowKey]).toEqual([true, -1]);
    expect(calls).toEqual(['claim units', 'fence', 'expanded true']);
  });

  it('passes over a disabled entry: choosing it does nothing and the list stays open', () => {
    const { controller, calls } = dropdown(['a', 'b'], 'a');
    controller.items[1]!.disabled = true;
    controller.expand();
    controller.change(controller.items[1]!);
    // The keyboard focus does land on the disabled entry, from -1 to 0 to 1, which the two scroll
    // calls show. It is `change` that refuses it, returning before it would close the list.
    controller.keyDown(key('ArrowDown'));
    controller.keyDown(key('ArrowDown'));
    controller.keyDown(key('Enter'));
    expect([controller.selectedValue, controller.expanded]).toEqual(['a', true]);
    expect(calls).toEqual(['claim units', 'fence', 'expanded true', 'scroll 0', 'scroll 1']);
  });

  it('closes without a selection when the chosen entry is chosen again', () => {
    const { controller, calls } = dropdown(['a', 'b'], 'a');
    controller.expand();
    controller.change(controller.items[0]!);
    expect(calls).toEqual(['claim units', 'fence', 'expanded true', 'clear', 'lift', 'expanded false']);
  });

  it('treats a chosen sub-entry as having no position: Down chooses the first entry', () => {
    const { controller } = dropdown(['a', 'b']);
    const sub = new DropDownItem('Upper', 'b-upper');
    controller.items[1]!.subItems = [sub];
    // The sub-entry's value matches no top-level entry, so `selectedPosition` is -1. Up needs a
    // position above 0 and does nothing; Down starts again from entry 0.
    controller.change(sub);
    controller.keyDown(key('ArrowUp'));
    expect(controller.selectedValue).toBe('b-upper');
    controller.keyDown(key('ArrowDown'));
    expect(controller.selectedValue).toBe('a');
  });

  it('closes for another dropdown without touching the tab order, and for an outside click lifting it', () => {
    const { controller, calls } = dropdown();
    // Ignored, because this list is still closed. Of the later calls, 'units' is the controller's
    // own id and is ignored too, 'sources' closes the list without a lift, and the click then
    // finds it already closed.
    controller.otherOpened('sources');
    controller.expand();
    controller.otherOpened('units');
    controller.otherOpened('sources');
    controller.clickOutside();
    expect(calls).toEqual(['claim units', 'fence', 'expanded true', 'clear', 'expanded false']);
    controller.expand();
    controller.clickOutside();
    expect(calls.slice(-3)).toEqual(['clear', 'lift', 'expanded false']);
  });
});
