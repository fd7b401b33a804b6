// Drives a stepped slider: its handle's position and the label of the current tick.
import { ComponentHarness } from '@angular/cdk/testing';

export class SliderHarness extends ComponentHarness {
  static hostSelector = 'slider';

  private readonly range = this.locatorFor('input[type=range]');
  private readonly label = this.locatorForOptional('.tick-value');
  private readonly tickMarks = this.locatorForAll('.tick-mark');

  async getPosition(): Promise<number> {
    return Number(await (await this.range()).getProperty<string>('value'));
  }

  /** Moves the handle to the position and lets go of it. */
  async setPosition(position: number): Promise<void> {
    const range = await this.range();
    await range.setInputValue(String(position));
    await range.dispatchEvent('input');
    await range.dispatchEvent('change');
  }

  /** The only label shown, that of the current value; null when none is. */
  async getLabel(): Promise<string | null> {
    const label = await this.label();
    return label ? label.text() : null;
  }

  async getTickCount(): Promise<number> {
    return (await this.tickMarks()).length;
  }
}
