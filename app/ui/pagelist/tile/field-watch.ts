// Whether a tile has anything new to show. The page list's items are plain objects that many
// services change in place, so nothing tells a tile that its page changed; checking every
// tile's whole view at every pass over a thousand of them is what made a click or selecting all
// slow. Comparing the fields a tile's view is made from costs a fraction of that.

/** Remembers the own fields of a few objects and tells whether any of them changed since the last look. */
export class FieldWatch {
  private readonly seen: unknown[] = [];

  /**
   * Whether a field of `targets` (in this order, each time) differs from the last look; `undefined`
   * targets count as none. Fields named in `ignored` are remembered but change nothing.
   */
  changed(targets: readonly (object | undefined)[], ignored?: ReadonlySet<string>): boolean {
    const seen = this.seen;
    let changed = false;
    let i = 0;
    for (const target of targets) {
      if (!target) continue;
      for (const key in target) {
        const value = (target as Record<string, unknown>)[key];
        if (i >= seen.length || !Object.is(seen[i], value)) {
          changed ||= i >= seen.length || !ignored?.has(key);
          seen[i] = value;
        }
        i++;
      }
    }
    if (seen.length !== i) {
      seen.length = i;
      changed = true;
    }
    return changed;
  }
}
