// Checks a content folder the way the app and the content server will read it: remote-config.json,
// the configuration record under "getURL", the catalog it names and the bucket's files. The app's
// own parsing and address code decides what is kept and where each file is looked for.
import { readdir, realpath, stat } from 'node:fs/promises';
import { realpathSync } from 'node:fs';
import path from 'node:path';
import {
  findContentFile,
  loadContent,
  megabytes,
  readRegularText,
  relativeFromUrl,
  type Alias,
} from '../../server/content-files.mjs';
import {
  categoryFolderUrl,
  categoryIconUrl,
  categoryVideoUrl,
  mediaRefusal,
} from '../../src/services/addresses';
import type { VersionDetails, VideoCategory } from '../../src/services/formats';
import { asText, categoriesOf, parseVersionDetails } from '../../src/services/formats';
import { CONFIG_KEY, isMaintenanceFlag, versionsMatch } from '../../src/services/startup-check';
import type { Finding, Place, Severity } from './findings';
import {
  CLIP_BUDGET_BYTES,
  KIND_NAMES,
  kindOfBytes,
  kindOfName,
  mapLimit,
  parseJson,
  readHead,
} from './files';

/**
 * The origin the release app runs at (Capacitor serves it as https://localhost). Root-relative
 * addresses resolve against it, and only it and `https:` hosts may serve media there.
 */
const APP_ORIGIN = 'https://localhost';
/** The content server serves the folder under this path of its origin. */
const CONTENT_PATH = '/content/';
const REMOTE_CONFIG = 'remote-config.json';
/** Files read at once: enough to keep the disk busy, few enough for any open-file limit. */
const PARALLEL_READS = 64;
/** The largest JSON file the check reads whole: far past any real catalog, short of what stalls it. */
export const MAX_CHECKED_BYTES = 64 * 1024 * 1024;

export interface CheckOptions {
  /** The installed version to compare the offered one with (this build's, by default none). */
  appVersion?: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : `a ${typeof value}`;

const MB = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

class Report {
  readonly findings: Finding[] = [];
  add(severity: Severity, file: string, place: Place, message: string): void {
    this.findings.push({ severity, file, place, message });
  }
}

/**
 * Where the content server finds an address of the configuration: the path inside the folder;
 * 'outside' when the folder does not serve it (another origin, or not under /content/); 'invalid'
 * when it is no address, or climbs out of the folder.
 */
function contentPathOf(address: string): { rel: string } | 'outside' | 'invalid' {
  let url: URL;
  try {
    url = new URL(address, `${APP_ORIGIN}/`);
  } catch {
    return 'invalid';
  }
  if (url.origin !== APP_ORIGIN || !url.pathname.startsWith(CONTENT_PATH)) return 'outside';
  const rel = relativeFromUrl(url.pathname.slice(CONTENT_PATH.length - 1));
  return rel === undefined ? 'invalid' : { rel };
}

const isDirectory = (file: string) =>
  stat(file).then(
    (stats) => stats.isDirectory(),
    () => false,
  );

/** Reads a JSON file of the folder; a missing file or a syntax error is reported and gives undefined. */
async function readJsonFile(
  dir: string,
  rel: string,
  report: Report,
  missing = 'file not found',
): Promise<{ value: unknown } | undefined> {
  let text: string;
  try {
    text = await readRegularText(
      path.join(dir, rel),
      MAX_CHECKED_BYTES,
      (size) =>
        `too large to check (${megabytes(size)}; the check reads at most ${megabytes(MAX_CHECKED_BYTES)})`,
    );
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const fault =
      code === 'ENOENT'
        ? missing
        : code === 'ETOOLARGE'
          ? message
          : code === 'ENOTFILE'
            ? 'not a regular file: nothing was read'
            : `cannot be read (${code})`;
    report.add('error', rel, {}, fault);
    return undefined;
  }
  const parsed = parseJson(text);
  if (parsed.ok) return { value: parsed.value };
  report.add('error', rel, { line: parsed.line, column: parsed.column }, `not valid JSON: ${parsed.message}`);
  return undefined;
}

/** remote-config.json, as the content server reads it: an object of keys to string values. */
async function checkRemoteConfig(dir: string, report: Report): Promise<Record<string, string> | undefined> {
  const read = await readJsonFile(dir, REMOTE_CONFIG, report);
  if (!read) return undefined;
  if (!isObject(read.value)) {
    report.add(
      'error',
      REMOTE_CONFIG,
      {},
      `must be a JSON object of keys to string values, found ${describe(read.value)}`,
    );
    return undefined;
  }
  const config: Record<string, string> = {};
  let sound = true;
  for (const [key, value] of Object.entries(read.value)) {
    if (typeof value === 'string') config[key] = value;
    else {
      report.add('error', REMOTE_CONFIG, { key }, `must be a string, found ${describe(value)}`);
      sound = false;
    }
  }
  return sound ? config : undefined;
}

/** The record under "getURL", as the start-up check reads it. */
function checkVersionDetails(config: Record<string, string>, report: Report, options: CheckOptions) {
  const key = CONFIG_KEY;
  const text = config[key];
  const at = (field?: string): Place => (field === undefined ? { key } : { key, field });
  if (text === undefined) {
    report.add('error', REMOTE_CONFIG, at(), 'missing: the app gets no configuration and keeps its spinner');
    return undefined;
  }
  // The app's own reading decides; the tool only says where and why it gave up.
  let details: VersionDetails;
  try {
    details = parseVersionDetails(text);
  } catch {
    const parsed = parseJson(text);
    if (!parsed.ok) {
      const where = parsed.offset === undefined ? '' : ` (at character ${parsed.offset + 1} of the text)`;
      report.add('error', REMOTE_CONFIG, at(), `not valid JSON: ${parsed.message}${where}`);
    } else {
      report.add('error', REMOTE_CONFIG, at(), `must hold a JSON object, found ${describe(parsed.value)}`);
    }
    return undefined;
  }

  /** A field the app cannot do without; `lost` says what the app does with none. */
  const addressField = (field: 'bucketUrlNew' | 'getAllVideoUrl', lost: string) => {
    const value = details[field];
    if (typeof value !== 'string' || value === '') {
      report.add(
        'error',
        REMOTE_CONFIG,
        at(field),
        value === undefined
          ? `missing: ${lost}`
          : value === ''
            ? `empty: ${lost}`
            : `must be a non-empty string, found ${describe(value)}`,
      );
      return undefined;
    }
    return value;
  };
  const bucket = addressField('bucketUrlNew', 'no icon or video can be found');
  if (bucket !== undefined && !bucket.endsWith('/')) {
    report.add(
      'error',
      REMOTE_CONFIG,
      at('bucketUrlNew'),
      'must end with "/": folder and file names are joined to it with nothing between',
    );
  } else if (bucket !== undefined) {
    // Every icon and video address starts with the bucket's, so the app's rule is asked once here.
    const refusal = mediaRefusal(bucket, APP_ORIGIN, false);
    if (refusal !== undefined)
      report.add(
        'error',
        REMOTE_CONFIG,
        at('bucketUrlNew'),
        `${bucket}: ${refusal}, so none of its icons and videos show`,
      );
  }
  const catalog = addressField('getAllVideoUrl', 'the app requests no catalog and keeps its spinner');
  if (catalog !== undefined && /^http:/i.test(catalog)) {
    report.add(
      'error',
      REMOTE_CONFIG,
      at('getAllVideoUrl'),
      `${catalog} is plain http: the app's content policy and release builds allow no plain-text requests`,
    );
  }

  const { flag, version } = details;
  const maintenance = isMaintenanceFlag(flag);
  if (maintenance) {
    report.add(
      'warning',
      REMOTE_CONFIG,
      at('flag'),
      `maintenance is switched on (${JSON.stringify(flag)}): the app shows only the maintenance notice`,
    );
  } else if (flag !== undefined && flag !== null && typeof flag === 'object') {
    report.add('warning', REMOTE_CONFIG, at('flag'), `is ${describe(flag)}, which reads as normal operation`);
  }
  // In maintenance the app stops before it compares versions: nothing is offered.
  if (!maintenance) checkVersion(version, at('version'), report, options.appVersion);
  return { bucket: bucket?.endsWith('/') ? bucket : undefined, catalog };
}

/** The version offered, as the start-up check compares it with the installed one. */
function checkVersion(version: unknown, place: Place, report: Report, appVersion: string | undefined) {
  if (version === undefined || version === null) {
    report.add(
      'warning',
      REMOTE_CONFIG,
      place,
      'missing: every installed app is offered an update at every launch',
    );
  } else if (typeof version !== 'string' && typeof version !== 'number') {
    report.add(
      'warning',
      REMOTE_CONFIG,
      place,
      `is ${describe(version)}: every installed app is offered an update at every launch`,
    );
  } else {
    const build =
      appVersion === undefined
        ? ''
        : `; this build (${appVersion}) ${versionsMatch(version, appVersion) ? 'is up to date' : 'is offered the update'}`;
    report.add(
      'note',
      REMOTE_CONFIG,
      place,
      `${JSON.stringify(version)} is offered: installed apps of any other version see the update dialog${build}`,
    );
  }
}

interface Resolved {
  /** The served file, or undefined when there is none. */
  file?: string;
  /** The path inside the content folder that was looked up. */
  rel?: string;
  /** Why the address cannot be looked up at all. */
  problem?: string;
}

/** Finds what the content server answers for an address inside the folder. */
async function resolveAddress(realDir: string, aliases: Alias[], address: string): Promise<Resolved> {
  const where = contentPathOf(address);
  if (where === 'invalid') return { problem: `${address} is not an address the content server answers` };
  if (where === 'outside') return { problem: `${address} is outside the content folder` };
  const found = await findContentFile(realDir, aliases, where.rel);
  if (!found) return { rel: where.rel };
  // Named as the catalog names it; a file the server maps through aliases.json says so.
  const served = path.relative(realDir, found.file).split(path.sep).join('/');
  return { file: found.file, rel: served === where.rel ? where.rel : `${where.rel} (served from ${served})` };
}

/**
 * The plain files of a folder that the server serves as themselves: a regular file (not a link) in a
 * folder reached without links is its own real path, so looking it up file by file would only repeat
 * what one directory listing says. Undefined when the folder is missing or reached through a link.
 */
async function plainFiles(
  realDir: string,
  rel: string,
): Promise<{ prefix: string; names: Set<string> } | undefined> {
  const folder = path.join(realDir, rel);
  try {
    if ((await realpath(folder)) !== folder) return undefined;
    const entries = await readdir(folder, { withFileTypes: true });
    return {
      prefix: `${rel}/`,
      names: new Set(entries.filter((entry) => entry.isFile()).map((entry) => entry.name)),
    };
  } catch {
    return undefined;
  }
}

/** What the first bytes and the size of one clip say; read once per file, however many entries use it. */
type ClipFacts = { size: number; kind?: 'webm' | 'mp4' } | { unreadable: string };

async function checkCatalog(
  dir: string,
  realDir: string,
  aliases: Alias[],
  catalogRel: string,
  bucket: string | undefined,
  report: Report,
) {
  const read = await readJsonFile(
    dir,
    catalogRel,
    report,
    `file not found, though "getURL" names it as the catalog: the app shows no category`,
  );
  if (!read) return;
  const document = read.value;
  const result = isObject(document) ? document.result : undefined;
  if (!Array.isArray(result)) {
    const found = isObject(document) ? describe(result) : describe(document);
    report.add(
      'error',
      catalogRel,
      { field: 'result' },
      `the catalog must be an object with a "result" list, found ${found}: the app shows no category`,
    );
    return;
  }
  // The raw lists before the app's parsing replaces each category's list with the entries it keeps.
  const raw = result.map((category: unknown) => ({
    category,
    videos: isObject(category) ? category.video : undefined,
  }));
  const kept = categoriesOf(document);
  const bucketRel = bucket === undefined ? undefined : contentPathOf(bucket);
  let bucketDir = typeof bucketRel === 'object' ? bucketRel.rel : undefined;
  if (bucket !== undefined && bucketRel === 'outside') {
    report.add(
      'note',
      REMOTE_CONFIG,
      { key: CONFIG_KEY, field: 'bucketUrlNew' },
      `${bucket} is not served from this folder: its icons and videos were not checked`,
    );
  }
  if (bucket !== undefined && bucketRel === 'invalid') {
    report.add(
      'error',
      REMOTE_CONFIG,
      { key: CONFIG_KEY, field: 'bucketUrlNew' },
      `${bucket} is not an address the content server answers: no icon or video can be found`,
    );
  }
  if (bucketDir !== undefined && !(await isDirectory(path.join(realDir, bucketDir)))) {
    report.add(
      'error',
      REMOTE_CONFIG,
      { key: CONFIG_KEY, field: 'bucketUrlNew' },
      `no folder ${bucketDir}/ in the content folder: no icon or video can be found`,
    );
    bucketDir = undefined;
  }
  const checkFiles = bucket !== undefined && bucketDir !== undefined;

  const clipFacts = new Map<string, ClipFacts>();
  const factsOf = (file: string) => {
    let facts = clipFacts.get(file);
    if (!facts) {
      try {
        const { head, size } = readHead(file);
        facts = { size, kind: kindOfBytes(head) };
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        facts = { unreadable: code === 'ENOTFILE' ? 'not a regular file' : (code ?? String(error)) };
      }
      clipFacts.set(file, facts);
    }
    return facts;
  };

  let appIndex = 0;
  for (const [index, { category, videos }] of raw.entries()) {
    if (!isObject(category)) {
      report.add(
        'error',
        catalogRel,
        { category: index },
        `is ${describe(category)}, not an object: the app skips it`,
      );
      continue;
    }
    const shown = category as VideoCategory;
    const position = appIndex++;
    const name = asText(shown.name);
    const at = (place: Place = {}): Place => ({
      category: index,
      ...(name ? { categoryName: name } : {}),
      ...place,
    });

    if (name === '') {
      report.add(
        'warning',
        catalogRel,
        at({ field: 'name' }),
        shown.name === undefined ? 'missing: the tile has no label' : 'empty: the tile has no label',
      );
    } else if (typeof shown.name !== 'string') {
      report.add(
        'warning',
        catalogRel,
        at({ field: 'name' }),
        `is ${describe(shown.name)}, shown as ${JSON.stringify(name)}`,
      );
    }
    const folderName = shown.foldername;
    const folderSound = typeof folderName === 'string' && folderName !== '';
    if (!folderSound) {
      report.add(
        'error',
        catalogRel,
        at({ field: 'foldername' }),
        folderName === undefined
          ? "missing: the category's videos cannot be found"
          : `must be a non-empty string, found ${describe(folderName)}`,
      );
    }

    // The icon: no icon when absent or empty, as the app draws it.
    const icon = shown.icon;
    if (icon !== undefined && icon !== '' && typeof icon !== 'string') {
      report.add(
        'error',
        catalogRel,
        at({ field: 'icon' }),
        `must be a string, found ${describe(icon)}: the tile shows no icon`,
      );
    }
    const iconUrl = bucket === undefined ? undefined : categoryIconUrl(bucket, shown, position);
    if (checkFiles && iconUrl !== undefined) {
      const resolved = await resolveAddress(realDir, aliases, iconUrl);
      if (resolved.problem) report.add('error', catalogRel, at({ field: 'icon' }), resolved.problem);
      else if (!resolved.file)
        report.add(
          'error',
          catalogRel,
          at({ field: 'icon' }),
          `no file ${resolved.rel}: the tile shows no icon`,
        );
    }

    // The video list: what the app keeps decides what is skipped.
    if (!Array.isArray(videos)) {
      report.add(
        'error',
        catalogRel,
        at({ field: 'video' }),
        videos === undefined
          ? 'missing: the category opens an empty player'
          : `must be a list, found ${describe(videos)}: the category opens an empty player`,
      );
      continue;
    }
    if (videos.length === 0) {
      report.add(
        'warning',
        catalogRel,
        at({ field: 'video' }),
        'no videos: the category opens an empty player',
      );
      continue;
    }
    const keptEntries = new Set<unknown>(kept.find((candidate) => candidate === category)?.video ?? []);
    const firstOfLink = new Map<string, number>();
    const toResolve: { entry: number; link: string }[] = [];
    for (const [entry, video] of videos.entries()) {
      const place = at({ entry, field: 'link' });
      if (!keptEntries.has(video)) {
        const why = !isObject(video)
          ? `is ${describe(video)}, not an object`
          : video.link === undefined
            ? 'has no link'
            : `link must be a string, found ${describe(video.link)}`;
        report.add(
          'error',
          catalogRel,
          isObject(video) ? place : at({ entry }),
          `${why}: the app skips this entry`,
        );
        continue;
      }
      const link = (video as { link: string }).link;
      if (link === '') {
        report.add('error', catalogRel, place, 'empty: the entry plays the folder, not a video');
        continue;
      }
      const earlier = firstOfLink.get(link);
      if (earlier !== undefined) {
        report.add(
          'warning',
          catalogRel,
          place,
          `${JSON.stringify(link)} is also entry ${earlier + 1} (result[${index}].video[${earlier}]): the same video shows twice`,
        );
        continue;
      }
      firstOfLink.set(link, entry);
      if (kindOfName(link) === undefined) {
        report.add('warning', catalogRel, place, `${JSON.stringify(link)} is not a .webm or .mp4 file name`);
      }
      toResolve.push({ entry, link });
    }
    if (!checkFiles || !folderSound) continue;

    const folder = categoryFolderUrl(bucket, shown);
    const folderRel = contentPathOf(folder);
    const plain = typeof folderRel === 'object' ? await plainFiles(realDir, folderRel.rel) : undefined;
    const resolved = await mapLimit(toResolve, PARALLEL_READS, async ({ entry, link }) => {
      const address = categoryVideoUrl(folder, link);
      const where = plain && contentPathOf(address);
      const found =
        typeof where === 'object' &&
        plain?.names.has(where.rel.slice(plain.prefix.length)) &&
        where.rel.startsWith(plain.prefix)
          ? { file: path.join(realDir, where.rel), rel: where.rel }
          : await resolveAddress(realDir, aliases, address);
      const facts = found.file ? factsOf(found.file) : undefined;
      return { entry, link, found, facts };
    });
    // A folder that is not there is one mistake, not one per video.
    if (
      resolved.length > 0 &&
      resolved.every(({ found }) => !found.file && !found.problem) &&
      typeof folderRel === 'object' &&
      !(await isDirectory(path.join(realDir, folderRel.rel)))
    ) {
      report.add(
        'error',
        catalogRel,
        at({ field: 'foldername' }),
        `no folder ${folderRel.rel}/: none of the category's ${resolved.length} videos can be found`,
      );
      continue;
    }
    for (const { entry, link, found, facts } of resolved) {
      const place = at({ entry, field: 'link' });
      if (found.problem) {
        report.add('error', catalogRel, place, found.problem);
        continue;
      }
      if (!facts) {
        report.add('error', catalogRel, place, `no file ${found.rel}`);
        continue;
      }
      if ('unreadable' in facts) {
        report.add('error', catalogRel, place, `${found.rel} cannot be read (${facts.unreadable})`);
        continue;
      }
      const declared = kindOfName(link);
      if (facts.size === 0) {
        report.add('error', catalogRel, place, `${found.rel} is empty`);
      } else if (facts.kind === undefined) {
        report.add('error', catalogRel, place, `${found.rel} is neither WebM nor MP4 by its first bytes`);
      } else if (declared !== undefined && declared !== facts.kind) {
        report.add(
          'error',
          catalogRel,
          place,
          `${found.rel} is named as ${KIND_NAMES[declared]} but holds ${KIND_NAMES[facts.kind]}`,
        );
      }
      if (facts.size > CLIP_BUDGET_BYTES) {
        report.add(
          'warning',
          catalogRel,
          place,
          `${found.rel} is ${MB(facts.size)}, over the ${MB(CLIP_BUDGET_BYTES)} a status clip should keep to on mobile data`,
        );
      }
    }
  }
}

/**
 * Checks the content folder `dir`; resolves with every problem found, each once, in the order of the
 * files. Never rejects for a fault of the content itself.
 */
export async function checkContent(dir: string, options: CheckOptions = {}): Promise<Finding[]> {
  const report = new Report();
  const config = await checkRemoteConfig(dir, report);
  if (!config) return report.findings;
  let aliases: Alias[] = [];
  try {
    aliases = (await loadContent(dir)).aliases;
  } catch (error) {
    // The server's own reading of aliases.json: its messages start with the file's path.
    const message = (error as Error).message;
    const file = path.join(dir, 'aliases.json');
    report.add(
      'error',
      'aliases.json',
      {},
      message.startsWith(`${file}: `) ? message.slice(file.length + 2) : message,
    );
  }
  const details = checkVersionDetails(config, report, options);
  if (details?.catalog === undefined) return report.findings;
  const catalogAt = contentPathOf(details.catalog);
  if (catalogAt === 'outside') {
    report.add(
      'note',
      REMOTE_CONFIG,
      { key: CONFIG_KEY, field: 'getAllVideoUrl' },
      `${details.catalog} is not served from this folder: the catalog was not checked`,
    );
    return report.findings;
  }
  if (catalogAt === 'invalid') {
    report.add(
      'error',
      REMOTE_CONFIG,
      { key: CONFIG_KEY, field: 'getAllVideoUrl' },
      `${details.catalog} is not an address the content server answers`,
    );
    return report.findings;
  }
  const realDir = realpathSync(dir);
  await checkCatalog(dir, realDir, aliases, catalogAt.rel, details.bucket, report);
  return report.findings;
}
