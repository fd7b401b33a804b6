// Draws the printers' pictures and icons and the job settings' quality icons (our own drawings) into app/ui/assets/images: SVG by
// hand, the loading animation and the fallback printer picture rendered from SVG by ImageMagick.
// Usage: node scripts/draw-printer-images.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'ui', 'assets', 'images');
const svg = (size, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;
const disc = (fill, mark) => svg(16, `<circle cx="8" cy="8" r="7.5" fill="${fill}"/>${mark}`);
const WHITE = 'stroke="#fff" stroke-width="1.8" stroke-linecap="round" fill="none"';

const printer = svg(
  96,
  `<rect x="14" y="30" width="68" height="30" rx="5" fill="#46525e"/>
   <rect x="22" y="14" width="52" height="18" rx="2" fill="#e8ecef" stroke="#46525e" stroke-width="2"/>
   <rect x="24" y="54" width="48" height="28" fill="#fff" stroke="#46525e" stroke-width="2"/>
   <path d="M30 62h36M30 68h28M30 74h32" stroke="#9aa5af" stroke-width="2"/>
   <circle cx="72" cy="40" r="3" fill="#2e9d4f"/>`,
);

// Print quality: one to three bars (the quality's level) filled, the rest outlined; the selected
// form in the accent colour. The second family's set draws drops instead of bars.
const qualityIcon = (level, selected, drops) => {
  const on = selected ? '#1a73c9' : '#46525e';
  const off = '#c9d0d6';
  const marks = [0, 1, 2].map((i) => {
    const fill = i < level ? on : off;
    return drops
      ? `<path d="M${5 + i * 7} ${9 - i}c2 3 3 4.5 3 6a3 3 0 0 1-6 0c0-1.5 1-3 3-6z" fill="${fill}"/>`
      : `<rect x="${3 + i * 7}" y="${14 - i * 4}" width="4" height="${6 + i * 4}" rx="1" fill="${fill}"/>`;
  });
  return svg(24, marks.join(''));
};
const qualityIcons = Object.fromEntries(
  [1, 2, 3].flatMap((level) =>
    [false, true].flatMap((selected) =>
      [false, true].map((drops) => [
        `jobsettings/Quality${drops ? 'Vlm' : ''}_${level}${selected ? '_Selected' : ''}.svg`,
        qualityIcon(level, selected, drops),
      ]),
    ),
  ),
);

const files = {
  ...qualityIcons,
  'general/icon_arrow_go.svg': svg(16, `<path d="M3 8h9M8.5 4l4 4-4 4" ${WHITE}/>`),
  'general/icon_check.svg': disc('#2e9d4f', `<path d="M4.5 8.2l2.3 2.3 4.7-4.9" ${WHITE}/>`),
  'general/icon_error.svg': disc('#d0021b', `<path d="M5.5 5.5l5 5M10.5 5.5l-5 5" ${WHITE}/>`),
  'general/icon_info.svg': disc('#1a73c9', `<path d="M8 7.2v4.3" ${WHITE}/><circle cx="8" cy="4.8" r="1" fill="#fff"/>`),
  'general/icon_eye_on.svg': svg(
    16,
    `<path d="M1.5 8s2.5-4.5 6.5-4.5S14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8z" fill="none" stroke="#46525e" stroke-width="1.4"/><circle cx="8" cy="8" r="2.2" fill="#46525e"/>`,
  ),
  'general/icon_eye_off.svg': svg(
    16,
    `<path d="M1.5 8s2.5-4.5 6.5-4.5S14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8z" fill="none" stroke="#46525e" stroke-width="1.4"/><path d="M2.5 13.5l11-11" stroke="#46525e" stroke-width="1.4"/>`,
  ),
  'printers/icon_protect.svg': svg(
    16,
    `<path d="M8 1.5l5.5 2v4c0 3.4-2.3 6-5.5 7-3.2-1-5.5-3.6-5.5-7v-4z" fill="#1a73c9"/><path d="M5.6 8l1.7 1.7 3.1-3.3" ${WHITE}/>`,
  ),
  'printers/icon_location.svg': svg(
    16,
    `<path d="M8 1.5a4.5 4.5 0 0 1 4.5 4.5c0 3.3-4.5 8.5-4.5 8.5S3.5 9.3 3.5 6A4.5 4.5 0 0 1 8 1.5z" fill="#46525e"/><circle cx="8" cy="6" r="1.7" fill="#fff"/>`,
  ),
  'printers/default_printer_icon.svg': printer,
  'inks/Ink_Warning_Icon.svg': svg(16, `<path d="M8 1.5l7 12.5H1z" fill="#f5a623"/><path d="M8 6v4" ${WHITE}/><circle cx="8" cy="12" r="0.9" fill="#fff"/>`),
  'inks/Ink_Error_Icon.svg': disc('#d0021b', `<path d="M8 4.5v4.5" ${WHITE}/><circle cx="8" cy="11.5" r="1" fill="#fff"/>`),
  'inks/Ink_Informative_Icon.svg': disc('#1a73c9', `<path d="M8 7.2v4.3" ${WHITE}/><circle cx="8" cy="4.8" r="1" fill="#fff"/>`),
  'inks/Ink_Lock_Icon.svg': svg(
    16,
    `<rect x="3" y="7" width="10" height="7.5" rx="1.5" fill="#46525e"/><path d="M5.2 7V5a2.8 2.8 0 0 1 5.6 0v2" fill="none" stroke="#46525e" stroke-width="1.6"/>`,
  ),
  // A printer's status, beside its name (the folder's own top level).
  'Ready_Icon.svg': disc('#2e9d4f', `<path d="M4.6 8.3 7 10.6l4.4-4.9" ${WHITE}/>`),
  'Warning_Icon.svg': svg(16, `<path d="M8 1.5l7 12.5H1z" fill="#f5a623"/><path d="M8 6v4" ${WHITE}/><circle cx="8" cy="12" r="0.9" fill="#fff"/>`),
  'Error_Icon.svg': disc('#d0021b', `<path d="M5.5 5.5l5 5M10.5 5.5l-5 5" ${WHITE}/>`),
  'Info_icon.svg': disc('#1a73c9', `<path d="M8 7.2v4.3" ${WHITE}/><circle cx="8" cy="4.8" r="1" fill="#fff"/>`),
  'Disconnected_Icon.svg': disc(
    '#6b7785',
    `<path d="M5 11 11 5" ${WHITE}/><path d="M6.6 5.2a3.6 3.6 0 0 1 4.2 4.2M9.4 10.8a3.6 3.6 0 0 1-4.2-4.2" stroke="#fff" stroke-width="1.4" stroke-linecap="round" fill="none"/>`,
  ),
  'InkError_Icon.svg': svg(
    16,
    `<path d="M7 1.2C5.6 3.4 2.8 6.4 2.8 9.2a4.2 4.2 0 0 0 8.4 0C11.2 6.4 8.4 3.4 7 1.2z" fill="#46525e"/><circle cx="11.6" cy="11.6" r="4" fill="#d0021b" stroke="#fff" stroke-width="0.8"/><path d="M11.6 9.6v2.2" stroke="#fff" stroke-width="1.3" stroke-linecap="round"/><circle cx="11.6" cy="13.4" r="0.7" fill="#fff"/>`,
  ),
  // The presets dropdown: a custom preset's sliders, and the pencil of an entry's edit button.
  'jobsettings/Custom_Preset_Icon.svg': svg(
    16,
    `<path d="M2.5 4h11M2.5 8h11M2.5 12h11" stroke="#46525e" stroke-width="1.3" stroke-linecap="round"/><g fill="#fff" stroke="#1a73c9" stroke-width="1.3"><circle cx="5.5" cy="4" r="1.6"/><circle cx="10.5" cy="8" r="1.6"/><circle cx="7" cy="12" r="1.6"/></g>`,
  ),
  'jobsettings/Edit_Preset_Icon.svg': svg(
    16,
    `<path d="M10.8 2.2l3 3-8 8-3.6.6.6-3.6z" fill="#fff" stroke="#46525e" stroke-width="1.2" stroke-linejoin="round"/><path d="M9.3 3.7l3 3" stroke="#46525e" stroke-width="1.2"/><path d="M2.8 10.6l2.6 2.6" stroke="#1a73c9" stroke-width="1.2"/>`,
  ),
  'inks/Ink_Checking_Icon.svg': svg(
    16,
    `<circle cx="8" cy="8" r="6" fill="none" stroke="#c9d0d6" stroke-width="2"/><path d="M8 2a6 6 0 0 1 6 6" fill="none" stroke="#1a73c9" stroke-width="2" stroke-linecap="round"/>`,
  ),
};

for (const [name, text] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  writeFileSync(path.join(root, name), text);
}

// ImageMagick here has no SVG reader, so the two bitmaps are drawn with its own primitives.
const work = mkdtempSync(path.join(tmpdir(), 'printer-images-'));
try {
  // Eight frames of an arc turning round a faint ring.
  const frames = Array.from({ length: 8 }, (_, i) => {
    const file = path.join(work, `frame-${i}.png`);
    const from = i * 45 - 90;
    execFileSync('convert', [
      '-size',
      '32x32',
      'xc:white',
      '-fill',
      'none',
      '-strokewidth',
      '4',
      '-stroke',
      '#dde2e6',
      '-draw',
      'circle 16,16 16,5',
      '-stroke',
      '#1a73c9',
      '-draw',
      `arc 5,5 27,27 ${from},${from + 90}`,
      file,
    ]);
    return file;
  });
  execFileSync('convert', ['-delay', '10', '-loop', '0', ...frames, path.join(root, 'general', 'icon_loading.gif')]);
  execFileSync('convert', [
    '-size',
    '96x96',
    'xc:none',
    '-fill',
    '#e8ecef',
    '-stroke',
    '#46525e',
    '-strokewidth',
    '2',
    '-draw',
    'rectangle 22,14 74,32',
    '-fill',
    '#46525e',
    '-stroke',
    'none',
    '-draw',
    'roundrectangle 14,30 82,60 5,5',
    '-fill',
    '#ffffff',
    '-stroke',
    '#46525e',
    '-strokewidth',
    '2',
    '-draw',
    'rectangle 24,54 72,82',
    '-stroke',
    '#9aa5af',
    '-draw',
    'line 30,62 66,62',
    '-draw',
    'line 30,68 58,68',
    '-draw',
    'line 30,74 62,74',
    '-fill',
    '#2e9d4f',
    '-stroke',
    'none',
    '-draw',
    'circle 72,40 75,40',
    path.join(root, 'printers', 'default_printer_icon.png'),
  ]);
} finally {
  rmSync(work, { recursive: true, force: true });
}
