// The mixed page sets of the nesting benchmark: 60 % ISO A0–A4 (weights 1, 2, 2, 3, 4; 30 % of
// them landscape), 40 % custom sizes of 100–900 × 100–1500 mm, every page free to turn. Seeded,
// so every run and every peer sees the same pages.
import type { NestItem } from '../nesting/nest-types';
import { seededRandom } from '../../seeded-random';

const ISO: ReadonlyArray<readonly [number, number, number]> = [
  [841, 1189, 1],
  [594, 841, 2],
  [420, 594, 2],
  [297, 420, 3],
  [210, 297, 4],
];

export function mixedPages(count: number, seed: number): NestItem[] {
  const random = seededRandom(seed);
  const totalWeight = ISO.reduce((s, [, , w]) => s + w, 0);
  const pages: NestItem[] = [];
  for (let i = 0; i < count; i++) {
    if (random() < 0.6) {
      let pick = random() * totalWeight;
      let size = ISO[ISO.length - 1]!;
      for (const entry of ISO) {
        pick -= entry[2];
        if (pick < 0) {
          size = entry;
          break;
        }
      }
      const landscape = random() < 0.3;
      pages.push({ w: landscape ? size[1] : size[0], h: landscape ? size[0] : size[1], rotatable: true });
    } else {
      pages.push({ w: Math.round(100 + random() * 800), h: Math.round(100 + random() * 1400), rotatable: true });
    }
  }
  return pages;
}
