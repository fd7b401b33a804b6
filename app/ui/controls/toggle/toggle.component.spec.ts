/*
 * Tests the switch in a host that holds two of them: one bound to a reactive form control, and one
 * whose owner sees each click first and may cancel it. `start` renders the host and finds both
 * through harnesses by their `inputId`. The host's `log` records clicks and changes in the order
 * they arrive, which shows whether a click led to a change.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ToggleHarness } from './testing/toggle-harness';
import { ToggleModule } from './toggle.module';

@Component({
  imports: [ToggleModule, ReactiveFormsModule],
  template: `
    <toggle inputId="bound" [formControl]="form"></toggle>
    <toggle inputId="guarded" [checked]="guardedOn" [tabIndex]="-1" (toggleChange)="onGuardedClick($event)" (change)="log.push('change')"></toggle>
    <label id="outside-label" for="bound">label elsewhere</label>
  `,
})
class HostComponent {
  form = new FormControl(false);
  guardedOn = true;
  /**
   * While true, `onGuardedClick` cancels each click; a test sets it to false to let the next one
   * through.
   */
  cancel = true;
  log: string[] = [];
  onGuardedClick(event: MouseEvent): void {
    this.log.push('click');
    // Cancelling a checkbox's click makes the browser put its state back and fire no change event.
    if (this.cancel) event.preventDefault();
  }
}

describe('ToggleComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function start() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const loader = TestbedHarnessEnvironment.loader(fixture);
    return {
      fixture,
      host: fixture.componentInstance,
      bound: await loader.getHarness(ToggleHarness.with({ inputId: 'bound' })),
      guarded: await loader.getHarness(ToggleHarness.with({ inputId: 'guarded' })),
    };
  }

  it('switches the bound form value on a click and on a label elsewhere', async () => {
    const { fixture, host, bound } = await start();
    await bound.toggle();
    // `touched` becomes true on the first toggle because the switch reports touched along with the
    // new value.
    expect([await bound.isChecked(), await bound.isShownOn(), host.form.value, host.form.touched]).toEqual([true, true, true, true]);
    // A native click goes round the harness, which would otherwise have run change detection, so
    // the next line does it by hand.
    (fixture.nativeElement.querySelector('#outside-label') as HTMLElement).click();
    fixture.detectChanges();
    expect([await bound.isChecked(), host.form.value]).toEqual([false, false]);
  });

  it('keeps its state, its form value and emits no change when the owner cancels the click', async () => {
    const { host, guarded } = await start();
    await guarded.toggle();
    expect([await guarded.isChecked(), await guarded.isShownOn(), host.log]).toEqual([true, true, ['click']]);
    host.cancel = false;
    await guarded.toggle();
    // 'change' appears once: the checkbox's own event is stopped at the switch, and only the
    // output reaches the host.
    expect([await guarded.isChecked(), host.log]).toEqual([false, ['click', 'click', 'change']]);
  });

  it('follows the form: a written value, and a disabled control that ignores the user', async () => {
    const { host, bound, guarded } = await start();
    host.form.setValue(true);
    expect(await bound.isChecked()).toBe(true);
    host.form.disable();
    await bound.toggle();
    // The control was set to true before it was disabled, so the ignored click leaves true
    // everywhere.
    expect([await bound.isChecked(), await bound.isDisabled(), host.form.value]).toEqual([true, true, true]);
    expect([await bound.getTabIndex(), await guarded.getTabIndex()]).toEqual(['0', '-1']);
  });
});
