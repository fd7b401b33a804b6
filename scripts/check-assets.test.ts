import { describe, expect, it } from 'vitest';
import { assetReferences, missingAssets } from './check-assets.mjs';

describe('the built pictures check', () => {
  it.each([
    ['a template src', '<img src="assets/images/a.svg" />', ['assets/images/a.svg']],
    [
      'both sides of a bound condition',
      `[src]="on ? 'assets/images/general/w.svg' : './assets/images/general/w2.svg'"`,
      ['assets/images/general/w.svg', './assets/images/general/w2.svg'],
    ],
    ['a stylesheet url()', '.x { background: url(assets/images/bg.png) }', ['assets/images/bg.png']],
    ['a bare name in code', "icon: 'Ready_Icon.svg',", ['Ready_Icon.svg']],
    ['a name made at run time', 'src = `./assets/images/inks/${name}.svg`;', ['./assets/images/inks/${name}.svg']],
    ['outside addresses and paths on disk are no assets', "'https://x.test/a.png' 'file:///tmp/a.png' '/tmp/a.png' 'http://app.localhost/p.png'", []],
  ])('finds %s', (_what, text, refs) => {
    expect(assetReferences(text).refs).toEqual(refs);
  });

  it('looks for bare names in the folders their file names and in assets/images/, and climbs to other pages only with ../', () => {
    const sources = [
      { file: 'status.ts', text: "const DIR = './assets/images/printers/'; const a = 'Ready_Icon.svg'; const b = 'default.png'; const c = 'Gone.svg';" },
      { file: 'inks.ts', text: "const F = { w: 'Ink_W.svg' }; const src = `./assets/images/inks/${F.w}`; const d = `assets/images/none/${x}.svg`;" },
      { file: 'ad.ts', text: "const bg = '../../assets/images/notices/Ad.jpg'; const own = 'assets/images/notices/Ad.jpg';" },
    ];
    const built = ['assets/images/Ready_Icon.svg', 'assets/images/printers/default.png', 'assets/images/inks/Ink_W.svg'];
    expect(missingAssets(sources, built, [['assets/images/notices/Ad.jpg']])).toEqual([
      'status.ts: Gone.svg is not built (looked for assets/images/Gone.svg, assets/images/printers/Gone.svg)',
      'inks.ts: nothing built matches assets/images/none/${x}.svg',
      'ad.ts: assets/images/notices/Ad.jpg is not built (looked for assets/images/notices/Ad.jpg)',
    ]);
  });
});
