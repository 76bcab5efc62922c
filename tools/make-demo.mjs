#!/usr/bin/env node
// @ts-check
// Regenerates demo/: the content the local server shows by default. Needs ffmpeg (Debian's has libvpx
// and, with a font installed, drawtext). Every encode is single-threaded and bit-exact, so running it
// again yields the same bytes and the committed clips only change when this script does.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(repo, 'demo');
const bucket = path.join(out, 'bucket');
const ffmpeg = process.env.FFMPEG ?? 'ffmpeg';

const WIDTH = 270;
const HEIGHT = 480;
const SECONDS = 3;
const FPS = 24;
const ENDLESS_ENTRIES = 5000;

/**
 * @typedef {object} Clip
 * @property {string} caption one or two lines, split at "\n"
 * @property {boolean} [wide] wider than tall, as a clip filmed holding the phone sideways
 */

/**
 * @typedef {object} Category
 * @property {string} name
 * @property {string} folder
 * @property {string} colour icon background
 * @property {[string, string]} gradient the clips' background colours
 * @property {string} letter drawn on the icon
 * @property {boolean} [noIcon] catalog entry with an empty icon name
 * @property {Clip[]} clips real clips in the category's own folder
 */

/** @type {Category[]} */
const categories = [
  {
    name: 'Love',
    folder: 'love',
    colour: '0xE91E63',
    gradient: ['0xFF4081', '0x6A1B9A'],
    letter: 'L',
    clips: [
      { caption: 'You are my\nfavourite hello' },
      { caption: 'Forever\nand always' },
      { caption: 'Home is\nwherever you are' },
      { caption: 'Love you\nto the moon' },
    ],
  },
  {
    name: 'Friendship',
    folder: 'friendship',
    colour: '0x3F51B5',
    gradient: ['0x3F51B5', '0x00BCD4'],
    letter: 'F',
    clips: [
      { caption: 'Friends are the\nfamily we choose' },
      { caption: 'Partners\nin crime' },
      { caption: 'Same time\nnext week?' },
    ],
  },
  {
    name: 'Motivation',
    folder: 'motivation',
    colour: '0xFF9800',
    gradient: ['0xFF9800', '0xD32F2F'],
    letter: 'M',
    clips: [{ caption: 'Dream big,\nstart small' }, { caption: 'Keep\ngoing' }],
  },
  {
    name: 'Funny',
    folder: 'funny',
    colour: '0x009688',
    gradient: ['0x00897B', '0xC0CA33'],
    letter: ':)',
    clips: [
      { caption: 'Monday?\nAgain?' },
      { caption: 'Coffee first,\nthen talk' },
      { caption: 'Professional\nnapper' },
    ],
  },
  {
    name: 'Nature',
    folder: 'nature',
    colour: '0x4CAF50',
    gradient: ['0x1B5E20', '0x4FC3F7'],
    letter: 'N',
    clips: [{ caption: 'Breathe in\nthe calm' }, { caption: 'Chasing sunsets', wide: true }],
  },
  {
    name: 'Festival',
    folder: 'festival',
    colour: '0x9C27B0',
    gradient: ['0x7B1FA2', '0xFFB300'],
    letter: 'F',
    noIcon: true,
    clips: [{ caption: 'Happy\nholidays!' }, { caption: 'Lights, love\nand laughter' }],
  },
  {
    name: 'Coming Soon',
    folder: 'soon',
    colour: '0x607D8B',
    gradient: ['0x607D8B', '0x263238'],
    letter: '?',
    clips: [],
  },
];
const endless = {
  name: 'Endless',
  folder: 'long',
  colour: '0x212121',
  letter: '∞',
  clips: [
    { letter: 'A', caption: 'One more\nvideo', gradient: ['0x283593', '0xAD1457'] },
    { letter: 'B', caption: 'Swipe\nfor more', gradient: ['0x00695C', '0x283593'] },
    { letter: 'C', caption: 'Never\nstop', gradient: ['0xAD1457', '0xEF6C00'] },
    { letter: 'D', caption: 'Still\nhere?', gradient: ['0x4527A0', '0x00838F'] },
  ],
};

/** The first bold sans font under the system font folder, if any. */
function findFont() {
  const root = '/usr/share/fonts';
  /** @type {string[]} */
  const fonts = [];
  /** @param {string} dir */
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ttf|otf)$/i.test(entry.name)) fonts.push(full);
    }
  };
  walk(root);
  fonts.sort();
  return (
    fonts.find((f) => /DejaVuSans-Bold\.ttf$/.test(f)) ?? fonts.find((f) => /Sans.*Bold/i.test(f)) ?? fonts[0]
  );
}

/** @param {string} text */
function drawtextEscape(text) {
  return text.replace(/[\\':,;[\]=%]/g, (c) => `\\${c}`);
}

/** @param {string[]} args */
function run(args) {
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

const font = findFont();
const bitexact = ['-fflags', '+bitexact', '-flags', '+bitexact'];

/**
 * @param {string} file
 * @param {string} colour
 * @param {string} letter
 */
function makeIcon(file, colour, letter) {
  const letterFilter = font
    ? `drawtext=fontfile=${font}:text='${drawtextEscape(letter)}':fontcolor=white:fontsize=60:x=(w-text_w)/2:y=(h-text_h)/2`
    : 'drawbox=x=28:y=28:w=40:h=40:color=white:t=8';
  run([
    '-f',
    'lavfi',
    '-i',
    `color=c=${colour}:s=96x96`,
    '-frames:v',
    '1',
    '-vf',
    letterFilter,
    ...bitexact,
    file,
  ]);
}

/**
 * A status clip: a slowly turning colour gradient, soft dots drifting up, and a short caption that
 * fades in. The dots travel one full loop per clip, so the loop has no jump.
 * @param {string} file
 * @param {Clip} clip
 * @param {[string, string]} gradient
 * @param {number} index distinguishes clips when no font is available
 */
function makeClip(file, clip, gradient, index) {
  const [width, height] = clip.wide ? [HEIGHT, WIDTH] : [WIDTH, HEIGHT];
  const [from, to] = gradient;
  const filters = [];
  if (font) {
    const dots = [
      [0.18, 0.0, 0.19],
      [0.72, 0.35, 0.12],
      [0.45, 0.6, 0.26],
      [0.86, 0.82, 0.1],
      [0.1, 0.5, 0.15],
    ];
    for (const [x, phase, size] of dots) {
      filters.push(
        `drawtext=fontfile=${font}:text='●':fontsize=${Math.round(size * Math.min(width, height))}:fontcolor=white@0.16` +
          `:x=${Math.round(x * width)}:y='h-mod(t*(h+60)/${SECONDS}+${Math.round(phase * (height + 60))},h+60)'`,
      );
    }
    const lines = clip.caption.split('\n');
    // As large as fits: DejaVu Sans Bold runs about two thirds of its size per character.
    const longest = Math.max(...lines.map((line) => line.length));
    const size = Math.min(Math.round(width / 8), Math.floor((0.86 * width) / (longest * 0.66)));
    const lineHeight = Math.round(size * 1.3);
    const top = Math.round(height / 2 - (lines.length * lineHeight) / 2);
    lines.forEach((line, i) => {
      filters.push(
        `drawtext=fontfile=${font}:text='${drawtextEscape(line)}':fontcolor=white:fontsize=${size}` +
          ':shadowcolor=black@0.45:shadowx=1:shadowy=2' +
          `:alpha='min(1,t/0.6)':x=(w-text_w)/2:y='${top + i * lineHeight}+6*max(0,1-t/0.6)'`,
      );
    });
  } else {
    // Without a font the clips differ by a row of white blocks: one block per clip number.
    for (let i = 0; i <= index % 8; i++)
      filters.push(`drawbox=x=${8 + i * 20}:y=${height / 2 - 10}:w=14:h=20:color=white:t=fill`);
  }
  run([
    '-filter_threads',
    '1',
    '-f',
    'lavfi',
    '-i',
    `gradients=s=${width}x${height}:r=${FPS}:d=${SECONDS}:c0=${from}:c1=${to}:nb_colors=2:speed=0.015:seed=${index + 1}`,
    ...(filters.length > 0 ? ['-vf', filters.join(',')] : []),
    '-c:v',
    'libvpx-vp9',
    '-b:v',
    '0',
    '-crf',
    '40',
    '-deadline',
    'good',
    '-cpu-used',
    '4',
    '-threads',
    '1',
    '-row-mt',
    '0',
    '-g',
    String(SECONDS * FPS),
    '-pix_fmt',
    'yuv420p',
    '-an',
    ...bitexact,
    file,
  ]);
}

/**
 * One video entry per line keeps the long category readable in a diff.
 * @param {{ result: { name: string, icon: string, foldername: string, video: { link: string }[] }[] }} catalog
 */
function formatCatalog(catalog) {
  const blocks = catalog.result.map((c) => {
    const videos = c.video.map((v) => `        ${JSON.stringify(v)}`).join(',\n');
    return [
      '    {',
      `      "name": ${JSON.stringify(c.name)},`,
      `      "icon": ${JSON.stringify(c.icon)},`,
      `      "foldername": ${JSON.stringify(c.foldername)},`,
      videos ? `      "video": [\n${videos}\n      ]` : '      "video": []',
      '    }',
    ].join('\n');
  });
  return `{\n  "result": [\n${blocks.join(',\n')}\n  ]\n}\n`;
}

/**
 * @param {string} file
 * @param {unknown} value
 */
function writeJson(file, value) {
  writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
}

rmSync(out, { recursive: true, force: true });
mkdirSync(path.join(bucket, 'Icon'), { recursive: true });
if (!font)
  console.warn('No font under /usr/share/fonts: clips are told apart by white blocks instead of names.');

/** @type {{ name: string, icon: string, foldername: string, video: { link: string }[] }[]} */
const result = [];
let clipIndex = 0;
for (const category of categories) {
  const folder = path.join(bucket, category.folder);
  mkdirSync(folder, { recursive: true });
  const icon = category.noIcon ? '' : `${category.folder}.png`;
  if (icon) makeIcon(path.join(bucket, 'Icon', icon), category.colour, category.letter);
  const video = [];
  for (const [n, clip] of category.clips.entries()) {
    const link = `${category.folder}-${n + 1}.webm`;
    makeClip(path.join(folder, link), clip, category.gradient, clipIndex++);
    video.push({ link });
  }
  result.push({ name: category.name, icon, foldername: category.folder, video });
}

// The long category names thousands of files; the server answers them from a handful of real clips.
const clipsFolder = path.join(bucket, 'clips');
mkdirSync(clipsFolder, { recursive: true });
const endlessFiles = endless.clips.map(({ letter, caption, gradient }) => {
  const link = `endless-${letter.toLowerCase()}.webm`;
  makeClip(
    path.join(clipsFolder, link),
    { caption },
    /** @type {[string, string]} */ (gradient),
    clipIndex++,
  );
  return `bucket/clips/${link}`;
});
makeIcon(path.join(bucket, 'Icon', `${endless.folder}.png`), endless.colour, endless.letter);
result.push({
  name: endless.name,
  icon: `${endless.folder}.png`,
  foldername: endless.folder,
  video: Array.from({ length: ENDLESS_ENTRIES }, (_, i) => ({
    link: `${endless.folder}-${String(i + 1).padStart(5, '0')}.webm`,
  })),
});

writeFileSync(path.join(out, 'catalog.json'), formatCatalog({ result }));
writeJson(path.join(out, 'aliases.json'), [
  { prefix: `bucket/${endless.folder}/`, match: `^${endless.folder}-(\\d+)\\.webm$`, files: endlessFiles },
]);
writeJson(path.join(out, 'remote-config.json'), {
  getURL: JSON.stringify({
    bucketUrlNew: '/content/bucket/',
    getAllVideoUrl: '/content/catalog.json',
    flag: 1,
    version: '1.0.0',
  }),
});

/**
 * @param {string} dir
 * @returns {number}
 */
const sizeOf = (dir) =>
  readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const full = path.join(dir, entry.name);
    return sum + (entry.isDirectory() ? sizeOf(full) : statSync(full).size);
  }, 0);
console.log(
  `demo/ written: ${result.length} categories, ${clipIndex} clips, ${Math.round(sizeOf(out) / 1024)} KB`,
);
