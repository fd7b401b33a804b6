// The positions and tick marks of a stepped slider over a short list of values.

export interface SliderTick {
  /** Place on the track, such as "25%". */
  readonly percentage: string;
  /** Label, such as "125%". */
  readonly value: string;
  /** Missing past the end of the value list. */
  readonly number: number | undefined;
}

/** "100,125,150" gives [100, 125, 150]. */
export function readSliderValues(values: string): number[] {
  return values ? values.split(',').map((piece) => parseInt(piece, 10)) : [];
}

/** One tick per position from min to max by step. A single position stands at 0%. */
export function sliderTicks(valueMap: readonly number[], min: number, max: number, step: number): SliderTick[] {
  const positions = Math.floor((max - min) / step) + 1;
  const ticks: SliderTick[] = [];
  for (let index = 0; index < positions; index++) {
    const fraction = positions > 1 ? index / (positions - 1) : 0;
    const value = valueMap[index];
    ticks.push({ percentage: `${fraction * 100}%`, value: `${value}%`, number: value });
  }
  return ticks;
}
