// Drives a password field: typing, Enter, leaving it, and the show/hide button.
import { type BaseHarnessFilters, ComponentHarness, HarnessPredicate, TestKey } from '@angular/cdk/testing';

export interface PasswordInputHarnessFilters extends BaseHarnessFilters {
  name?: string;
}

export class PasswordInputHarness extends ComponentHarness {
  static hostSelector = 'passwordinput';

  /**
   * A name left undefined adds no condition, so the predicate then matches any password field.
   */
  static with(options: PasswordInputHarnessFilters = {}): HarnessPredicate<PasswordInputHarness> {
    return new HarnessPredicate(PasswordInputHarness, options).addOption('name', options.name, async (harness, name) => (await harness.getName()) === name);
  }

  /**
   * Each locator is a function that searches again when called, so the methods below don't hold on
   * to elements from an earlier rendering.
   */
  private readonly container = this.locatorFor('.password-input');
  private readonly field = this.locatorFor('input');
  private readonly button = this.locatorFor('button');
  private readonly image = this.locatorFor('img');

  /** The `name` the field was given, read from its ids. */
  async getName(): Promise<string> {
    const id = (await (await this.container()).getAttribute('id')) ?? '';
    // Strips only the outer parts: "password-auth-container" gives "auth". A container without an
    // id gives the empty text.
    return id.replace(/^password-/, '').replace(/-container$/, '');
  }

  async getValue(): Promise<string> {
    // The property follows what is typed; the value attribute would not.
    return (await this.field()).getProperty<string>('value');
  }

  async type(text: string): Promise<void> {
    await (await this.field()).sendKeys(text);
  }

  /** Deletes the whole text with one key. */
  async erase(): Promise<void> {
    const field = await this.field();
    await field.clear();
    // Clearing sends no key release, and the component notices that the field has become empty
    // only in its keyup handler, so a key has to follow.
    await field.sendKeys(TestKey.BACKSPACE);
  }

  async pressEnter(): Promise<void> {
    await (await this.field()).sendKeys(TestKey.ENTER);
  }

  async leave(): Promise<void> {
    await (await this.field()).blur();
  }

  async isMasked(): Promise<boolean> {
    // Reads the input's type, which is no longer "password" once the characters are shown.
    return (await (await this.field()).getAttribute('type')) === 'password';
  }

  async toggleVisibility(): Promise<void> {
    await (await this.button()).click();
  }

  /** The show/hide button's label. */
  async getToggleLabel(): Promise<string | null> {
    return (await this.button()).getAttribute('aria-label');
  }

  async getToggleImage(): Promise<{ src: string | null; alt: string | null }> {
    const image = await this.image();
    return { src: await image.getAttribute('src'), alt: await image.getAttribute('alt') };
  }

  async getPlaceholder(): Promise<string | null> {
    return (await this.field()).getAttribute('placeholder');
  }

  async getMaxLength(): Promise<string | null> {
    return (await this.field()).getAttribute('maxlength');
  }

  async isShownAsError(): Promise<boolean> {
    // Looks at the class on the input itself, not on the container.
    return (await this.field()).hasClass('input-error');
  }
}
