// Steps of the preview browser tests: show an analysed and laid-out file, wait for the tiles,
// and read the map's state and the layers' pixels in the page.
import path from 'node:path';
import type { ShellWindow } from '../../../app/shell';
import { previewPixels } from './pixels';

export type Shown = { scale: number; tileSize: number; shiftY: number; defaultView: { lat: number; lng: number } };

export async function showFile(
  win: ShellWindow,
  files: string,
  file: string,
  settings: Record<string, unknown>,
  options: Record<string, unknown> = {},
  printerWidth?: number,
) {
  const pages = await win.page.evaluate((url) => (window as any).previewTest.analyse(url), `file:///${path.join(files, file)}`);
  const laid = await win.page.evaluate(([ids, s]) => (window as any).previewTest.layout(ids, s), [
    pages.map((p: { instanceId: string }) => p.instanceId),
    settings,
  ] as const);
  const shown = (await win.page.evaluate(([o, w]) => (window as any).previewTest.show(null, w, o), [options, printerWidth] as const)) as Shown;
  return { laid, shown };
}

/** Until every tile of every layer on the map has loaded and every page image of the image tiles is in. */
export async function settledTiles(win: ShellWindow, ms = 30_000) {
  await win.page.waitForFunction(
    () => {
      const p = (window as any).__preview;
      const loaded = Object.values(p.layers).every((l: any) => !l._loading && Object.values(l._tiles).every((tile: any) => tile.loaded));
      const filled = Object.values(p.layers.image._tiles).every((tile: any) => {
        const { x, y, z } = tile.coords;
        return (x < 0 && y < 0) || !!p.cache.getCachedCanvas({ x, y }, z);
      });
      return loaded && filled;
    },
    undefined,
    { timeout: ms },
  );
  // The arrows and the margin bands land a moment later.
  await win.page.waitForTimeout(250);
}

export const call = (win: ShellWindow, name: string, ...args: unknown[]) =>
  win.page.evaluate(([n, a]) => (window as any).previewTest.call(n, ...a), [name, args] as const);
export const state = (win: ShellWindow) =>
  win.page.evaluate(() => (window as any).previewTest.state()) as Promise<{
    zoom: number;
    center: [number, number];
    scrollY: number;
    pageScale: number;
    box: [number, number] | null;
    cursor: string;
    zooms: number;
  }>;
export const layerPixels = (win: ShellWindow, name: string, points: Array<[number, number]>) =>
  win.page.evaluate(([n, p]) => (window as any).previewTest.layerPixels(n, p), [name, points] as const) as Promise<Array<number[] | null>>;
export const surfaceOf = (win: ShellWindow) => win.page.evaluate(() => (window as any).__surface);

/** Level-0 drawing pixel of a surface point in millimetres. */
export const drawingPoint = (o: Shown & { shiftSurfaceX: number }, x: number, y: number): [number, number] => [
  (x + 10 + o.shiftSurfaceX) * o.scale,
  y * o.scale + o.shiftY,
];

export async function zoomedTo(win: ShellWindow, level: number) {
  await win.page.waitForFunction((z) => {
    const map = (window as any).__preview.map;
    return map.getZoom() === z && !map._animatingZoom;
  }, level);
  await settledTiles(win);
}

/** Grey values of a row of the screenshot, from x0 to x1. */
export function rowValues(px: Awaited<ReturnType<typeof previewPixels>>, y: number, x0: number, x1: number) {
  const out: number[] = [];
  for (let x = Math.ceil(x0); x <= Math.floor(x1); x++) out.push(px.at(x, y)[1]);
  return out;
}

export const toContainer = (win: ShellWindow, p: [number, number]) =>
  win.page.evaluate(([c, r]) => (window as any).previewTest.containerPoint(c, r), p) as Promise<[number, number]>;

/** Runs of drawn (alpha > 0) and empty pixels along a row of a layer, in container pixels. */
export async function runsAlong(win: ShellWindow, layer: string, y0: number, x0: number, x1: number) {
  const xs = Array.from({ length: Math.floor(x1 - x0) }, (_, i) => x0 + i);
  const rows = await Promise.all(
    [-1, 0, 1].map((d) =>
      layerPixels(
        win,
        layer,
        xs.map((x) => [x, y0 + d]),
      ),
    ),
  );
  const drawn = xs.map((_, i) => rows.some((r) => (r[i]?.[3] ?? 0) > 60));
  const strongest = rows.flat().reduce((a, b) => ((b?.[3] ?? 0) > (a?.[3] ?? 0) ? b : a), null as number[] | null);
  const runs: Array<[boolean, number]> = [];
  for (const d of drawn) {
    const last = runs.at(-1);
    if (last && last[0] === d) last[1]++;
    else runs.push([d, 1]);
  }
  // The ends may be cut short.
  return { runs: runs.slice(1, -1), strongest };
}
