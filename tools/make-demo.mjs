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

const WIDTH = 180;
const HEIGHT = 320;
const SECONDS = 3;
const FPS = 24;
const ENDLESS_ENTRIES = 5000;

/**
 * @typedef {object} Category
 * @property {string} name
 * @property {string} folder
 * @property {string} colour icon background, also the band behind the clip's name
 * @property {string} letter drawn on the icon
 * @property {boolean} [noIcon] catalog entry with an empty icon name
 * @property {number} clips real clips in the category's own folder
 */

/** @type {Category[]} */
const categories = [
  { name: 'Love', folder: 'love', colour: '0xE91E63', letter: 'L', clips: 4 },
  { name: 'Friendship', folder: 'friendship', colour: '0x3F51B5', letter: 'F', clips: 3 },
  { name: 'Motivation', folder: 'motivation', colour: '0xFF9800', letter: 'M', clips: 2 },
  { name: 'Funny', folder: 'funny', colour: '0x009688', letter: ':)', clips: 3 },
  { name: 'Nature', folder: 'nature', colour: '0x4CAF50', letter: 'N', clips: 2 },
  { name: 'Festival', folder: 'festival', colour: '0x9C27B0', letter: 'F', noIcon: true, clips: 2 },
  { name: 'Coming Soon', folder: 'soon', colour: '0x607D8B', letter: '?', clips: 0 },
];
const endless = {
  name: 'Endless',
  folder: 'long',
  colour: '0x212121',
  letter: '∞',
  clips: ['A', 'B', 'C', 'D'],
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
 * A moving test pattern with the clip's name across the middle, so a person (or a screenshot) can tell
 * which clip is playing.
 * @param {string} file
 * @param {string} label
 * @param {string} colour
 * @param {number} index distinguishes clips when no font is available
 */
function makeClip(file, label, colour, index) {
  const band = `drawbox=x=0:y=${HEIGHT / 2 - 30}:w=iw:h=60:color=${colour}@0.85:t=fill`;
  const name = font
    ? `drawtext=fontfile=${font}:text='${drawtextEscape(label)}':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=${HEIGHT / 2}-text_h/2`
    : // Without a font the clips differ by a row of white blocks: one block per clip number.
      Array.from(
        { length: (index % 8) + 1 },
        (_, i) => `drawbox=x=${8 + i * 20}:y=${HEIGHT / 2 - 10}:w=14:h=20:color=white:t=fill`,
      ).join(',');
  run([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${WIDTH}x${HEIGHT}:rate=${FPS}:duration=${SECONDS}`,
    '-vf',
    `${band},${name}`,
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
  for (let n = 1; n <= category.clips; n++) {
    const link = `${category.folder}-${n}.webm`;
    makeClip(path.join(folder, link), `${category.name} ${n}`, category.colour, clipIndex++);
    video.push({ link });
  }
  result.push({ name: category.name, icon, foldername: category.folder, video });
}

// The long category names thousands of files; the server answers them from a handful of real clips.
const clipsFolder = path.join(bucket, 'clips');
mkdirSync(clipsFolder, { recursive: true });
const endlessFiles = endless.clips.map((letter) => {
  const link = `endless-${letter.toLowerCase()}.webm`;
  makeClip(path.join(clipsFolder, link), `${endless.name} ${letter}`, endless.colour, clipIndex++);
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
