/*
 * Runs the catalog tool on real files: tests write small folders into temporary directories, pass
 * them to checkContent, buildCatalog or the main command, and compare the findings, the catalog
 * and the exit code. Many cases overlay a few changes on a folder that passes, so whatever is
 * reported comes from the change. Findings are reduced to four parts so that a table row can state
 * them. Links and FIFOs are really created, which needs a Unix-like system, and the last group
 * starts the content server as a child process.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCatalog, formatCatalog, type CatalogDocument } from '../tools/catalog/build';
import { checkContent } from '../tools/catalog/check';
import { jsonErrorOffset, kindOfBytes, parseJson } from '../tools/catalog/files';
import type { Finding, Severity } from '../tools/catalog/findings';
import { formatFinding, printable } from '../tools/catalog/findings';
import { main, type Output } from '../tools/catalog/main';

/**
 * The repository root, one level above this folder. The demo content is read from it and the
 * content server is started in it.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));

// The first bytes are all the tool reads of a clip: an EBML header for WebM, an `ftyp` box for MP4.
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81]);
/**
 * The size field 0x18 declares 24 bytes while only 16 are present: the kind is told from the
 * leading bytes, not from a complete box.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\0\0')]);
/**
 * The eight-byte PNG signature. It also fills the .webp icon in the bucket below, since the build
 * picks an icon by its name and not by its bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Keys are paths relative to the folder, with forward slashes. Strings and Buffers are written as
 * they are, so a case can supply broken JSON as text.
 */
type Files = Record<string, string | Buffer | object | null>;

/**
 * Each temporary folder is noted here as soon as it exists, so a test that fails halfway still has
 * its folders removed.
 */
const made: string[] = [];
afterAll(() => {
  // Links inside a folder are removed as links and their targets left alone, so the links that
  // tests plant to places outside do no harm here.
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A folder of `files` in a fresh temporary directory: objects are written as JSON, null leaves a file out. */
function folder(files: Files): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'catalog-'));
  made.push(dir);
  for (const [rel, data] of Object.entries(files)) {
    // A case drops a file inherited from a spread by setting it to null. Its parent is not created
    // either: with both clips of bucket/love set to null, that folder does not exist at all, which
    // is what the missing category folder case needs.
    if (data === null) continue;
    const file = path.join(dir, rel);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(
      file,
      typeof data === 'string' || Buffer.isBuffer(data) ? data : JSON.stringify(data, null, 2),
    );
  }
  return dir;
}

/**
 * Addresses under /content/ stand for the folder being checked: /content/bucket/ is its bucket/
 * and /content/catalog.json its catalog.json.
 */
const details = {
  bucketUrlNew: '/content/bucket/',
  getAllVideoUrl: '/content/catalog.json',
  flag: 1,
  version: '1.0.0',
};
/**
 * The value of getURL is JSON text inside a JSON file, so it is serialised twice. Serialising
 * drops undefined fields, which is how config({ version: undefined }) yields details without any
 * version.
 */
const config = (overrides: Record<string, unknown> = {}) => ({
  getURL: JSON.stringify({ ...details, ...overrides }),
});
/**
 * The order of the clips matters to the expected places: b.mp4 is entry 2 in print and
 * result[0].video[1] in the JSON.
 */
const love = {
  name: 'Love',
  icon: 'love.png',
  foldername: 'love',
  video: [{ link: 'a.webm' }, { link: 'b.mp4' }],
};
const fun = { name: 'Fun', icon: 'fun.png', foldername: 'fun', video: [{ link: 'c.webm' }] };
/**
 * The parameter type is unknown so that a case can put in what no category should be, such as a
 * plain string.
 */
const catalog = (...categories: unknown[]) => ({ result: categories });

/** A content folder that checks clean; each case changes a few of its files. */
const sound: Files = {
  'remote-config.json': config(),
  'catalog.json': catalog(love, fun),
  'bucket/Icon/love.png': PNG,
  'bucket/Icon/fun.png': PNG,
  'bucket/love/a.webm': WEBM,
  'bucket/love/b.mp4': MP4,
  'bucket/fun/c.webm': WEBM,
};

/** The findings less the note every sound folder gets: the version it offers. */
const problems = (findings: Finding[]) =>
  findings.filter((finding) => !(finding.severity === 'note' && finding.place.field === 'version'));

/** What a case expects: severity, file, the place as printed, and a piece of the message. */
type Expected = [Severity, string, string, string];
/**
 * Reads the place back from the printed line, so the tables pin the printing too. From
 * 'remote-config.json: "other": error: must be ...' it skips the file name and the ": " after it,
 * stops at "error: " and drops the last ": ", leaving '"other"'. A finding about a whole file
 * gives an empty place. The file name and place must not contain the severity word followed by ":
 * ", or the cut would come too early.
 */
const shape = (finding: Finding): Expected => {
  const line = formatFinding(finding);
  const place = line
    .slice(printable(finding.file).length + 2, line.indexOf(`${finding.severity}: `))
    .replace(/: $/, '');
  return [finding.severity, finding.file, place, finding.message];
};

describe('check', () => {
  it('finds nothing wrong in a sound folder, and names the version it offers', async () => {
    const findings = await checkContent(folder(sound), { appVersion: '1.0.0' });
    expect(findings.map(formatFinding)).toEqual([
      'remote-config.json: "getURL", version: note: "1.0.0" is offered: installed apps of any other version see the update dialog; this build (1.0.0) is up to date',
    ]);
  });

  // Versions are compared as text and for equality, not for which is newer: an app at 1.0.4 is
  // still offered 1.0.3. The number 2 matches the text 2 but not 2.0.1.
  it.each<[unknown, string, string]>([
    ['1.0.3', '1.0.3', 'is up to date'],
    ['1.0.3', '1.0.4', 'is offered the update'],
    [2, '2', 'is up to date'],
    [2, '2.0.1', 'is offered the update'],
  ])('says whether version %j is offered to this build at %s', async (version, appVersion, verdict) => {
    const findings = await checkContent(folder({ ...sound, 'remote-config.json': config({ version }) }), {
      appVersion,
    });
    expect(findings.map((finding) => finding.message)).toEqual([
      `${JSON.stringify(version)} is offered: installed apps of any other version see the update dialog; this build (${appVersion}) ${verdict}`,
    ]);
  });

  // Each row names the fault, the files laid over the sound folder, and the complete findings
  // expected. Lines and columns count from 1: in the catalog whose second line is '  { "name":
  // "Love", }' the comma stands in column 19, but the fault is the "}" in column 21, where another
  // key had to start. Where one cause spoils many files, as with a missing category or bucket
  // folder, the row expects a single finding for the cause and none for the files.
  it.each<[string, Files, Expected[]]>([
    [
      'remote-config.json that is not JSON',
      { 'remote-config.json': '{\n  "getURL": "{}",\n  oops\n}' },
      [['error', 'remote-config.json', 'line 3, column 3', 'not valid JSON']],
    ],
    [
      'a remote configuration value that is not a string',
      { 'remote-config.json': { ...config(), other: 3 } },
      [['error', 'remote-config.json', '"other"', 'must be a string, found a number']],
    ],
    [
      'no "getURL"',
      { 'remote-config.json': { other: 'x' } },
      [['error', 'remote-config.json', '"getURL"', 'missing']],
    ],
    [
      '"getURL" text that is not JSON',
      { 'remote-config.json': { getURL: '{"bucketUrlNew": }' } },
      [['error', 'remote-config.json', '"getURL"', 'not valid JSON']],
    ],
    [
      '"getURL" text that is JSON but no object',
      { 'remote-config.json': { getURL: '["/content/bucket/"]' } },
      [['error', 'remote-config.json', '"getURL"', 'must hold a JSON object, found a list']],
    ],
    [
      'a bucket address without its closing "/"',
      { 'remote-config.json': config({ bucketUrlNew: '/content/bucket' }) },
      [['error', 'remote-config.json', '"getURL", bucketUrlNew', 'must end with "/"']],
    ],
    [
      'a plain http: bucket on another host',
      { 'remote-config.json': config({ bucketUrlNew: 'http://cdn.example.com/bucket/' }) },
      [
        [
          'error',
          'remote-config.json',
          '"getURL", bucketUrlNew',
          'plain http from another origin (release builds play https only), so none of its icons and videos show',
        ],
        ['note', 'remote-config.json', '"getURL", bucketUrlNew', 'not served from this folder'],
      ],
    ],
    [
      'a bucket address of the wrong type',
      { 'remote-config.json': config({ bucketUrlNew: 7 }) },
      [
        [
          'error',
          'remote-config.json',
          '"getURL", bucketUrlNew',
          'must be a non-empty string, found a number',
        ],
      ],
    ],
    [
      'no catalog address',
      { 'remote-config.json': config({ getAllVideoUrl: undefined }) },
      [['error', 'remote-config.json', '"getURL", getAllVideoUrl', 'missing']],
    ],
    [
      // An empty catalog address would pass as one outside the folder: a note, and exit 0.
      // The app requests nothing for it and keeps its spinner, so it is an error, as a missing one is.
      'an empty catalog address',
      { 'remote-config.json': config({ getAllVideoUrl: '' }) },
      [
        [
          'error',
          'remote-config.json',
          '"getURL", getAllVideoUrl',
          'empty: the app requests no catalog and keeps its spinner',
        ],
      ],
    ],
    [
      'a plain http: catalog',
      { 'remote-config.json': config({ getAllVideoUrl: 'http://cdn.example.com/catalog.json' }) },
      [
        ['error', 'remote-config.json', '"getURL", getAllVideoUrl', 'plain http'],
        ['note', 'remote-config.json', '"getURL", getAllVideoUrl', 'the catalog was not checked'],
      ],
    ],
    [
      'a catalog address that names no file',
      { 'remote-config.json': config({ getAllVideoUrl: '/content/catalogue.json' }) },
      [['error', 'catalogue.json', '', 'file not found']],
    ],
    [
      'maintenance switched on',
      { 'remote-config.json': config({ flag: '0' }) },
      [['warning', 'remote-config.json', '"getURL", flag', 'maintenance is switched on']],
    ],
    [
      'maintenance switched on, where no version is compared, so none is missing',
      { 'remote-config.json': config({ flag: 0, version: undefined }) },
      [['warning', 'remote-config.json', '"getURL", flag', 'maintenance is switched on (0)']],
    ],
    [
      'no version',
      { 'remote-config.json': config({ version: undefined }) },
      [['warning', 'remote-config.json', '"getURL", version', 'every installed app is offered an update']],
    ],
    [
      'a catalog that is not JSON',
      { 'catalog.json': '{ "result": [\n  { "name": "Love", }\n] }' },
      [['error', 'catalog.json', 'line 2, column 21', 'not valid JSON']],
    ],
    [
      // A catalog with an unquoted value was reported with no line or column at all.
      // Current Node names no position for an unexpected token, only an excerpt of the text.
      'a catalog with an unquoted value',
      { 'catalog.json': '{"result": [\n {"name": x}\n]}' },
      [['error', 'catalog.json', 'line 2, column 11', "not valid JSON: Unexpected token 'x'"]],
    ],
    [
      'a catalog without a result list',
      { 'catalog.json': { results: [love] } },
      [['error', 'catalog.json', 'result', 'the app shows no category']],
    ],
    [
      'a category that is not an object',
      { 'catalog.json': catalog('Love', fun) },
      [['error', 'catalog.json', 'category 1 (result[0])', 'the app skips it']],
    ],
    [
      'a category without a name',
      { 'catalog.json': catalog({ ...love, name: undefined }) },
      [['warning', 'catalog.json', 'category 1 (result[0]), name', 'the tile has no label']],
    ],
    [
      'a category without a folder name',
      { 'catalog.json': catalog(love, { ...fun, foldername: undefined }) },
      [['error', 'catalog.json', 'category 2 ("Fun", result[1]), foldername', 'cannot be found']],
    ],
    [
      'a misspelt icon',
      { 'catalog.json': catalog(love, { ...fun, icon: 'fun.jpg' }) },
      [['error', 'catalog.json', 'category 2 ("Fun", result[1]), icon', 'no file bucket/Icon/fun.jpg']],
    ],
    [
      'an icon that is not a string',
      { 'catalog.json': catalog({ ...love, icon: ['love.png'] }) },
      [['error', 'catalog.json', 'category 1 ("Love", result[0]), icon', 'must be a string, found a list']],
    ],
    [
      'a category without a video list',
      { 'catalog.json': catalog(love, { ...fun, video: undefined }) },
      [
        [
          'error',
          'catalog.json',
          'category 2 ("Fun", result[1]), video',
          'missing: the category opens an empty player',
        ],
      ],
    ],
    [
      'an empty category',
      { 'catalog.json': catalog(love, { ...fun, video: [] }) },
      [['warning', 'catalog.json', 'category 2 ("Fun", result[1]), video', 'no videos']],
    ],
    [
      'an entry without a link',
      { 'catalog.json': catalog({ ...love, video: [{ link: 'a.webm' }, { file: 'b.mp4' }] }) },
      [
        [
          'error',
          'catalog.json',
          'category 1 ("Love"), entry 2 (result[0].video[1]), link',
          'has no link: the app skips this entry',
        ],
      ],
    ],
    [
      'an entry that is not an object',
      { 'catalog.json': catalog({ ...love, video: ['a.webm', { link: 'b.mp4' }] }) },
      [
        [
          'error',
          'catalog.json',
          'category 1 ("Love"), entry 1 (result[0].video[0])',
          'the app skips this entry',
        ],
      ],
    ],
    [
      'a misspelt link',
      { 'catalog.json': catalog({ ...love, video: [{ link: 'a.webm' }, { link: 'B.mp4' }] }) },
      [
        [
          'error',
          'catalog.json',
          'category 1 ("Love"), entry 2 (result[0].video[1]), link',
          'no file bucket/love/B.mp4',
        ],
      ],
    ],
    [
      'a link whose "#" cuts the address short',
      {
        'catalog.json': catalog({ ...love, video: [{ link: 'a#1.webm' }] }),
        'bucket/love/a#1.webm': WEBM,
      },
      [
        [
          'error',
          'catalog.json',
          'category 1 ("Love"), entry 1 (result[0].video[0]), link',
          'no file bucket/love/a',
        ],
      ],
    ],
    [
      'a link that climbs out of the content folder',
      { 'catalog.json': catalog({ ...love, video: [{ link: '../../../secret.webm' }] }) },
      [
        [
          'error',
          'catalog.json',
          'category 1 ("Love"), entry 1 (result[0].video[0]), link',
          'is outside the content folder',
        ],
      ],
    ],
    [
      'a link to a hidden file, which the server never serves',
      {
        'catalog.json': catalog({ ...love, video: [{ link: '.a.webm' }] }),
        'bucket/love/.a.webm': WEBM,
      },
      [
        [
          'error',
          'catalog.json',
          'category 1 ("Love"), entry 1 (result[0].video[0]), link',
          'not an address the content server answers',
        ],
      ],
    ],
    [
      'the same link twice in a category',
      {
        'catalog.json': catalog({
          ...love,
          video: [{ link: 'a.webm' }, { link: 'b.mp4' }, { link: 'a.webm' }],
        }),
      },
      [
        [
          'warning',
          'catalog.json',
          'category 1 ("Love"), entry 3 (result[0].video[2]), link',
          '"a.webm" is also entry 1 (result[0].video[0])',
        ],
      ],
    ],
    [
      'a WebM clip named as MP4',
      { 'bucket/love/b.mp4': WEBM },
      [
        [
          'error',
          'catalog.json',
          'category 1 ("Love"), entry 2 (result[0].video[1]), link',
          'bucket/love/b.mp4 is named as MP4 but holds WebM',
        ],
      ],
    ],
    [
      'a clip that is no video at all',
      { 'bucket/fun/c.webm': '<html>Not Found</html>' },
      [
        [
          'error',
          'catalog.json',
          'category 2 ("Fun"), entry 1 (result[1].video[0]), link',
          'neither WebM nor MP4',
        ],
      ],
    ],
    [
      'an empty clip',
      { 'bucket/fun/c.webm': '' },
      [
        [
          'error',
          'catalog.json',
          'category 2 ("Fun"), entry 1 (result[1].video[0]), link',
          'bucket/fun/c.webm is empty',
        ],
      ],
    ],
    [
      'a clip of another kind than .webm or .mp4',
      {
        'catalog.json': catalog(love, { ...fun, video: [{ link: 'c.mov' }] }),
        'bucket/fun/c.mov': MP4,
      },
      [
        [
          'warning',
          'catalog.json',
          'category 2 ("Fun"), entry 1 (result[1].video[0]), link',
          'not a .webm or .mp4 file name',
        ],
      ],
    ],
    [
      'a category folder that is missing, once for all its videos',
      { 'bucket/love/a.webm': null, 'bucket/love/b.mp4': null },
      [
        [
          'error',
          'catalog.json',
          'category 1 ("Love", result[0]), foldername',
          "no folder bucket/love/: none of the category's 2 videos",
        ],
      ],
    ],
    [
      'a bucket address the content server cannot decode',
      { 'remote-config.json': config({ bucketUrlNew: '/content/bucket%zz/' }) },
      [
        [
          'error',
          'remote-config.json',
          '"getURL", bucketUrlNew',
          'not an address the content server answers',
        ],
      ],
    ],
    [
      'a bucket folder that is missing, once for everything',
      { 'remote-config.json': config({ bucketUrlNew: '/content/clips/' }) },
      [['error', 'remote-config.json', '"getURL", bucketUrlNew', 'no folder clips/']],
    ],
    [
      'an aliases.json the server refuses',
      { 'aliases.json': [{ prefix: 'bucket/long/', match: '^long-\\d+$', files: ['bucket/fun/c.webm'] }] },
      [['error', 'aliases.json', '', 'entry 1: "match"']],
    ],
  ])('%s', async (_case, changes, expected) => {
    // The changes are spread last so that they replace the sound files, or drop them when null.
    // Spread the other way round, the rows would test the sound folder.
    const findings = await checkContent(folder({ ...sound, ...changes }));
    // Each fault once, at its place: nothing else is reported.
    expect(problems(findings).map(shape)).toEqual(
      expected.map(([severity, file, place, message]) => [
        severity,
        file,
        place,
        expect.stringContaining(message),
      ]),
    );
  });

  it('follows aliases.json as the server does', async () => {
    // No file named long-0.webm to long-39.webm is ever written; the names exist only through the
    // alias rule. The category also has no icon field, and that alone brings no finding.
    const long = {
      name: 'Long',
      foldername: 'long',
      video: Array.from({ length: 40 }, (_, i) => ({ link: `long-${i}.webm` })),
    };
    const dir = folder({
      ...sound,
      'catalog.json': catalog(love, long),
      'aliases.json': [
        {
          prefix: 'bucket/long/',
          match: '^long-(\\d+)\\.webm$',
          files: ['bucket/fun/c.webm', 'bucket/love/b.mp4'],
        },
      ],
    });
    // Odd entries land on the MP4 clip while their names say WebM: each of those is one finding.
    const findings = problems(await checkContent(dir));
    // Of the 40 links, the 20 with odd numbers fail. The entry kept in a finding counts from 0, so
    // entry 1 is long-1.webm, and the list runs 1, 3, 5 up to 39.
    expect(findings).toHaveLength(20);
    expect(findings.map((finding) => finding.place.entry)).toEqual(
      Array.from({ length: 20 }, (_, i) => 2 * i + 1),
    );
    expect(findings[0]?.message).toBe(
      'bucket/long/long-1.webm (served from bucket/love/b.mp4) is named as WebM but holds MP4',
    );
  });

  it('reads a clip linked from outside the folder as missing, as the server does', async () => {
    const outside = folder({ 'clip.webm': WEBM });
    const dir = folder(sound);
    // The clip written by folder has to go first, because symlinkSync fails on a name that is
    // taken.
    rmSync(path.join(dir, 'bucket/fun/c.webm'));
    symlinkSync(path.join(outside, 'clip.webm'), path.join(dir, 'bucket/fun/c.webm'));
    // This link stays inside the content folder and brings no finding, so what counts is where a
    // link leads, not that it is a link.
    symlinkSync(path.join(dir, 'bucket/love/a.webm'), path.join(dir, 'bucket/fun/d.webm'));
    writeFileSync(
      path.join(dir, 'catalog.json'),
      JSON.stringify(catalog(love, { ...fun, video: [{ link: 'c.webm' }, { link: 'd.webm' }] })),
    );
    expect(problems(await checkContent(dir)).map(formatFinding)).toEqual([
      'catalog.json: category 2 ("Fun"), entry 1 (result[1].video[0]), link: error: no file bucket/fun/c.webm',
    ]);
  });

  it.each([
    ['the catalog', 'catalog.json', 'catalog.json: error: not a regular file: nothing was read'],
    [
      'a clip',
      'bucket/fun/c.webm',
      'catalog.json: category 2 ("Fun"), entry 1 (result[1].video[0]), link: error: bucket/fun/c.webm cannot be read (not a regular file)',
    ],
  ])('refuses %s that is a FIFO by name, without waiting on it', async (_case, rel, line) => {
    // A FIFO where a file was expected held the check for ever: its open waited for a writer.
    const dir = folder({ ...sound, [rel]: null });
    // The null above kept the file from being written, and bucket/fun holds no other file, so its
    // folder has to be made before the FIFO can be put there.
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    // Node's fs module has no call that makes a FIFO, so the system command is run. Nothing ever
    // opens the other end, hence a plain blocking read would not return.
    execFileSync('mkfifo', [path.join(dir, rel)]);
    expect(problems(await checkContent(dir)).map(formatFinding)).toEqual([line]);
  });

  it('reads no catalog whole past 64 MB, and says so', async () => {
    const dir = folder(sound);
    // Growing the file this way fills it with zero bytes without building 65 MB in memory. The
    // finding must be about size alone: had the content been parsed, a syntax error would be
    // reported.
    truncateSync(path.join(dir, 'catalog.json'), 65 * 1024 * 1024);
    expect(problems(await checkContent(dir)).map(formatFinding)).toEqual([
      'catalog.json: error: too large to check (65 MB; the check reads at most 64 MB)',
    ]);
  });

  it('warns about clips over 8 MB', async () => {
    const dir = folder(sound);
    // Growing keeps the first bytes, so the clip still reads as WebM and its size is the only
    // finding. The sizes use 1024 * 1024 bytes to the MB, so this one prints as 9.0 MB.
    truncateSync(path.join(dir, 'bucket/fun/c.webm'), 9 * 1024 * 1024);
    expect(problems(await checkContent(dir)).map(formatFinding)).toEqual([
      'catalog.json: category 2 ("Fun"), entry 1 (result[1].video[0]), link: warning: bucket/fun/c.webm is 9.0 MB, over the 8.0 MB a status clip should keep to on mobile data',
    ]);
  });

  it.each([
    ['an https: host', 'https://cdn.example.com/'],
    ['a path outside /content/', '/media/'],
  ])('leaves files it cannot see unchecked, with a note, when the bucket is on %s', async (_case, base) => {
    // The missing clip would be an error if the bucket were read from this folder. The single note
    // shows that neither icons nor clips are looked for once the bucket address points elsewhere.
    const dir = folder({
      ...sound,
      'remote-config.json': config({ bucketUrlNew: base }),
      'bucket/fun/c.webm': null,
    });
    expect(problems(await checkContent(dir)).map(shape)).toEqual([
      [
        'note',
        'remote-config.json',
        '"getURL", bucketUrlNew',
        `${base} is not served from this folder: its icons and videos were not checked`,
      ],
    ]);
  });

  it('finds no error in the demo content; its one warning is the category left empty on purpose', async () => {
    // The demo folder in the repository is checked as it stands, so a change to the demo content
    // can fail this test.
    const findings = await checkContent(path.join(repo, 'demo'), { appVersion: '1.0.0' });
    expect(findings.filter((finding) => finding.severity !== 'note').map(formatFinding)).toEqual([
      'catalog.json: category 7 ("Coming Soon", result[6]), video: warning: no videos: the category opens an empty player',
    ]);
  });
});

describe('media kinds from first bytes', () => {
  // The EBML mark takes four bytes, so three of them give undefined and not a guess; input too
  // short to tell must be answered without an exception.
  it.each<[string, Buffer, string | undefined]>([
    ['WebM', WEBM, 'webm'],
    ['MP4', MP4, 'mp4'],
    ['a PNG', PNG, undefined],
    ['three bytes', WEBM.subarray(0, 3), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s', (_case, head, kind) => {
    expect(kindOfBytes(head)).toBe(kind);
  });
});

describe('JSON syntax errors', () => {
  it.each<[string, string, number, number]>([
    // An unexpected token and an early end came back without a line and column, as the engine's
    // message then gives no position: the place is now found by scanning the text.
    ['an unquoted value', '{"result": [\n {"name": x}\n]}', 2, 11],
    ['a comma before "]"', '[1,]', 1, 4],
    ['a key left without its value', '{"a":1,"a":}', 1, 12],
    ['a word cut short', '{"ok": tru}', 1, 11],
    ['text that ends inside a list', '{"result": [\n', 2, 1],
    ['an empty file', '', 1, 1],
    ['Windows line ends', '{\r\n  "a": x\r\n}', 2, 8],
    ['tabs, each one column', '\t[\n\t\t,1]', 2, 3],
    ['a character outside the BMP before the fault, one column', '["😀", x]', 1, 7],
    ['a comma before "}"', '{"a": 1,\n}', 2, 1],
    ['a newline inside a string', '{"a": "b\nc"}', 1, 9],
    ['a leading zero', '{"a": 01}', 1, 8],
  ])('%s', (_case, text, line, column) => {
    // parseJson reports a fault as a value with ok false and does not throw, so the same result
    // carries either the parsed data or the message with its place.
    const read = parseJson(text);
    expect(read).toMatchObject({ ok: false, line, column });
    // The engine's words stay, less the excerpt of the file it quotes and the position given apart.
    expect(read.ok ? '' : read.message).not.toMatch(/\n|valid JSON|position/);
  });

  it('finds the fault where the engine places it, whether or not it gives the position', () => {
    // The starting text mixes nesting, an accented letter, escapes, a negative number and the
    // literals, so edits land in many kinds of token. Serialising writes -1.5e3 as -1500, so
    // exponents appear only through edits.
    const valid = JSON.stringify(
      catalog(love, { ...fun, note: 'é\u0001"\\', n: -1.5e3, t: true, z: null }),
      null,
      1,
    );
    // A position may equal the length of the text, which lets an insertion append. The characters
    // are JSON punctuation, number parts, the letters of true, false and null, white space, and
    // two that fit nowhere outside a string.
    const edit = fc.record({
      at: fc.nat({ max: valid.length }),
      op: fc.constantFrom('insert', 'delete', 'replace'),
      char: fc.constantFrom(...'{}[]",:\\/0123456789-+.eEtrufalsn \n\tx\u0001'),
    });
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 3 }), (edits) => {
        let text = valid;
        // Edits apply one after another, each to the result of the last. With x at position 1 of
        // abc, insert gives axbc, replace gives axc and delete gives ac. A position past the end
        // of a shortened text is harmless, as slice stops at the end.
        for (const { at, op, char } of edits)
          text =
            text.slice(0, at) + (op === 'delete' ? '' : char) + text.slice(op === 'insert' ? at : at + 1);
        let message: string | undefined;
        try {
          // The engine's own parser is the judge: whether it throws says if the text is broken,
          // and its message says where as far as it tells.
          JSON.parse(text);
        } catch (error) {
          message = (error as Error).message;
        }
        const offset = jsonErrorOffset(text);
        // Some edits leave valid JSON, for instance a space between two tokens. The scanner must
        // then find no fault at all.
        if (message === undefined) {
          expect(offset).toBeUndefined();
          return;
        }
        // Where the engine gives no position, its words still say what stands there.
        const stated = /at position (\d+)/.exec(message)?.[1];
        // The u flag makes the dot take a whole character even when it fills two UTF-16 units, and
        // the s flag lets it be a newline. The length of the match then fits the slice compared
        // below.
        const token = /^Unexpected token '(.)'/su.exec(message)?.[1];
        // The most exact evidence is used first: a stated position must equal the offset, a quoted
        // character must stand at it, and an early end must put it at the text's length. For other
        // wordings it is only required that some offset is found.
        if (stated !== undefined) expect(offset).toBe(Number(stated));
        else if (token !== undefined) expect(text.slice(offset, (offset ?? 0) + token.length)).toBe(token);
        else if (/end of JSON input/.test(message)) expect(offset).toBe(text.length);
        else expect(offset).toBeDefined();
      }),
      { numRuns: 3000 },
    );
  });
});

/** A bucket folder as a publisher keeps one: category folders of clips, and their icons. */
const bucket: Files = {
  'Icon/morning.png': PNG,
  'Icon/love.webp': PNG,
  'Icon/unused.png': PNG,
  'love/clip-10.webm': WEBM,
  'love/clip-2.webm': WEBM,
  'love/clip-1.mp4': MP4,
  'love/notes.txt': 'not a clip',
  'love/.DS_Store': 'finder',
  'good_morning/sun.webm': WEBM,
  'good_morning/category.json': { name: 'Good Morning!', order: 1 },
  'zen/calm.webm': WEBM,
  'zen/category.json': { order: 0 },
  'zen/old/calm-1.webm': WEBM,
};

describe('build', () => {
  it('makes one category per folder, in order, with icons and clips in a person’s order', async () => {
    const { document, findings } = await buildCatalog(folder(bucket));
    // The order field puts zen (0) before good_morning (1), and love, which sets none, comes after
    // both. Names come from category.json where it gives one and from the folder name otherwise.
    // Numbers in clip names are compared as numbers, so clip-2 goes before clip-10, which plain
    // text order would reverse.
    expect(document).toEqual({
      result: [
        { name: 'Zen', foldername: 'zen', video: [{ link: 'calm.webm' }] },
        { name: 'Good Morning!', foldername: 'good_morning', video: [{ link: 'sun.webm' }] },
        {
          name: 'Love',
          icon: 'love.webp',
          foldername: 'love',
          video: [{ link: 'clip-1.mp4' }, { link: 'clip-2.webm' }, { link: 'clip-10.webm' }],
        },
      ],
    });
    // The hidden .DS_Store and the unused icon are passed over without a note; only the text file
    // and the inner folder are worth telling the publisher about.
    expect(findings.map(formatFinding)).toEqual([
      'love/notes.txt: note: skipped: not a .webm or .mp4 file',
      'zen/old/: note: skipped: folders inside a category are not read',
    ]);
  });

  it('takes the icon named after the folder', async () => {
    // The icon must carry the folder's full name: the bucket already holds morning.png, and
    // good_morning still had no icon in the test above.
    const { document } = await buildCatalog(folder({ ...bucket, 'Icon/good_morning.png': PNG }));
    expect(document?.result[1]).toMatchObject({ foldername: 'good_morning', icon: 'good_morning.png' });
  });

  // The last column says whether a catalog comes out. Errors in a category.json stop the build,
  // while warnings only leave something out or ignore it. In '{ "order": 0, }' the fault is the
  // "}" in column 15, after a comma that promised another key.
  it.each<[string, Files, Expected[], boolean]>([
    [
      'a category.json that is not JSON',
      { 'zen/category.json': '{ "order": 0, }' },
      [['error', 'zen/category.json', 'line 1, column 15', 'not valid JSON']],
      false,
    ],
    [
      'a category.json with a wrong type',
      { 'zen/category.json': { name: 3, order: '1' } },
      [
        ['error', 'zen/category.json', 'name', 'must be a non-empty string'],
        ['error', 'zen/category.json', 'order', 'must be a number'],
      ],
      false,
    ],
    [
      'an unknown field in category.json',
      { 'zen/category.json': { order: 0, icon: 'x.png' } },
      [['warning', 'zen/category.json', 'icon', 'unknown field']],
      true,
    ],
    [
      'a folder without clips',
      { 'empty/readme.md': 'later' },
      [['warning', 'empty/', '', 'no videos']],
      true,
    ],
    [
      'names an address cannot carry',
      { 'love/clip#3.webm': WEBM, 'a?b/clip.webm': WEBM },
      [
        ['warning', 'a?b/', '', 'skipped: #, ?, % and \\'],
        ['warning', 'love/clip#3.webm', '', 'skipped: #, ?, % and \\'],
      ],
      true,
    ],
  ])('reports %s', async (_case, changes, expected, builds) => {
    // Notes are filtered out before comparing because the bucket brings two of its own in each of
    // these builds.
    const { document, findings } = await buildCatalog(folder({ ...bucket, ...changes }));
    expect(findings.filter((finding) => finding.severity !== 'note').map(shape)).toEqual(
      expected.map(([severity, file, place, message]) => [
        severity,
        file,
        place,
        expect.stringContaining(message),
      ]),
    );
    expect(document !== undefined).toBe(builds);
  });

  it('builds nothing from a folder without categories', async () => {
    // The Icon folder is never a category, so a bucket holding nothing else has none and gives one
    // error in place of an empty catalog.
    const { document, findings } = await buildCatalog(folder({ 'Icon/love.png': PNG }));
    expect(document).toBeUndefined();
    expect(findings.map((finding) => finding.severity)).toEqual(['error']);
  });

  it('writes what the app reads back, and the same folder then checks clean', async () => {
    // Putting the bucket under bucket/ beside a remote-config.json makes a complete content
    // folder. The build writes catalog.json next to the bucket by default, which is where the
    // catalog address in the configuration leads, so check can read the result directly.
    const dir = folder({
      'remote-config.json': config(),
      ...Object.fromEntries(Object.entries(bucket).map(([rel, data]) => [`bucket/${rel}`, data])),
    });
    const output = capture();
    expect(await main(['build', path.join(dir, 'bucket')], output)).toBe(0);
    // Five videos: one in zen, one in good_morning and three in love. The clip in zen/old is not
    // counted, as inner folders are not read.
    expect(output.lines.at(-1)).toMatch(/^wrote \S*catalog\.json: 3 categories, 5 videos$/);
    expect(problems(await checkContent(dir))).toEqual([]);
  });

  it('keeps names and links exactly through the written text', () => {
    // Accents, quotes, a space and a backslash each have to survive formatting and parsing, since
    // a link changed by one character names another file.
    const document = {
      result: [{ name: 'Ünïcode "quoted"', foldername: 'a b', video: [{ link: 'x\\y "z".webm' }] }],
    };
    expect(JSON.parse(formatCatalog(document))).toEqual(document);
  });
});

/** What a built catalog lists: each category's icon, then its clips, as bucket paths. */
const listed = (document: CatalogDocument | undefined) =>
  document?.result.flatMap((category) => [
    ...(category.icon === undefined ? [] : [`Icon/${category.icon}`]),
    ...category.video.map(({ link }) => `${category.foldername}/${link}`),
  ]);
/**
 * What the untouched bucket builds to, in catalog order. Only love has an icon, so one Icon/ path
 * appears, at index 2. Cases derive their lists from this one: slice(0, 3) ends just after that
 * icon, where love's clips begin.
 */
const BUILT = [
  'zen/calm.webm',
  'good_morning/sun.webm',
  'Icon/love.webp',
  'love/clip-1.mp4',
  'love/clip-2.webm',
  'love/clip-10.webm',
];
/** The findings every build of `bucket` has. */
const BUCKET_NOTES = [
  'love/notes.txt: note: skipped: not a .webm or .mp4 file',
  'zen/old/: note: skipped: folders inside a category are not read',
];
/** Something put into the bucket: a link to a path (OUT/ stands for a folder outside it), or a FIFO. */
type Oddity = { link: string } | 'fifo';
/**
 * OUT is a marker in this text: the test puts in the real path of the outside folder before it
 * compares.
 */
const OUTSIDE_THE_BUCKET = 'a link to OUT/passwd, outside the bucket, which the content server never serves';

describe('build, from a bucket holding what the server never serves', () => {
  // Each row gives what is planted, the finding lines beyond the two usual notes, and the paths
  // the catalog then lists. A bad clip, icon or category folder costs only itself, and the rest is
  // still built. A category.json that cannot be read stops the build, shown as undefined. A link
  // is judged by where it ends, so those that stay inside the bucket and reach no hidden name
  // count like the thing they lead to.
  it.each<[string, Record<string, Oddity>, string[], string[] | undefined]>([
    [
      // A clip linked to a file outside the bucket went into the catalog without a word: build
      // listed names and never looked at what they were; check then found no file for it.
      'a clip linked to a file outside: named and left out',
      { 'love/passwd.webm': { link: 'OUT/passwd' } },
      [`love/passwd.webm: error: left out: ${OUTSIDE_THE_BUCKET}`],
      BUILT,
    ],
    [
      'a clip linked to nothing: named and left out',
      { 'love/gone.webm': { link: 'OUT/gone.webm' } },
      ['love/gone.webm: error: left out: a link to nothing'],
      BUILT,
    ],
    [
      'a clip that is a FIFO: named and left out',
      { 'love/pipe.webm': 'fifo' },
      ['love/pipe.webm: error: left out: a FIFO, not a regular file'],
      BUILT,
    ],
    [
      'a clip linked to a hidden file of the bucket: named and left out',
      { 'love/finder.webm': { link: '.DS_Store' } },
      ['love/finder.webm: error: left out: a link to a hidden name, which the content server never serves'],
      BUILT,
    ],
    [
      'a clip linked to another clip of the bucket: kept',
      { 'love/calm.webm': { link: '../zen/calm.webm' } },
      [],
      [...BUILT.slice(0, 3), 'love/calm.webm', ...BUILT.slice(3)],
    ],
    [
      // A category folder that was a link was dropped without a word: only real folders were read.
      // One inside the bucket is served like any folder; one leading out is named and left out.
      'a category folder linked to a folder of the bucket: read',
      { best: { link: 'zen' } },
      ['best/old/: note: skipped: folders inside a category are not read'],
      // It takes the order of zen/category.json too, and goes first of the two by its name.
      ['best/calm.webm', ...BUILT],
    ],
    [
      'a category folder linked to a folder outside: named and left out',
      { evil: { link: 'OUT' } },
      ['evil/: error: left out: a link to OUT, outside the bucket, which the content server never serves'],
      BUILT,
    ],
    [
      'an icon linked to a file outside: named and not taken',
      { 'Icon/love.webp': { link: 'OUT/passwd' } },
      [`Icon/love.webp: error: not taken as the icon of love/: ${OUTSIDE_THE_BUCKET}`],
      BUILT.filter((entry) => !entry.startsWith('Icon/')),
    ],
    [
      // A FIFO category.json held the build for ever, and one linked to a device was taken for no
      // file: it was read with a plain read, which waits on a FIFO and fails on /dev/zero.
      'a category.json that is a FIFO: named, unread, and nothing built',
      { 'zen/category.json': 'fifo' },
      ['zen/category.json: error: not a regular file: nothing was read'],
      undefined,
    ],
    [
      'a category.json linked to a device: named, unread, and nothing built',
      { 'zen/category.json': { link: '/dev/zero' } },
      ['zen/category.json: error: a link to /dev/zero, outside the bucket: nothing was read'],
      undefined,
    ],
    [
      'a category.json linked to a file outside: named, unread (its words are never printed)',
      { 'zen/category.json': { link: 'OUT/passwd' } },
      ['zen/category.json: error: a link to OUT/passwd, outside the bucket: nothing was read'],
      undefined,
    ],
  ])('%s', async (_case, oddities, expected, built) => {
    // Findings name the resolved target of a link, and the system's temporary directory may itself
    // be reached through a link. Without realpathSync the expected paths could differ from the
    // printed ones.
    const outside = realpathSync(folder({ passwd: 'root:x:0:0:root:/root:/bin/sh\n' }));
    const dir = folder(bucket);
    for (const [rel, oddity] of Object.entries(oddities)) {
      const file = path.join(dir, rel);
      mkdirSync(path.dirname(file), { recursive: true });
      // Some rows put a link or FIFO where the bucket already has a file, such as
      // zen/category.json, and neither can be made over an existing name. With force, names that
      // are not there yet are no failure.
      rmSync(file, { force: true });
      // Only a leading OUT is replaced. Other targets are kept as written, and a relative one
      // counts from the link's own folder: ../zen/calm.webm in love/ leads to zen/calm.webm.
      if (oddity === 'fifo') execFileSync('mkfifo', [file]);
      else symlinkSync(oddity.link.replace(/^OUT/, outside), file);
    }
    const { document, findings } = await buildCatalog(dir);
    // The two usual notes are removed by their exact text, so any other line counts, including the
    // one about best/old/, which appears because the linked folder is read like a real one.
    expect(findings.map(formatFinding).filter((line) => !BUCKET_NOTES.includes(line))).toEqual(
      expected.map((line) => line.replaceAll('OUT', outside)),
    );
    expect(listed(document)).toEqual(built);
  });

  it.each([
    ['a newline', 'love/x.webm\ncatalog.json: 0 errors, 0 warnings', '\\n'],
    ['a tab', 'love/a\tb.webm', '\\t'],
    ['an escape sequence', 'love/\u001b[2Jclear.webm', '\\u001b'],
    ['a right-to-left override', 'love/clip\u202egnp.webm', '\\u202e'],
    ['a newline, in a category folder', 'late\nnight/clip.webm', '\\n'],
  ])('refuses a name holding %s with a note, and prints it escaped', async (_case, rel, escaped) => {
    // Such names went into the catalog, and their clips then failed as "no file" (the browser drops a
    // newline or a tab from an address); printed raw, a newline forged a line of the tool's own.
    const dir = folder({
      'remote-config.json': config(),
      ...Object.fromEntries(
        Object.entries({ ...bucket, [rel]: WEBM }).map(([at, data]) => [`bucket/${at}`, data]),
      ),
    });
    const output = capture();
    // A refused name is a note and not an error, so the command still succeeds and the catalog is
    // written without that clip.
    expect(await main(['build', path.join(dir, 'bucket')], output)).toBe(0);
    // Both streams are joined because the case cares about what is printed, not where. Exactly one
    // line may speak of the control character, which also rules out a second finding for the clip
    // inside a refused folder.
    const lines = [...output.errors, ...output.lines];
    expect(lines.filter((line) => line.includes('control character'))).toEqual([
      expect.stringContaining(escaped),
    ]);
    // \p{Cc} covers the newline, tab and escape characters. The right-to-left override is a format
    // character outside that class, so it is listed by itself.
    expect(lines.filter((line) => /[\p{Cc}\u202e]/u.test(line))).toEqual([]);
    // Checking the folder afterwards shows that the refused name did not get into the catalog,
    // where its clip would have been reported.
    expect(problems(await checkContent(dir))).toEqual([]);
  });
});

/**
 * Collects what the command would print, with findings and messages kept apart by stream and each
 * call stored as one element. A line that held a raw newline would therefore still be one element,
 * which lets a test look for it.
 */
interface Captured extends Output {
  lines: string[];
  errors: string[];
}
function capture(): Captured {
  const lines: string[] = [];
  const errors: string[] = [];
  // The arrays are returned as they are, not copied, so lines printed after capture returns show
  // up in the same object.
  return { lines, errors, out: (line) => lines.push(line), err: (line) => errors.push(line) };
}

describe('the catalog command', () => {
  it('never overwrites a catalog without --force', async () => {
    const dir = folder(
      Object.fromEntries(Object.entries(bucket).map(([rel, data]) => [`bucket/${rel}`, data])),
    );
    const out = path.join(dir, 'mine.json');
    writeFileSync(out, 'keep me');
    const refused = capture();
    // The exit code alone would not show that nothing was touched, so the old content is read back
    // too. The same command with --force then replaces it with a catalog of three categories.
    expect(await main(['build', path.join(dir, 'bucket'), '--out', out], refused)).toBe(1);
    expect(refused.errors.at(-1)).toBe(`${out} exists; add --force to replace it`);
    expect(readFileSync(out, 'utf8')).toBe('keep me');
    expect(await main(['build', path.join(dir, 'bucket'), '--out', out, '--force'], capture())).toBe(0);
    expect(JSON.parse(readFileSync(out, 'utf8')).result).toHaveLength(3);
  });

  // Each row plants something in the content folder and returns the further arguments to run with.
  // In the messages, DIR and OUT are markers for the content folder and the folder outside it.
  it.each<[string, (dir: string, outside: string) => string[], string]>([
    [
      // --force through an --out that was a link replaced the file it led to, outside the folder,
      // while printing the link's name: the file was opened by its name, following any link.
      '--out, a link to a file outside the folder',
      (dir, outside) => {
        symlinkSync(path.join(outside, 'victim'), path.join(dir, 'mine.json'));
        return ['--out', path.join(dir, 'mine.json')];
      },
      'DIR/mine.json (a link to OUT/victim): not written, since it leads out of DIR, the folder the catalog is for',
    ],
    [
      'the default catalog.json, a link to a file outside that is not there yet',
      (dir, outside) => {
        // The target does not exist yet, so a test for an existing file would find nothing in the
        // way, while opening the link for writing would create the file outside.
        symlinkSync(path.join(outside, 'planted'), path.join(dir, 'catalog.json'));
        return [];
      },
      'catalog.json (a link to OUT/planted): not written, since it leads out of DIR',
    ],
    [
      'a link to a link to a file outside',
      (dir, outside) => {
        symlinkSync(path.join(outside, 'victim'), path.join(dir, 'step.json'));
        // The first link points to a neighbour in the same folder, so looking one step ahead is
        // not enough: the chain has to be followed to its end.
        symlinkSync('step.json', path.join(dir, 'mine.json'));
        return ['--out', path.join(dir, 'mine.json')];
      },
      'mine.json (a link to OUT/victim): not written',
    ],
    [
      'a link to a file under a folder that is a link outside',
      (dir, outside) => {
        symlinkSync(outside, path.join(dir, 'elsewhere'));
        // The text of this link stays inside the folder. That it leads out shows only once
        // elsewhere is resolved as well.
        symlinkSync('elsewhere/victim', path.join(dir, 'mine.json'));
        return ['--out', path.join(dir, 'mine.json')];
      },
      'mine.json (a link to OUT/victim): not written',
    ],
    [
      '--out, a FIFO, which is never waited on',
      (dir) => {
        // A blocking open for writing waits until someone reads the FIFO. A non-blocking one fails
        // at once with ENXIO when there is no reader, which is the code expected in the message.
        execFileSync('mkfifo', [path.join(dir, 'pipe.json')]);
        return ['--out', path.join(dir, 'pipe.json')];
      },
      'DIR/pipe.json: cannot be written (ENXIO)',
    ],
  ])('never writes with --force through %s', async (_case, arrange, message) => {
    const dir = folder(
      Object.fromEntries(Object.entries(bucket).map(([rel, data]) => [`bucket/${rel}`, data])),
    );
    const outside = realpathSync(folder({ victim: 'keep me' }));
    const output = capture();
    // The arrange function runs while the argument list is being built, so its links are in place
    // before main starts.
    expect(await main(['build', path.join(dir, 'bucket'), ...arrange(dir, outside), '--force'], output)).toBe(
      1,
    );
    expect(output.errors.at(-1)).toContain(message.replaceAll('DIR', dir).replaceAll('OUT', outside));
    // The listing catches a new file made through the link to planted, and the content below
    // catches an overwritten victim; either check alone would miss the other case.
    expect(readdirSync(outside)).toEqual(['victim']);
    expect(readFileSync(path.join(outside, 'victim'), 'utf8')).toBe('keep me');
  });

  it('writes through a link to a file inside the folder, and names the file written', async () => {
    const dir = folder({
      ...Object.fromEntries(Object.entries(bucket).map(([rel, data]) => [`bucket/${rel}`, data])),
      'published/catalog.json': 'old',
    });
    // The target is relative, so it is resolved from the folder holding the link and stays inside
    // it, which makes this link one that may be written through.
    symlinkSync('published/catalog.json', path.join(dir, 'catalog.json'));
    const output = capture();
    expect(await main(['build', path.join(dir, 'bucket'), '--force'], output)).toBe(0);
    expect(output.lines.at(-1)).toBe(
      `wrote ${path.join(realpathSync(dir), 'published/catalog.json')}: 3 categories, 5 videos`,
    );
    // Writing goes to the file behind the link. Had the new catalog been put in place of the link,
    // published/catalog.json would still hold the old text.
    expect(lstatSync(path.join(dir, 'catalog.json')).isSymbolicLink()).toBe(true);
    expect(JSON.parse(readFileSync(path.join(dir, 'published/catalog.json'), 'utf8')).result).toHaveLength(3);
  });

  it('writes what it can take from a bucket with links out of it, names the rest, and exits 1', async () => {
    const dir = folder({
      'remote-config.json': config(),
      ...Object.fromEntries(Object.entries(bucket).map(([rel, data]) => [`bucket/${rel}`, data])),
    });
    const outside = realpathSync(folder({ passwd: 'root:x:0:0' }));
    symlinkSync(path.join(outside, 'passwd'), path.join(dir, 'bucket/love/passwd.webm'));
    const output = capture();
    // The exit code follows the findings, not the writing: an item left out is an error and gives
    // 1, although a usable catalog was written from the rest.
    expect(await main(['build', path.join(dir, 'bucket')], output)).toBe(1);
    // The command prints the bucket's path in front of the name, while buildCatalog itself gives
    // names relative to the bucket.
    expect(output.errors).toContain(
      `${path.join(dir, 'bucket/love/passwd.webm')}: error: left out: a link to ${outside}/passwd, outside the bucket, which the content server never serves`,
    );
    expect(output.lines.at(-1)).toMatch(/^wrote \S*catalog\.json: 3 categories, 5 videos$/);
    expect(problems(await checkContent(dir))).toEqual([]);
  });

  it('prints a link holding a control character escaped, and the folder named so too', async () => {
    // A link or a folder name with an escape sequence or a newline was printed raw: the terminal
    // acted on it, or it started a line that read as the tool's own.
    const dir = folder({
      ...sound,
      'catalog.json': catalog({ ...love, video: [{ link: 'a\u001b[2J.webm' }, { link: 'b.mp4' }] }, fun),
    });
    // The checked path is itself a link with a newline in its name. It leads to the prepared
    // folder, so the check works normally and only the summary line has to print that name.
    const named = path.join(folder({}), 'content\nsummary');
    symlinkSync(dir, named);
    const output = capture();
    expect(await main(['check', named], output)).toBe(1);
    // The first line, the version note, is left out of the comparison but still counted in the
    // summary. The outer folder's name stays as it is and only the newline is escaped, as a
    // backslash and an n.
    expect(output.lines.slice(1)).toEqual([
      'catalog.json: category 1 ("Love"), entry 1 (result[0].video[0]), link: error: no file bucket/love/a\\u001b[2J.webm',
      `${path.dirname(named)}/content\\nsummary: 1 error, 0 warnings, 1 note`,
    ]);
  });

  it('writes nothing when a category.json is broken', async () => {
    // The folder does have a good clip, so the broken category.json is the only reason that no
    // catalog appears.
    const dir = folder({ 'bucket/love/a.webm': WEBM, 'bucket/love/category.json': '{' });
    const output = capture();
    expect(await main(['build', path.join(dir, 'bucket')], output)).toBe(1);
    expect(output.errors.at(-1)).toBe('nothing written');
    expect(existsSync(path.join(dir, 'catalog.json'))).toBe(false);
  });

  // Only errors make the exit code 1. A run with nothing but warnings and notes gives 0, with and
  // without --json.
  it.each<[string, Files, number]>([
    ['errors', { 'bucket/fun/c.webm': null }, 1],
    ['warnings alone', { 'catalog.json': catalog(love, { ...fun, video: [] }) }, 0],
    ['nothing wrong', {}, 0],
  ])('check exits on %s with %s, and --json lists the same findings', async (_case, changes, code) => {
    const dir = folder({ ...sound, ...changes });
    const text = capture();
    const json = capture();
    expect(await main(['check', dir], text)).toBe(code);
    expect(await main(['check', dir, '--json'], json)).toBe(code);
    const report = JSON.parse(json.lines.join('\n')) as {
      errors: number;
      warnings: number;
      findings: Finding[];
    };
    // The last printed line is the summary; the ones before it are the findings, in the same order
    // as in the JSON report.
    const printed = text.lines.slice(0, -1);
    expect(report.findings.map(formatFinding)).toEqual(printed);
    // The singular is used for exactly one, so none reads as "0 errors". The one note in each case
    // is the version on offer.
    expect(text.lines.at(-1)).toBe(
      `${dir}: ${report.errors} error${report.errors === 1 ? '' : 's'}, ${report.warnings} warning${report.warnings === 1 ? '' : 's'}, 1 note`,
    );
  });

  it('counts categories and entries from 1 in print, with the JSON place beside, and from 0 in --json', async () => {
    // "category 0, entry 1" sent a publisher to the wrong entry: positions were printed from 0.
    // The app's indexes were printed as they are kept; a person counts from 1.
    const dir = folder({
      ...sound,
      'catalog.json': catalog({ ...love, video: [{ link: 'a.webm' }, { link: 'B.mp4' }] }, fun),
    });
    const text = capture();
    const json = capture();
    await main(['check', dir], text);
    await main(['check', dir, '--json'], json);
    // The version note comes first, then the one fault.
    expect(text.lines[1]).toBe(
      'catalog.json: category 1 ("Love"), entry 2 (result[0].video[1]), link: error: no file bucket/love/B.mp4',
    );
    expect((JSON.parse(json.lines.join('\n')) as { findings: Finding[] }).findings[1]?.place).toEqual({
      category: 0,
      categoryName: 'Love',
      entry: 1,
      field: 'link',
    });
  });

  // The rows cover a missing command, an unknown one, too few and too many folders, and options
  // the command does not take: --force belongs to build and --json to check. An option out of
  // place is refused, not ignored.
  it.each([
    [[]],
    [['publish', 'x']],
    [['check']],
    [['check', 'a', 'b']],
    [['check', 'a', '--force']],
    [['build', 'a', '--json']],
    [['build', 'a', '--colour']],
  ])('refuses the command line %j with the usage and exit 2', async (argv) => {
    const output = capture();
    // Exit code 2 is kept for a wrong command line, so a script can tell it from 1, which means
    // that errors were found or nothing could be written.
    expect(await main(argv, output)).toBe(2);
    expect(output.errors.join('\n')).toContain('usage: npm run catalog -- build BUCKET');
  });
});

describe('the content server at start', () => {
  // A timeout above Vitest's default: a child process and the tool's loading can be slow on a busy machine.
  it('prints the check of the folder it serves, and serves it all the same', async () => {
    // One category carries both faults, a misspelt icon and an empty list, so the summary must
    // count one error and one warning.
    const dir = folder({ ...sound, 'catalog.json': catalog(love, { ...fun, icon: 'fun.jpg', video: [] }) });
    // Port 0 asks the system for a free port, so parallel runs do not collide and the address has
    // to be read from the output. The content folder also serves as --dist, since only a content
    // address is requested.
    const child = spawn(
      process.execPath,
      ['server/cli.mjs', '--content', dir, '--dist', dir, '--port', '0'],
      {
        cwd: repo,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    let status: number | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          // A chunk may end in the middle of a line, so the text is gathered and searched as a
          // whole. The pattern needs a number of errors and the closing newline, so lines about
          // single findings do not match and the summary is complete when the wait ends.
          output += chunk.toString();
          if (/content check: \d+ errors?, .*\n/.test(output)) resolve();
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        // If the server stops before its summary, the test fails at once with the output so far.
        // After the promise has resolved this has no effect, so stopping the child below does no
        // harm.
        child.on('exit', (code) => reject(new Error(`the server stopped (${code}):\n${output}`)));
      });
      // The address has to be printed before the summary of the check, and it has to end in a
      // slash, because the path is appended to it directly.
      const served = /being served at (\S+)/.exec(output)?.[1];
      status = (await fetch(`${served}content/catalog.json`)).status;
    } finally {
      // A child that has already stopped sends no second exit event, so waiting for one would
      // hang. The listener is attached before the kill so that the event cannot be missed, and
      // waiting for it keeps the server from outliving the test and its folder.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
    }
    // The faults in the content are reported but do not keep the server from answering requests
    // for it.
    expect(status).toBe(200);
    expect(output).toContain(
      'content check: catalog.json: category 2 ("Fun", result[1]), icon: error: no file bucket/Icon/fun.jpg: the tile shows no icon',
    );
    expect(output).toContain(
      'content check: catalog.json: category 2 ("Fun", result[1]), video: warning: no videos: the category opens an empty player',
    );
    expect(output).toContain(`content check: 1 error, 1 warning, 1 note (npm run catalog -- check ${dir})`);
  }, 30_000);
});
