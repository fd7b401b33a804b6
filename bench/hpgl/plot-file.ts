// A generated A0 plot, the same for every run (fixed seed): what the plot benchmark parses and
// the analysis benchmark analyses.
import { closeSync, openSync, writeSync } from 'node:fs';
import { encodePolylineNumber } from '../../app/native/ViRoziDedarore/engine/hpgl/polyline-encoded';

/** Random numbers from a fixed seed, so that every run plots the same file. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * An A0 drawing as a CAD driver writes it: polylines in PD, encoded polylines, circles, arcs,
 * labels, hatched and solid fills, eight pens. Written in 1 MB pieces to keep the writer small.
 */
export function writePlot(path: string, targetBytes: number): { bytes: number; commands: number } {
  const rand = random(42);
  const fd = openSync(path, 'w');
  let written = 0;
  let commands = 0;
  let chunk = 'IN;BP;PS47520,33600;NP8;PW0.25;SP1;';
  const coord = () => `${Math.floor(rand() * 47000)},${Math.floor(rand() * 33000)}`;
  while (written + chunk.length < targetBytes) {
    const kind = rand();
    if (kind < 0.55) {
      let s = `SP${1 + Math.floor(rand() * 7)};PU${coord()};PD`;
      const n = 5 + Math.floor(rand() * 40);
      let x = 20000,
        y = 15000;
      for (let i = 0; i < n; i++) {
        x = Math.max(0, Math.min(47000, x + Math.floor(rand() * 400 - 200)));
        y = Math.max(0, Math.min(33000, y + Math.floor(rand() * 400 - 200)));
        s += `${i ? ',' : ''}${x},${y}`;
      }
      chunk += `${s};`;
    } else if (kind < 0.8) {
      let s = `PU${coord()};PE`;
      const n = 10 + Math.floor(rand() * 60);
      for (let i = 0; i < n; i++)
        s += encodePolylineNumber(Math.floor(rand() * 200 - 100), false) + encodePolylineNumber(Math.floor(rand() * 200 - 100), false);
      chunk += `${s};`;
    } else if (kind < 0.88) {
      chunk += `PU${coord()};CI${Math.floor(rand() * 800) + 20};PD;AR${Math.floor(rand() * 300)},0,${Math.floor(rand() * 300)};PU;`;
    } else if (kind < 0.95) {
      chunk += `PU${coord()};SI0.2,0.3;LBPART-${Math.floor(rand() * 100000)} REV ${Math.floor(rand() * 9)}\x03`;
    } else {
      chunk += `FT${rand() < 0.5 ? 1 : 3},50,45;PU${coord()};RR${Math.floor(rand() * 600)},${Math.floor(rand() * 600)};FT1;`;
    }
    commands++;
    if (chunk.length > 1 << 20) {
      written += writeSync(fd, chunk, null, 'latin1');
      chunk = '';
    }
  }
  written += writeSync(fd, `${chunk}PU;SP0;PG;`, null, 'latin1');
  closeSync(fd);
  return { bytes: written, commands };
}
