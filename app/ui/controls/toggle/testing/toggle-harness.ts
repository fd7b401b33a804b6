// Drives an on/off switch through its label, as a click or a focused Enter does.
import { type BaseHarnessFilters, ComponentHarness, HarnessPredicate } from '@angular/cdk/testing';

export interface ToggleHarnessFilters extends BaseHarnessFilters {
  inputId?: string;
}

export class ToggleHarness extends ComponentHarness {
  static hostSelector = 'toggle';

  /**
   * Picks a switch by the id of its inner checkbox. Without an `inputId` the predicate adds no
   * such condition, so the first switch found matches.
   */
  static with(options: ToggleHarnessFilters = {}): HarnessPredicate<ToggleHarness> {
    return new HarnessPredicate(ToggleHarness, options).addOption('inputId', options.inputId, async (harness, id) => (await harness.getInputId()) === id);
  }

  private readonly label = this.locatorFor('label.toggle');
  private readonly checkbox = this.locatorFor('input[type=checkbox]');
  private readonly track = this.locatorFor('.toggle-track');

  async getInputId(): Promise<string | null> {
    return (await this.checkbox()).getAttribute('id');
  }

  async isChecked(): Promise<boolean> {
    // Reads the live property, because the `checked` attribute does not follow the user's clicks.
    return (await this.checkbox()).getProperty<boolean>('checked');
  }

  /** Whether the switch is drawn on. */
  async isShownOn(): Promise<boolean> {
    return (await this.track()).hasClass('is-on');
  }

  async isDisabled(): Promise<boolean> {
    // The class sits on the host element, bound there to the component's `disabled` input.
    return (await this.host()).hasClass('disabled');
  }

  async getTabIndex(): Promise<string | null> {
    return (await this.label()).getAttribute('tabindex');
  }

  async toggle(): Promise<void> {
    // The browser passes a click on the label on to its checkbox, so the owner can still cancel
    // it.
    await (await this.label()).click();
  }
}
