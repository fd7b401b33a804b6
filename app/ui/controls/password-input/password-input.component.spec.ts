/*
 * Checks when the password field reports to its owner and how it looks meanwhile. A host holds two
 * fields: one fully bound, whose password, status and Enter events go into a single log so that
 * their order can be compared, and one left at its defaults. The tests act through the harness and
 * then read the log, the host's copies or the field's state.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { SharedControlsModule } from '../shared-controls.module';
import { provideTranslationStore } from '../../frame/testing/translation-store';
import { EYE_CLOSED_ICON, EYE_OPEN_ICON } from './password-input.component';
import { PasswordInputHarness } from './testing/password-input-harness';

@Component({
  imports: [SharedControlsModule],
  template: `
    <passwordinput name="auth" [(password)]="password" [trackPasswordStatus]="true" [passwordStatus]="status" [maxlength]="255"
      (passwordChange)="log.push('password ' + $event)" (passwordStatusChange)="log.push('status ' + $event); status = $event"
      (keyEnterPressed)="log.push('enter')"></passwordinput>
    <passwordinput name="plain"></passwordinput>
  `,
})
class HostComponent {
  password = '';
  status = 'initial';
  log: string[] = [];
}

describe('PasswordInputComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function start() {
    TestBed.configureTestingModule({ providers: provideTranslationStore({ PASSWORD: 'Password', SHOW: 'Show', HIDE: 'Hide' }) });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const loader = TestbedHarnessEnvironment.loader(fixture);
    return {
      fixture,
      host: fixture.componentInstance,
      auth: await loader.getHarness(PasswordInputHarness.with({ name: 'auth' })),
      plain: await loader.getHarness(PasswordInputHarness.with({ name: 'plain' })),
    };
  }

  // Only the first of the three keys turns the field from empty to filled, so "a" is reported and
  // "b" and "c" wait for Enter. Leaving then adds nothing, because "abc" was already reported.
  it('reports the password at the first character, on Enter, on leaving and when emptied', async () => {
    const { host, auth } = await start();
    await auth.type('abc');
    expect(host.log).toEqual(['password a', 'status success']);
    await auth.pressEnter();
    await auth.leave();
    expect(host.log).toEqual(['password a', 'status success', 'password abc', 'enter']);
    await auth.erase();
    expect(host.log.slice(4)).toEqual(['password ', 'status initial']);
    expect(host.password).toBe('');
  });

  it('reports what it shows when left, and a password the owner set once at the first check', async () => {
    const { fixture, host, auth } = await start();
    host.password = 'preset';
    fixture.detectChanges();
    expect(await auth.getValue()).toBe('preset');
    // The first leave finds "preset" differing from the last reported password, which is still
    // empty; the second finds them equal and stays silent.
    await auth.leave();
    await auth.leave();
    expect(host.log).toEqual(['password preset', 'status success']);
  });

  it('frames the field as wrong while the owner says so, until the password changes, every time', async () => {
    const { fixture, host, auth } = await start();
    await auth.type('x');
    for (const next of ['y', 'z']) {
      // The binding passes on 'error' only if the host's status has changed, so the second round
      // relies on the host having taken over 'success' from the first.
      host.status = 'error';
      fixture.detectChanges();
      expect(await auth.isShownAsError()).toBe(true);
      // The new key alone reports nothing, as the field was not empty before; leaving it triggers
      // the check that turns the status to 'success'.
      await auth.type(next);
      await auth.leave();
      expect([await auth.isShownAsError(), host.status]).toEqual([false, 'success']);
    }
    expect(host.log).toEqual(['password x', 'status success', 'password xy', 'status success', 'password xyz', 'status success']);
  });

  it('masks the characters until shown, with the button saying Show or Hide', async () => {
    const { auth } = await start();
    expect([await auth.isMasked(), await auth.getToggleLabel(), await auth.getToggleImage(), await auth.getPlaceholder()]).toEqual([
      true,
      'Show',
      { src: EYE_CLOSED_ICON, alt: 'Show' },
      'Password',
    ]);
    await auth.toggleVisibility();
    expect([await auth.isMasked(), await auth.getToggleLabel(), await auth.getToggleImage()]).toEqual([false, 'Hide', { src: EYE_OPEN_ICON, alt: 'Hide' }]);
  });

  it('accepts at most 50 characters unless told otherwise', async () => {
    const { fixture, auth, plain } = await start();
    // The plain field sets no maxlength and shows the default; attributes are read as text, hence
    // '50' and not 50.
    expect([await plain.getMaxLength(), await auth.getMaxLength()]).toEqual(['50', '255']);
    const ids = ['password-auth-container', 'password-auth-input', 'password-auth-button', 'password-auth-img'];
    // Collects the ids that are not found, so a failure names the missing elements.
    expect(ids.filter((id) => !fixture.nativeElement.querySelector(`#${id}`))).toEqual([]);
  });
});
