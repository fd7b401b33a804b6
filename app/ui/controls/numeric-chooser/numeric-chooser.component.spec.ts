/*
 * Exercises the number field inside a host component that is bound to it both ways and logs what
 * it hears. For the repair table, a row's settings and start value go into the host, its steps are
 * played in order through the harness, and then the field's text, the last value heard and the
 * count of change notices are compared. Other tests send DOM events themselves, because there the
 * order of input, change detection and key release decides the result, or they ask
 * NumericChooserModel directly.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestKey } from '@angular/cdk/testing';
import { NumberValidationHelperService } from '../../frame/helpers/number-validation-helper.service';
import { NumericChooserModel } from './numeric-chooser-model';
import { NumericChooserModule } from './numeric-chooser.module';
import { NumericChooserHarness } from './testing/numeric-chooser-harness';

interface Settings {
  min: number;
  max?: number;
  maxLength?: number;
  step: number;
  decimals: boolean;
}

/** The owners' settings. */
const copiesOverlay: Settings = { min: 1, max: 99, step: 1, decimals: false };
/**
 * Same range as copiesOverlay, but maxLength cuts a third digit off (123 becomes 12), whereas 100
 * in the overlay is brought down to max.
 */
const jobCopies: Settings = { min: 1, max: 99, maxLength: 2, step: 1, decimals: false };
/**
 * A maxLength of 4 still leaves room for a point: "1234," is accepted in a later case, "12345" is
 * not.
 */
const gapInInches: Settings = { min: 0, max: 9999, maxLength: 4, step: 0.1, decimals: true };
const frame: Settings = { min: 0, maxLength: 4, step: 1, decimals: true };

/**
 * valueChange has two listeners here: the two-way binding keeps the owner's copy in value, and the
 * handler keeps the full history in emitted.
 */
@Component({
  imports: [NumericChooserModule],
  template: `<numericchooser
    choosername="field"
    [choosermin]="s.min"
    [choosermax]="s.max"
    [choosermaxlength]="s.maxLength"
    [chooserstep]="s.step"
    [allowdecimals]="s.decimals"
    [chooservalidate]="true"
    [(value)]="value"
    (valueChange)="emitted.push($event)"
    (inputchanged)="changes = changes + 1"
  ></numericchooser>`,
})
class HostComponent {
  s: Settings = copiesOverlay;
  value: number | string = '';
  emitted: (number | string)[] = [];
  changes = 0;
}

/** `type:…` types key by key; `paste:…` replaces the text at once; the rest name one action. */
type Step = `type:${string}` | `paste:${string}` | 'erase' | 'leave' | 'stepUp' | 'stepDown' | 'ArrowUp' | 'ArrowDown' | 'Enter';

/**
 * Prefixed steps are handled first and lose their prefix, so 'type:2,5' types "2,5". A step name
 * without a case below would resolve without touching the field.
 */
async function run(chooser: NumericChooserHarness, step: Step): Promise<void> {
  if (step.startsWith('type:')) return chooser.type(step.slice(5));
  if (step.startsWith('paste:')) return chooser.paste(step.slice(6));
  switch (step) {
    case 'erase':
      return chooser.erase();
    case 'leave':
      return chooser.leave();
    case 'stepUp':
      return chooser.stepUp();
    case 'stepDown':
      return chooser.stepDown();
    // Arrow keys take the key-release path, not the buttons' path, and step differently: from 0.2
    // with a step of 0.1, ArrowUp gives 1.2 and stepUp gives 0.3.
    case 'ArrowUp':
      return chooser.pressKey(TestKey.UP_ARROW);
    case 'ArrowDown':
      return chooser.pressKey(TestKey.DOWN_ARROW);
    case 'Enter':
      return chooser.pressKey(TestKey.ENTER);
  }
}

/**
 * lastHeard is compared strictly, so 99 and '99' are different expectations. With 'none' only the
 * last step must be silent; earlier steps may have emitted.
 */
interface Row {
  case: string;
  settings: Settings;
  start?: number | string;
  steps: Step[];
  shows: string;
  /** The last value the owner heard, or 'none' for a last step that told the owner nothing. */
  lastHeard: number | string | 'none';
}

const REPAIRS: Row[] = [
  { case: 'typing 100 in the copies overlay', settings: copiesOverlay, steps: ['type:100'], shows: '99', lastHeard: 99 },
  { case: 'typing 0 in the copies overlay', settings: copiesOverlay, steps: ['type:0'], shows: '1', lastHeard: 1 },
  { case: 'leaving an emptied copies overlay', settings: copiesOverlay, start: 5, steps: ['erase', 'leave'], shows: '1', lastHeard: '1' },
  { case: '2,5 with decimals', settings: gapInInches, steps: ['type:2,5'], shows: '2.5', lastHeard: '2.5' },
  { case: '2,5 without decimals', settings: jobCopies, steps: ['type:2,5'], shows: '25', lastHeard: '25' },
  { case: 'a second point after 1.2', settings: gapInInches, steps: ['type:1.2', 'type:.'], shows: '1.2', lastHeard: 'none' },
  { case: 'a trailing point while typing', settings: gapInInches, steps: ['type:3.'], shows: '3.', lastHeard: '3.' },
  { case: 'a trailing point when leaving', settings: gapInInches, steps: ['type:3.', 'leave'], shows: '3', lastHeard: '3' },
  { case: 'a single point', settings: gapInInches, steps: ['type:.'], shows: '0', lastHeard: 'none' },
  { case: 'leaving 05', settings: gapInInches, steps: ['type:05', 'leave'], shows: '5', lastHeard: 5 },
  { case: 'leaving 000', settings: gapInInches, steps: ['type:000', 'leave'], shows: '0', lastHeard: '0' },
  { case: 'leaving 0.00', settings: gapInInches, steps: ['type:0.00', 'leave'], shows: '0.0', lastHeard: '0.0' },
  { case: 'leaving 0.5', settings: gapInInches, steps: ['type:0.5', 'leave'], shows: '0.5', lastHeard: 0.5 },
  { case: 'a letter after 1.5', settings: gapInInches, steps: ['type:1.5x'], shows: '1.5', lastHeard: '1.5' },
  { case: 'nothing but a letter', settings: copiesOverlay, steps: ['type:x'], shows: '1', lastHeard: '1' },
  { case: 'a third digit in the job copies', settings: jobCopies, steps: ['type:123'], shows: '12', lastHeard: '12' },
  { case: 'a fifth digit in the frame', settings: frame, steps: ['type:12345'], shows: '1234', lastHeard: '1234' },
  { case: 'a sixth character with a point in the frame', settings: frame, steps: ['type:12.345'], shows: '12.34', lastHeard: '12.34' },
  { case: 'no upper bound in the frame', settings: frame, steps: ['type:9999', 'leave'], shows: '9999', lastHeard: '9999' },
  { case: 'the step button in inches', settings: gapInInches, start: 0.2, steps: ['stepUp'], shows: '0.3', lastHeard: 0.3 },
  { case: 'ArrowUp in inches steps by 1', settings: gapInInches, start: 0.2, steps: ['ArrowUp'], shows: '1.2', lastHeard: 1.2 },
  { case: 'ArrowDown below the bound', settings: jobCopies, start: 1, steps: ['ArrowDown'], shows: '1', lastHeard: 1 },
  { case: 'the step-down button at the bound', settings: jobCopies, start: 1, steps: ['stepDown'], shows: '1', lastHeard: 1 },
  { case: 'the step button above the bound', settings: copiesOverlay, start: 99, steps: ['stepUp'], shows: '99', lastHeard: 99 },
  { case: 'Enter commits the typed text', settings: gapInInches, steps: ['type:12', 'Enter'], shows: '12', lastHeard: '12' },
  { case: 'a pasted text with several letters', settings: gapInInches, steps: ['paste:1a2b3'], shows: '123', lastHeard: '123' },
  { case: 'a point typed inside a number with one', settings: gapInInches, steps: ['paste:1.2.3'], shows: '1.23', lastHeard: 'none' },
];

describe('NumericChooserComponent', () => {
  // start configures the testing module again for each test, which TestBed refuses once a
  // component has been created from it.
  afterEach(() => TestBed.resetTestingModule());

  // Settings and value are set before the first change detection, so the field never sees the
  // host's defaults. A row without a start value passes undefined and gets the empty text.
  async function start(settings: Settings, value: number | string = '') {
    TestBed.configureTestingModule({ providers: [{ provide: 'numberValidationHelper', useClass: NumberValidationHelperService }] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.s = settings;
    fixture.componentInstance.value = value;
    fixture.detectChanges();
    const chooser = await TestbedHarnessEnvironment.loader(fixture).getHarness(NumericChooserHarness.with({ name: 'field' }));
    return { fixture, host: fixture.componentInstance, chooser };
  }

  it.each(REPAIRS)('repairs $case', async (row) => {
    const { host, chooser } = await start(row.settings, row.start);
    let heardBefore = 0;
    for (const step of row.steps) {
      // Taken again before each step, so after the loop it marks where the last step's emissions
      // begin. In the row that types 1.2 and then a point, what 1.2 emitted is left out.
      heardBefore = host.emitted.length;
      await run(chooser, step);
    }
    expect(await chooser.getText()).toBe(row.shows);
    if (row.lastHeard === 'none') {
      expect(host.emitted.slice(heardBefore)).toEqual([]);
    } else {
      expect(host.emitted.at(-1)).toBe(row.lastHeard);
      // The owner's two-way binding holds what the field shows.
      expect(String(host.value)).toBe(row.shows);
    }
    // Holds over all steps, not just the last: each valueChange must bring exactly one
    // inputchanged.
    expect(host.changes).toBe(host.emitted.length);
  });

  it('selects the text on a click and marks the field active until it is left', async () => {
    const { fixture, chooser } = await start(gapInInches, 12);
    await chooser.clickField();
    const input: HTMLInputElement = fixture.nativeElement.querySelector('#field-input');
    // The selection runs from 0 to 2 because the text "12" has two characters.
    expect([await chooser.isActive(), input.selectionStart, input.selectionEnd]).toEqual([true, 0, 2]);
    await chooser.leave();
    expect(await chooser.isActive()).toBe(false);
  });

  it('suppresses Enter anywhere in the control', async () => {
    const { fixture } = await start(gapInInches);
    // Sent from a button, not the input, so it must bubble to be caught higher up; without
    // cancelable, defaultPrevented would stay false whatever the handler did.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    fixture.nativeElement.querySelector('#field-buttonUp').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
  });

  it('keeps a key typed before the owner’s copy of the last value comes back', async () => {
    const { fixture, host, chooser } = await start(gapInInches);
    await chooser.type('2');
    const input: HTMLInputElement = fixture.nativeElement.querySelector('#field-input');
    // The comma is in the field, change detection runs, and only then is the key released.
    input.value = '2,';
    // Hands "2," to the model as raw text; the comma becomes a point only at the keyup below, so
    // the text has to survive the change detection in between.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    input.dispatchEvent(new KeyboardEvent('keyup', { key: ',' }));
    fixture.detectChanges();
    expect([await chooser.getText(), host.value]).toEqual(['2.', '2.']);
  });

  /** A key as the browser types it: refused before it lands, or put in place of the selection. */
  function typeKey(input: HTMLInputElement, key: string): boolean {
    // The component looks only at insertText events that carry data, and its refusal can be seen
    // only if the event is cancelable.
    const before = new InputEvent('beforeinput', { inputType: 'insertText', data: key, cancelable: true });
    input.dispatchEvent(before);
    if (before.defaultPrevented) return false;
    const start = input.selectionStart ?? input.value.length;
    // 'end' leaves the caret behind the new key, so the next key lands after it. setRangeText
    // fires no input event, hence the one sent by hand below.
    input.setRangeText(key, start, input.selectionEnd ?? start, 'end');
    input.dispatchEvent(new Event('input'));
    return true;
  }

  // In the row for 150, the 1 replaces the selected 2, the 5 makes "15", and the 0 would make
  // "150", which is too long for a maxLength of 2; the text stays "15" with the caret at 2.
  it.each([
    { case: 'a minus over a selected 1', settings: jobCopies, start: 1, keys: '-5', refused: '-', shows: '5', caret: 1 },
    { case: 'a letter inside a number', settings: copiesOverlay, start: 12, keys: 'x', refused: 'x', shows: '12', caret: 0 },
    { case: 'a third digit in the job copies', settings: jobCopies, start: 2, keys: '150', refused: '0', shows: '15', caret: 2 },
    { case: 'a second point', settings: gapInInches, start: 1.2, keys: '.', refused: '.', shows: '1.2', caret: 0 },
  ])('refuses $case before it lands, text and caret unmoved', async (row) => {
    const { fixture, chooser } = await start(row.settings, row.start);
    const input: HTMLInputElement = fixture.nativeElement.querySelector('#field-input');
    // The letter and the point are tried at the very start with nothing selected, so they would
    // give "x12" and ".1.2". The other rows type over the whole text.
    if (row.keys !== 'x' && row.keys !== '.') input.select();
    else input.setSelectionRange(0, 0);
    const refused: string[] = [];
    for (const key of row.keys) {
      const caret = input.selectionStart;
      const text = input.value;
      if (!typeKey(input, key)) {
        refused.push(key);
        expect([input.value, input.selectionStart]).toEqual([text, caret]);
      }
      // A refused key is released as well, since the repair runs on every release and must leave
      // the accepted text and the caret alone.
      input.dispatchEvent(new KeyboardEvent('keyup', { key }));
    }
    fixture.detectChanges();
    expect([refused.join(''), await chooser.getText(), input.selectionStart]).toEqual([row.refused, row.shows, row.caret]);
  });

  it.each([
    ['a comma after four digits of the gap, which becomes its point', gapInInches, ',', '1234,', true],
    ['a fifth digit of the gap', gapInInches, '5', '12345', false],
    ['a comma where no decimals are allowed', jobCopies, ',', '1,', false],
  ] as const)('asks of a typed key: %s', (_case, settings, typed, result, accepted) => {
    // Built without a component: the settings come from a function, and the callback for new
    // values does nothing because only the answer of acceptsTyped matters.
    const model = new NumericChooserModel(
      () => ({ min: settings.min, max: settings.max, maxLength: settings.maxLength, step: settings.step, allowDecimals: settings.decimals, validate: true }),
      new NumberValidationHelperService(),
      () => undefined,
    );
    expect(model.acceptsTyped(typed, result)).toBe(accepted);
  });

  // The owner's 1 arrives when the field already reads "15". The component compares it as text
  // with the value it told last, takes it for an echo and keeps the 5; a strict comparison of 1
  // with "1" would put the field back to 1.
  it('loses no key typed before the owner hands the last value back as a number', async () => {
    const { fixture, host, chooser } = await start(jobCopies, 2);
    // The owner keeps copies as numbers, as the job settings panel does.
    fixture.componentInstance.emitted = [];
    const input: HTMLInputElement = fixture.nativeElement.querySelector('#field-input');
    input.select();
    typeKey(input, '1');
    input.dispatchEvent(new KeyboardEvent('keyup', { key: '1' }));
    host.value = Number(host.value);
    typeKey(input, '5');
    // Must run before the 5 is released, as this is the moment the owner's number reaches the
    // field.
    fixture.detectChanges();
    input.dispatchEvent(new KeyboardEvent('keyup', { key: '5' }));
    fixture.detectChanges();
    expect(await chooser.getText()).toBe('15');
  });

  it('shows a value the owner sets', async () => {
    const { fixture, host, chooser } = await start(copiesOverlay, 3);
    // 7 is not the value the field told last, so it is no echo and replaces the text.
    host.value = 7;
    fixture.detectChanges();
    expect(await chooser.getText()).toBe('7');
  });
});
