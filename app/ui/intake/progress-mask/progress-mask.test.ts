/*
 * Tests the mask state through one log that records what three observables publish, in order, so
 * an expected array checks both the values and that no repeat was sent. state() builds the service
 * over a host backed by a map, and hostSays calls the listener stored there to play a host
 * message. The last cases check how a long file name is cut for display.
 */
import { describe, expect, it } from 'vitest';
import type { IpcRendererService } from '../../frame/ipc-renderer.service';
import { ProgressMaskStateService } from './progress-mask-state.service';
import { shownFileName } from './progress-mask.component';

function state() {
  const listeners = new Map<string, (...a: unknown[]) => void>();
  const host = {
    on: (c: string, fn: (...a: unknown[]) => void) => listeners.set(c, fn),
    removeListener: (c: string) => listeners.delete(c),
  } as unknown as IpcRendererService;
  const mask = new ProgressMaskStateService(host);
  const published: string[] = [];
  mask.visible.subscribe((v) => published.push(`visible ${v}`));
  mask.analysisVisible.subscribe((v) => published.push(`analysis ${v}`));
  mask.processingMessageKey.subscribe((k) => published.push(`key ${k}`));
  // Whatever was delivered on subscribing is dropped, so the log holds just what the test itself
  // causes.
  published.length = 0;
  return { mask, published, hostSays: (show: boolean) => listeners.get('processing-mask-state')!({}, show) };
}

describe('the mask state', () => {
  it('keeps a given title for a show without one, and forgets it on hide', () => {
    const { mask, published } = state();
    mask.show('GIFT_WRAP_GENERATING');
    mask.show();
    expect(mask.processingMessageKey.value).toBe('GIFT_WRAP_GENERATING');
    mask.hide();
    // The second hide must publish nothing.
    mask.hide();
    mask.show();
    expect(mask.processingMessageKey.value).toBeNull();
    expect(published).toEqual(['key GIFT_WRAP_GENERATING', 'visible true', 'key null', 'visible false', 'visible true']);
  });

  it('publishes visible only when either panel changes it, and the host closes the panel whoever opened it', () => {
    const { mask, published, hostSays } = state();
    mask.setAnalysisVisible(true);
    mask.show('K');
    hostSays(false);
    mask.setAnalysisVisible(false);
    mask.setAnalysisVisible(false);
    // The host's message clears the key, yet visible stays true until the analysis panel closes
    // too.
    expect(published).toEqual(['analysis true', 'visible true', 'key K', 'key null', 'analysis false', 'visible false']);
  });

  it.each([
    [160, 160],
    [161, 163],
  ])('a name of %i characters is shown in %i', (length, shown) => {
    // For 161 the middle is one m.
    const name = `${'a'.repeat(80)}${'m'.repeat(length - 160)}${'z'.repeat(80)}`;
    const text = shownFileName(name);
    expect(text.length).toBe(shown);
    if (length > 160) expect(text).toBe(`${'a'.repeat(80)}...${'z'.repeat(80)}`);
  });
});
