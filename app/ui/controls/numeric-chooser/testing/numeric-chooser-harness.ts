// Drives a number field as a user does: typing key by key, leaving the field, the step buttons.
import { type BaseHarnessFilters, ComponentHarness, HarnessPredicate, TestKey } from '@angular/cdk/testing';

export interface NumericChooserHarnessFilters extends BaseHarnessFilters {
  name?: string;
}

export class NumericChooserHarness extends ComponentHarness {
  static hostSelector = 'numericchooser';

  static with(options: NumericChooserHarnessFilters = {}): HarnessPredicate<NumericChooserHarness> {
    return new HarnessPredicate(NumericChooserHarness, options).addOption('name', options.name, async (harness, name) => (await harness.getName()) === name);
  }

  private readonly field = this.locatorFor('input');
  private readonly container = this.locatorFor('.numericchooser');
  private readonly stepDownButton = this.locatorFor('[id$="-buttonDown"]');
  private readonly stepUpButton = this.locatorFor('[id$="-buttonUp"]');

  async getName(): Promise<string | null> {
    return (await this.field()).getAttribute('name');
  }

  /** The text the field shows. */
  async getText(): Promise<string> {
    return (await this.field()).getProperty<string>('value');
  }

  /** Types at the end of the field, one key at a time (each key is released in turn). */
  async type(text: string): Promise<void> {
    await (await this.field()).sendKeys(text);
  }

  /** Replaces the whole text at once, as a paste does, then releases the paste key. */
  async paste(text: string): Promise<void> {
    const field = await this.field();
    await field.setInputValue(text);
    await field.dispatchEvent('input');
    await field.dispatchEvent('keyup', { key: 'v' });
  }

  /** Deletes the whole text with one key. */
  async erase(): Promise<void> {
    const field = await this.field();
    await field.clear();
    await field.sendKeys(TestKey.BACKSPACE);
  }

  async pressKey(key: TestKey): Promise<void> {
    await (await this.field()).sendKeys(key);
  }

  /** Leaves the field: the browser reports a change of the text first. */
  async leave(): Promise<void> {
    const field = await this.field();
    await field.dispatchEvent('change');
    await field.blur();
  }

  async stepUp(): Promise<void> {
    await (await this.stepUpButton()).click();
  }

  async stepDown(): Promise<void> {
    await (await this.stepDownButton()).click();
  }

  async clickField(): Promise<void> {
    await (await this.field()).click();
  }

  async isActive(): Promise<boolean> {
    return (await this.container()).hasClass('numericchooser-active');
  }
}
