import { describe, expect, it } from 'vitest';

describe('work in slices', () => {
  it('runs every job in order, also past one that throws', async () => {
    const { inSlices } = await import('./canvases');
    const ran: number[] = [];
    const quiet = console.error;
    console.error = () => undefined;
    try {
      await new Promise<void>((resolve) => {
        inSlices(() => ran.push(1));
        inSlices(() => {
          throw new Error('broken job');
        });
        inSlices(() => ran.push(3));
        inSlices(resolve);
      });
    } finally {
      console.error = quiet;
    }
    expect(ran).toEqual([1, 3]);
  });
});
