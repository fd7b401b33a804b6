// A stepped slider over a short list of values (the application's font size), with tick marks of
// which only the current one is labelled.
import { Component, EventEmitter, Input, type OnInit, Output } from '@angular/core';
import { CssClass } from '../../frame/helpers/dom-names';
import { readSliderValues, type SliderTick, sliderTicks } from './slider-ticks';

/** Width of the handle, which the ticks' places leave out of the track. */
const HANDLE_WIDTH_PX = 16;

@Component({
  selector: 'slider',
  standalone: false,
  templateUrl: './slider.component.html',
  styleUrl: './slider.component.css',
})
export class SliderComponent implements OnInit {
  /** Whole numbers separated by commas: "100,125,150,175,200". */
  @Input() values = '';
  @Input() min = 0;
  @Input() max = 0;
  @Input() step = 1;
  /** The current value; one of `values`. */
  @Input() zoom: number | undefined;
  @Output() readonly sliderChange = new EventEmitter<number>();

  valueMap: number[] = [];
  /** The handle's position, taken from `zoom` at start only. */
  currentValue = -1;
  ticks: SliderTick[] = [];
  readonly tickMarkClass = CssClass.TickMark;
  readonly tickValueClass = CssClass.TickValue;

  ngOnInit(): void {
    this.valueMap = readSliderValues(this.values);
    this.currentValue = this.zoom === undefined ? -1 : this.valueMap.indexOf(this.zoom);
    this.ticks = sliderTicks(this.valueMap, this.min, this.max, this.step);
  }

  /** The handle was let go of, or moved by key. */
  onChange(event: Event): void {
    const position = Number((event.target as HTMLInputElement).value);
    const index = Math.round((position - this.min) / this.step);
    const value = this.valueMap[index];
    if (value === undefined) return;
    this.zoom = value;
    this.sliderChange.emit(value);
  }

  tickLeft(tick: SliderTick): string {
    return `calc((100% - ${HANDLE_WIDTH_PX}px) * ${parseFloat(tick.percentage) / 100} + ${HANDLE_WIDTH_PX / 2}px)`;
  }
}
