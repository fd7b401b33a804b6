// The page's one key-down listener. It sits on the document, so it hears a key only after the
// focused element and its containers had their say (a handler that stops the key keeps it from
// here), and runs the first binding whose combination matches. It knows no owners or scopes.
import { DOCUMENT, Inject, Injectable, NgZone, OnDestroy, Optional } from '@angular/core';

/** A bound combination: "ctrl+shift+k", "arrowup", "f5"; parts joined by "+". */
export type KeyCombo = string;

export interface HotkeyBinding {
  readonly combo: KeyCombo;
  readonly callback: (event: KeyboardEvent) => void;
  /** Upper-case tag names in which the binding may fire; none: everywhere but text fields. */
  readonly allowIn?: readonly string[];
}

const MODIFIERS = ['ctrl', 'shift', 'alt', 'meta'] as const;
type Modifier = (typeof MODIFIERS)[number];
const HELD: Record<Modifier, (e: KeyboardEvent) => boolean> = {
  ctrl: (e) => e.ctrlKey,
  shift: (e) => e.shiftKey,
  alt: (e) => e.altKey,
  meta: (e) => e.metaKey,
};
/** Where a key is typed rather than a shortcut pressed. */
const TEXT_FIELDS = ['INPUT', 'SELECT', 'TEXTAREA'];

/** The number of "+" in a combination: bindings with more modifiers are tried first. */
export function modifierCount(combo: KeyCombo): number {
  return combo.split('+').length - 1;
}

/**
 * Whether a key event is this combination: the key part equals the event's key value in any case,
 * and the held modifiers are exactly the named ones. Names the event never reports ("esc",
 * "space", "option") are key parts like any other, so such combinations never match.
 */
export function comboMatches(combo: KeyCombo, event: KeyboardEvent): boolean {
  if (!combo) return false;
  const parts = combo.toLowerCase().split('+');
  const key = parts.find((part) => !(MODIFIERS as readonly string[]).includes(part));
  // Some synthetic key events (form autofill) carry no key value.
  if (key !== undefined && key !== (event.key ?? '').toLowerCase()) return false;
  return MODIFIERS.every((modifier) => HELD[modifier](event) === parts.includes(modifier));
}

function mayFireIn(binding: HotkeyBinding, event: KeyboardEvent): boolean {
  const kind = (event.target as Element | null)?.tagName?.toUpperCase() ?? '';
  return binding.allowIn ? binding.allowIn.includes(kind) : !TEXT_FIELDS.includes(kind);
}

@Injectable()
export class HotkeysProvider implements OnDestroy {
  /** Bindings by modifier count, each list in the order added. */
  private readonly bindings = new Map<number, HotkeyBinding[]>();
  private readonly listener = (event: Event) => this.onKeyDown(event as KeyboardEvent);

  /**
   * Heard outside change detection, which only a key that fires a binding enters: every other
   * key (a modifier pressed on its own, a letter) would otherwise start a pass over the whole page.
   */
  constructor(
    @Inject(DOCUMENT) private readonly document: Document,
    @Optional() private readonly zone?: NgZone,
  ) {
    if (zone) zone.runOutsideAngular(() => document.addEventListener('keydown', this.listener));
    else document.addEventListener('keydown', this.listener);
  }

  add(binding: HotkeyBinding): void {
    const count = modifierCount(binding.combo);
    let list = this.bindings.get(count);
    if (!list) this.bindings.set(count, (list = []));
    list.push(binding);
  }

  /** Removes every binding of the combination, whoever added it. */
  del(combos: KeyCombo | readonly KeyCombo[]): void {
    for (const combo of typeof combos === 'string' ? [combos] : combos) {
      const count = modifierCount(combo);
      const list = this.bindings.get(count);
      if (!list) continue;
      const kept = list.filter((binding) => binding.combo !== combo);
      if (kept.length) this.bindings.set(count, kept);
      else this.bindings.delete(count);
    }
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('keydown', this.listener);
  }

  private onKeyDown(event: KeyboardEvent): void {
    const counts = [...this.bindings.keys()].sort((a, b) => b - a);
    for (const count of counts) {
      for (const binding of this.bindings.get(count)!) {
        if (!comboMatches(binding.combo, event) || !mayFireIn(binding, event)) continue;
        event.preventDefault();
        event.stopPropagation();
        if (this.zone) this.zone.run(() => binding.callback(event));
        else binding.callback(event);
        return;
      }
    }
  }
}

/** The page's string injection token for the one HotkeysProvider, with the type it yields. */
export interface HotkeysProviderToken {
  readonly hotkeys: HotkeysProvider;
}
