/*
 * Exercises the settings panel in a prepared world that records the service calls, the topics told
 * and the handlers on the topic bus. One case reloads a printed job whose printer is not in the
 * list and checks the warning, the saved settings and the view model. The other checks that
 * destroying the panel removes its handlers.
 */
import { describe, expect, it } from 'vitest';
import { BannerItem, BannerMessage } from '../frame/model-records';
import { BannerTypes } from '../frame/model-enums';
import { Topics } from '../frame/topics';
import { jobSettingsWorld } from './testing/job-settings-world';

const TEXTS = { PRINTER_NOT_FOUND: 'Printer not found', PRINTER_NO_LONGER_EXIST: 'Printer %0 of job %1 is gone' };

describe('the job settings panel', () => {
  it('takes a printed job back on the current printer when its printer is gone, saying so, and saves each of its settings', () => {
    const w = jobSettingsWorld({ texts: TEXTS, told: [Topics.thumbnailOpenWarningAfterError] });
    w.panel.start();
    w.panel.reloadSettingsFromJob({
      jobName: 'site plan',
      settings: { address: '10.0.0.9', printerName: 'Plotter 44', settings: { mode: 'grayScale', copies: 3, cutmarks: true } },
    });
    expect(w.told).toEqual([
      [
        Topics.thumbnailOpenWarningAfterError,
        new BannerMessage(BannerTypes.Warnings, [new BannerItem('Printer not found', 'Printer Plotter 44 of job site plan is gone')], false),
      ],
    ]);
    // Only the three settings present in the job are passed on, in the panel's own order.
    expect(w.calls).toEqual([
      ['mode', 'grayScale'],
      ['copies', 3],
      ['cutmarks', true],
    ]);
    expect([w.model.mode, w.model.copies, w.model.cuttingLines]).toEqual(['grayScale', 3, true]);
  });

  it('leaves none of its handlers on the topic bus once destroyed', () => {
    const w = jobSettingsWorld();
    w.panel.start();
    // Without this the zero after destroy would prove nothing.
    expect(w.handlersOnBus()).toBeGreaterThan(0);
    w.panel.destroy();
    expect(w.handlersOnBus()).toBe(0);
  });
});
