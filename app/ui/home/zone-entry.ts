// Reports of the core, host messages and timers arrive outside the framework's zone; what they
// change must be shown, so their values are handed on inside it.
import type { NgZone } from '@angular/core';
import { Observable } from 'rxjs';

export function enterZone<T>(zone: Pick<NgZone, 'run'>, source: Pick<Observable<T>, 'subscribe'>, changed: () => void = () => undefined): Observable<T> {
  return new Observable<T>((subscriber) => {
    const inZone = (fn: () => void) =>
      zone.run(() => {
        fn();
        changed();
      });
    const subscription = source.subscribe({
      next: (value) => inZone(() => subscriber.next(value)),
      error: (error: unknown) => inZone(() => subscriber.error(error)),
      complete: () => inZone(() => subscriber.complete()),
    });
    return () => subscription.unsubscribe();
  });
}
