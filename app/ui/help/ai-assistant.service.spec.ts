/*
 * Checks how the assistant's feature flag and its directory listing combine into one availability,
 * and that the show request reaches the host only while that is true. The flags come from a
 * Subject the test fires itself, while listings go straight into onAvailability.
 */
import { Subject } from 'rxjs';
import { AiAssistantService } from './ai-assistant.service';

function assistant() {
  const flags = new Subject<Record<string, unknown>>();
  const sent: unknown[][] = [];
  const lines: string[] = [];
  // Runs the callback directly, so no Angular zone is needed.
  const zone = { run: (fn: () => unknown) => fn() };
  const service = new AiAssistantService(
    { flagsRetrieved$: flags },
    { send: (...a: unknown[]) => sent.push(a), on: () => undefined, removeListener: () => undefined } as never,
    { log: (t: string) => lines.push(t) },
    zone as never,
  );
  const seen: boolean[] = [];
  service.followAvailability$().subscribe((v) => seen.push(v));
  return { service, flags, sent, lines, seen };
}

describe('assistant availability', () => {
  it('stays unknown until flags arrive, then follows flag and listing, emitting only changes', () => {
    const { service, flags, seen } = assistant();
    // The listing arrives before any flags, so the answer stays undefined, yet it must be
    // remembered for the delivery that follows.
    service.onAvailability({ 'Ai Assistant': true });
    expect(service.getCurrentAvailability()).toBeUndefined();
    flags.next({ AiAssistant: true });
    expect(seen).toEqual([true]);
    flags.next({ AiAssistant: true });
    // A map that does not mention the assistant leaves its last listing in place.
    service.onAvailability({ Survey: true });
    expect(seen).toEqual([true]);
    service.onAvailability({ 'Ai Assistant': false });
    // Empty flags turn the flag off, but the availability was already false, so nothing new is
    // emitted.
    flags.next({});
    expect(seen).toEqual([true, false]);
  });

  it('sends the show request only while offered, each time it is asked', () => {
    const off = assistant();
    off.service.onAvailability({ 'Ai Assistant': true });
    off.flags.next({ AiAssistant: false });
    off.service.show();
    expect(off.sent).toEqual([]);
    expect(off.lines).toContain('ai-assistant-service: AI assistant is not available, cannot show.');

    const on = assistant();
    on.flags.next({ AiAssistant: true });
    on.service.onAvailability({ 'Ai Assistant': true });
    on.service.show();
    // Requests are not merged: two calls send two messages.
    on.service.show();
    expect(on.sent).toEqual([
      ['show-assistant', true],
      ['show-assistant', true],
    ]);
  });
});
