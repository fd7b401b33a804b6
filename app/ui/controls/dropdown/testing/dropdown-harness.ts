// Drives a dropdown the way a user does: the display field, the list and its entries.
import { type BaseHarnessFilters, ComponentHarness, HarnessPredicate, type ModifierKeys, type TestElement, TestKey } from '@angular/cdk/testing';

export interface DropdownHarnessFilters extends BaseHarnessFilters {
  automationId?: string;
}

export class DropdownHarness extends ComponentHarness {
  static hostSelector = 'dropdown';

  static with(options: DropdownHarnessFilters = {}): HarnessPredicate<DropdownHarness> {
    return new HarnessPredicate(DropdownHarness, options).addOption(
      'automationId',
      options.automationId,
      async (harness, id) => (await harness.getAutomationId()) === id,
    );
  }

  private readonly control = this.locatorFor('.dropdown-control');
  private readonly display = this.locatorFor('.dropdown-display');
  private readonly selectedArea = this.locatorFor('.dropdown-selected');
  private readonly selectedText = this.locatorFor('.dropdown-selected-text');
  private readonly selectedIcon = this.locatorForOptional('.dropdown-selected .status-icon');
  private readonly entries = this.locatorForAll('.dropdown-list > .dropdown-item');
  private readonly entryTexts = this.locatorForAll('.dropdown-list > .dropdown-item > .dropdown-entry .dropdown-entry-text');
  private readonly entryButtons = this.locatorForAll('.dropdown-list > .dropdown-item > .dropdown-entry');

  async getAutomationId(): Promise<string> {
    return (await (await this.display()).getAttribute('id')) ?? '';
  }

  async isOpen(): Promise<boolean> {
    return (await this.control()).hasClass('show');
  }

  /** Clicks the display field, which opens a closed list and closes an open one. */
  async toggle(): Promise<void> {
    await (await this.display()).click();
  }

  async open(): Promise<void> {
    if (!(await this.isOpen())) await this.toggle();
  }

  /** Presses keys on the display field, where the control's keyboard table applies. */
  async pressKeys(...keys: (string | TestKey)[]): Promise<void> {
    await (await this.display()).sendKeys(...keys);
  }

  async pressKeysWith(modifiers: ModifierKeys, ...keys: (string | TestKey)[]): Promise<void> {
    await (await this.display()).sendKeys(modifiers, ...keys);
  }

  async getSelectedText(): Promise<string> {
    return (await this.selectedText()).text();
  }

  async isShowingPlaceholder(): Promise<boolean> {
    return (await this.selectedArea()).hasClass('placeholder-text');
  }

  /** The icon class shown beside the chosen entry (source lists), or null. */
  async getSelectedIconClass(): Promise<string | null> {
    const icon = await this.selectedIcon();
    if (!icon) return null;
    const classes = ((await icon.getAttribute('class')) ?? '').split(/\s+/);
    return classes.find((c) => c.startsWith('item-status')) ?? null;
  }

  /** The texts of the top-level entries, in order. */
  async getItemTexts(): Promise<string[]> {
    return Promise.all((await this.entryTexts()).map((text) => text.text()));
  }

  /** Position of the entry that has the keyboard focus, or -1. */
  async getFocusedIndex(): Promise<number> {
    const flags = await Promise.all((await this.entries()).map((entry) => entry.hasClass('keyboardFocus')));
    return flags.indexOf(true);
  }

  async selectItem(text: string): Promise<void> {
    await (await this.entryButton(text)).click();
  }

  async isItemDisabled(text: string): Promise<boolean> {
    return (await this.entry(text)).hasClass('item-disabled');
  }

  async isItemSelected(text: string): Promise<boolean> {
    return (await this.entry(text)).hasClass('item-selected');
  }

  async clickEdit(text: string): Promise<void> {
    const button = await this.locatorFor(`#dropdown-edit-button-${await this.indexOf(text)}`)();
    await button.click();
  }

  async hoverItem(text: string): Promise<void> {
    await (await this.entry(text)).hover();
  }

  /** The display field's tooltip as it shows on hover; empty when none shows. */
  async getTooltip(): Promise<string> {
    return this.tooltipOf(await this.display());
  }

  async getItemTooltip(text: string): Promise<string> {
    return this.tooltipOf(await this.entryButton(text));
  }

  /** The tooltip window that the element names as describing it while it shows. */
  private async tooltipOf(element: TestElement): Promise<string> {
    await element.hover();
    const windowId = await element.getAttribute('aria-describedby');
    const tip = windowId ? await this.documentRootLocatorFactory().locatorForOptional(`[id="${windowId}"] .tooltip-inner`)() : null;
    const text = tip ? await tip.text() : '';
    await element.mouseAway();
    return text;
  }

  private async indexOf(text: string): Promise<number> {
    const index = (await this.getItemTexts()).indexOf(text);
    if (index < 0) throw new Error(`DropdownHarness: no entry "${text}"`);
    return index;
  }

  private async entry(text: string): Promise<TestElement> {
    return (await this.entries())[await this.indexOf(text)]!;
  }

  private async entryButton(text: string): Promise<TestElement> {
    return (await this.entryButtons())[await this.indexOf(text)]!;
  }
}
