/*
 * Checks the tick calculation on its own and the stepped slider inside a small host component. The
 * rendered tests go through `start`, which sets the host's zoom, renders once and hands back the
 * fixture with a harness for the slider. Values the slider emits collect in the host's `chosen`,
 * and later owner changes are made by setting `zoom` and detecting changes again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { SharedControlsModule } from '../shared-controls.module';
import { provideTranslationStore } from '../../frame/testing/translation-store';
import { sliderTicks } from './slider-ticks';
import { SliderHarness } from './testing/slider-harness';

@Component({
  imports: [SharedControlsModule],
  template: `<slider values="100,125,150,175,200" [min]="0" [max]="4" [step]="1" [zoom]="zoom" (sliderChange)="chosen.push($event)"></slider>`,
})
class HostComponent {
  zoom = 150;
  chosen: number[] = [];
}

describe('SliderComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function start(zoom: number) {
    TestBed.configureTestingModule({ providers: provideTranslationStore({}) });
    const fixture = TestBed.createComponent(HostComponent);
    // Must come before the first detectChanges: the slider takes its handle position from `zoom`
    // in ngOnInit only.
    fixture.componentInstance.zoom = zoom;
    fixture.detectChanges();
    return { fixture, slider: await TestbedHarnessEnvironment.loader(fixture).getHarness(SliderHarness) };
  }

  it('places one tick per position and reads the values of the positions', () => {
    expect(sliderTicks([100, 125, 150, 175, 200], 0, 4, 1)).toEqual([
      { percentage: '0%', value: '100%', number: 100 },
      { percentage: '25%', value: '125%', number: 125 },
      { percentage: '50%', value: '150%', number: 150 },
      { percentage: '75%', value: '175%', number: 175 },
      { percentage: '100%', value: '200%', number: 200 },
    ]);
    // With min equal to max there is floor(0 / 1) + 1 = 1 position, and its fraction is set to 0
    // instead of dividing 0 by 0.
    expect(sliderTicks([100], 2, 2, 1)).toEqual([{ percentage: '0%', value: '100%', number: 100 }]);
  });

  it('starts at the position of the zoom and labels only its tick', async () => {
    const { fixture, slider } = await start(150);
    // 150 has index 2 in the values, and floor((4 - 0) / 1) + 1 gives 5 ticks.
    expect([await slider.getPosition(), await slider.getLabel(), await slider.getTickCount()]).toEqual([2, '150%', 5]);
    expect(fixture.nativeElement.querySelector('.slider').classList.contains('zoom-150')).toBe(true);
  });

  it('starts at the lowest position with no label for a zoom that is not among the values', async () => {
    const { slider } = await start(110);
    // indexOf gives -1 for 110, so no tick matches and the handle rests at the minimum, 0.
    expect([await slider.getPosition(), await slider.getLabel()]).toEqual([0, null]);
  });

  it('emits the value of the chosen position and moves the label to it', async () => {
    const { fixture, slider } = await start(100);
    await slider.setPosition(2);
    // Position 2 gives index round((2 - 0) / 1) = 2, whose value is 150.
    expect([fixture.componentInstance.chosen, await slider.getLabel()]).toEqual([[150], '150%']);
  });

  it('moves the label, not the handle, when the owner changes the zoom later', async () => {
    const { fixture, slider } = await start(100);
    fixture.componentInstance.zoom = 175;
    fixture.detectChanges();
    // The handle keeps index 0, that of the 100 it started with, while the label follows the
    // input.
    expect([await slider.getPosition(), await slider.getLabel()]).toEqual([0, '175%']);
  });
});
