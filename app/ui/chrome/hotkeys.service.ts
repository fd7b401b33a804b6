// Several owners may claim one key combination: each combination keeps a stack of owner actions,
// a key press runs the top one only, and an owner letting go gives the key back to the one
// below. Everything can be switched off and on at the provider, or suspended for a while.
import { Inject, Injectable } from '@angular/core';
import type { HotkeysProviderToken, KeyCombo } from './hotkeys.provider';

/** Where a combination registered with the input permission may fire, and only there. */
const INPUT_FIELDS: readonly string[] = Object.freeze(['INPUT', 'SELECT']);

export interface Action {
  /** Compared by identity. */
  readonly owner: object;
  readonly action: () => void;
}

export class HotkeyRegistration {
  /** The last one is the top of the stack. */
  readonly actions: Action[] = [];

  constructor(
    readonly keyCombo: KeyCombo,
    /** Fixed by the first owner: later owners of the combination cannot change it. */
    readonly allowIn: boolean,
  ) {}

  getCount(): number {
    return this.actions.length;
  }

  pushAction(action: Action): void {
    this.actions.push(action);
  }

  popAction(): Action | undefined {
    return this.actions.pop();
  }

  getLastAction(): Action | undefined {
    return this.actions[this.actions.length - 1];
  }

  removeAction(owner: object): void {
    if (this.isOwnerRegistered(owner)) this.keepOnly((a) => a.owner !== owner);
  }

  removeAll(): void {
    this.actions.length = 0;
  }

  isOwnerRegistered(owner: object): boolean {
    return this.actions.some((a) => a.owner === owner);
  }

  purgeDeadOwners(): void {
    // Every registration is purged at each new action: most have nothing to purge.
    if (this.actions.some((a) => a.owner === null || a.owner === undefined)) this.keepOnly((a) => a.owner !== null && a.owner !== undefined);
  }

  private keepOnly(keep: (action: Action) => boolean): void {
    const kept = this.actions.filter(keep);
    this.actions.splice(0, this.actions.length, ...kept);
  }
}

@Injectable()
export class HotkeysService {
  readonly registrations: HotkeyRegistration[] = [];
  private readonly suspensions = new Set<symbol>();

  constructor(@Inject('hotkeys') readonly hotkeys: HotkeysProviderToken['hotkeys']) {}

  /** Gives the owner the key, on top of earlier owners; the input permission counts only for a new combination. */
  setActionOnKey(owner: object, keyCombo: KeyCombo, action: () => void, allowIn = false): void {
    let registration = this.getRegistration(keyCombo);
    if (!registration) {
      registration = new HotkeyRegistration(keyCombo, allowIn);
      this.registrations.push(registration);
      this.registerHotkey(keyCombo, allowIn);
    }
    registration.removeAction(owner);
    registration.pushAction({ owner, action });
    this.purgeDeadOwners();
  }

  removeActionOnKey(owner: object, keyCombo: KeyCombo): void {
    const registration = this.getRegistration(keyCombo);
    if (!registration) return;
    registration.removeAction(owner);
    if (registration.getCount() === 0) this.forget(registration);
  }

  removeAll(keyCombo: KeyCombo): void {
    const registration = this.getRegistration(keyCombo);
    if (!registration) return;
    registration.removeAll();
    this.forget(registration);
  }

  /** Holds every action until the returned function is called; suspensions nest. */
  suspendAll(): () => void {
    const token = Symbol('suspension');
    this.suspensions.add(token);
    return () => void this.suspensions.delete(token);
  }

  /** The keys reach the page as if unbound; the stacks stay. */
  desactivateAll(): void {
    for (const registration of this.registrations) this.hotkeys.del(registration.keyCombo);
  }

  /** Binds every registration again, whatever is bound already. */
  activateAll(): void {
    for (const registration of this.registrations) this.registerHotkey(registration.keyCombo, registration.allowIn);
  }

  registerHotkey(keyCombo: KeyCombo, allowIn: boolean): void {
    this.hotkeys.add({
      combo: keyCombo,
      ...(allowIn ? { allowIn: INPUT_FIELDS } : {}),
      callback: (event) => {
        event.preventDefault();
        event.stopPropagation();
        this.runAction(keyCombo);
      },
    });
  }

  runAction(keyCombo: KeyCombo): void {
    if (this.suspensions.size > 0 || !keyCombo) return;
    this.getRegistration(keyCombo)?.getLastAction()?.action();
  }

  getRegistration(keyCombo: KeyCombo): HotkeyRegistration | undefined {
    return this.registrations.find((r) => r.keyCombo === keyCombo);
  }

  isNewKeyCombo(keyCombo: KeyCombo): boolean {
    return this.getRegistration(keyCombo) === undefined;
  }

  purgeDeadOwners(): void {
    for (const registration of this.registrations) registration.purgeDeadOwners();
  }

  private forget(registration: HotkeyRegistration): void {
    this.registrations.splice(this.registrations.indexOf(registration), 1);
    this.hotkeys.del(registration.keyCombo);
  }
}

/** The page's string injection token for the one HotkeysService, with the type it yields. */
export interface HotkeysServiceToken {
  readonly hotkeysService: HotkeysService;
}
