// Builds a catalog from a bucket folder: one category per sub-folder, one entry per clip in it.
// Only directories are listed and category.json files read; no clip is opened. A bucket may hold
// what the content server never serves (links out of it, FIFOs, devices): such entries are named and
// left out, so that a catalog never lists a file the app then cannot play.
import type { Dirent, Stats } from 'node:fs';
import { constants } from 'node:fs';
import { lstat, open, readdir, readlink, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { isInside, MAX_CONFIG_BYTES, megabytes, readRegularText } from '../../server/content-files.mjs';
import { categoriesOf } from '../../src/services/formats';
import type { Finding, Place, Severity } from './findings';
import { CONTROL_CHARACTER, printable } from './findings';
import { compareNames, kindOfName, parseJson } from './files';

/** The bucket's folder of category icons; not a category. */
export const ICON_FOLDER = 'Icon';
/** An optional file in a category folder: `{ "name": "Good Morning", "order": 1 }`. */
export const CATEGORY_FILE = 'category.json';
/** Picture types looked for in Icon/, in this order of preference. */
const ICON_EXTENSIONS = ['.png', '.webp', '.jpg', '.jpeg', '.avif', '.gif', '.svg'];
/** Characters that an address cannot carry as part of a file name: the app joins names unescaped. */
const UNSAFE_NAME = /[#?%\\]/;
/** Links followed at the end of a path before giving up, as the system's own limit. */
const MAX_LINKS = 40;

/** A category as the catalog holds it. */
export interface CatalogCategory {
  name: string;
  icon?: string;
  foldername: string;
  video: { link: string }[];
}

export interface CatalogDocument {
  result: CatalogCategory[];
}

export interface BuildResult {
  /** Undefined when an error stopped the build. */
  document?: CatalogDocument;
  findings: Finding[];
}

interface Meta {
  name?: string;
  order?: number;
}

/** "good-morning" and "good_morning" become "Good Morning". */
export function displayName(folder: string): string {
  return folder
    .split(/[-_\s]+/)
    .filter((word) => word !== '')
    .map((word) => word[0]!.toUpperCase() + word.slice(1))
    .join(' ');
}

type Add = (severity: Severity, file: string, place: Place, message: string) => void;

/** What an entry of the bucket is, after a link that stays inside the bucket; or why it is left out. */
type Look = { kind: 'file' | 'folder'; real: string } | { kind: 'refused'; why: string };

function kindOfStats(stats: Stats): string {
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'an entry of an unknown kind';
}

/**
 * Looks at one entry of a listing under the bucket. The content server follows a link only while it
 * stays inside its folder and never serves a hidden name, so a link is followed here on the same terms.
 */
async function lookAt(realBucket: string, file: string, entry: Dirent): Promise<Look> {
  const refused = (why: string): Look => ({ kind: 'refused', why });
  const unreadable = (error: unknown) => refused(`cannot be read (${(error as NodeJS.ErrnoException).code})`);
  if (entry.isFile()) return { kind: 'file', real: file };
  if (entry.isDirectory()) return { kind: 'folder', real: file };
  let stats: Stats;
  try {
    stats = await lstat(file);
  } catch (error) {
    return unreadable(error);
  }
  let real = file;
  if (stats.isSymbolicLink()) {
    try {
      real = await realpath(file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return refused(code === 'ENOENT' ? 'a link to nothing' : `a link that cannot be followed (${code})`);
    }
    if (!isInside(realBucket, real))
      return refused(`a link to ${real}, outside the bucket, which the content server never serves`);
    if (
      path
        .relative(realBucket, real)
        .split(path.sep)
        .some((segment) => segment.startsWith('.'))
    )
      return refused('a link to a hidden name, which the content server never serves');
    try {
      stats = await stat(real);
    } catch (error) {
      return unreadable(error);
    }
  }
  if (stats.isFile()) return { kind: 'file', real };
  if (stats.isDirectory()) return { kind: 'folder', real };
  return refused(`${kindOfStats(stats)}, not a regular file`);
}

/** Why a name cannot go into the catalog as it is, or undefined. */
function nameFault(name: string): { severity: Severity; why: string } | undefined {
  const control = CONTROL_CHARACTER.exec(name)?.[0];
  // A newline or a tab is dropped from an address by the browser, and a terminal acts on the rest.
  if (control !== undefined)
    return {
      severity: 'note',
      why: `the name holds a control character (${printable(control)}), which an address cannot carry`,
    };
  if (UNSAFE_NAME.test(name))
    return { severity: 'warning', why: '#, ?, % and \\ cannot stand in an address unescaped' };
  return undefined;
}

async function readMeta(
  realBucket: string,
  folderDir: string,
  folder: string,
  add: Add,
): Promise<Meta | undefined> {
  const rel = `${folder}/${CATEGORY_FILE}`;
  const file = path.join(folderDir, CATEGORY_FILE);
  let real: string;
  try {
    real = await realpath(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      add('error', rel, {}, `cannot be read (${(error as NodeJS.ErrnoException).code})`);
      return undefined;
    }
    // No file: the folder's own name. A link to nothing is a mistake to name.
    const dangling = await lstat(file).then(
      () => true,
      () => false,
    );
    if (!dangling) return {};
    add('error', rel, {}, 'a link to nothing: nothing was read');
    return undefined;
  }
  // Not read when it leaves the bucket: its words would be printed in the findings.
  if (!isInside(realBucket, real)) {
    add('error', rel, {}, `a link to ${real}, outside the bucket: nothing was read`);
    return undefined;
  }
  let text: string;
  try {
    text = await readRegularText(
      real,
      MAX_CONFIG_BYTES,
      (size) =>
        `too large to read (${megabytes(size)}; a ${CATEGORY_FILE} is at most ${megabytes(MAX_CONFIG_BYTES)})`,
    );
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    add(
      'error',
      rel,
      {},
      code === 'ENOTFILE'
        ? 'not a regular file: nothing was read'
        : code === 'ETOOLARGE'
          ? message
          : `cannot be read (${code})`,
    );
    return undefined;
  }
  const parsed = parseJson(text);
  if (!parsed.ok) {
    add('error', rel, { line: parsed.line, column: parsed.column }, `not valid JSON: ${parsed.message}`);
    return undefined;
  }
  const value = parsed.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    add('error', rel, {}, 'must be a JSON object such as { "name": "Good Morning", "order": 1 }');
    return undefined;
  }
  const meta: Meta = {};
  let sound = true;
  for (const [field, entry] of Object.entries(value)) {
    if (field === 'name') {
      if (typeof entry === 'string' && entry.trim() !== '') meta.name = entry;
      else {
        add('error', rel, { field }, 'must be a non-empty string');
        sound = false;
      }
    } else if (field === 'order') {
      if (typeof entry === 'number' && Number.isFinite(entry)) meta.order = entry;
      else {
        add('error', rel, { field }, 'must be a number');
        sound = false;
      }
    } else add('warning', rel, { field }, 'unknown field, ignored (only "name" and "order" are read)');
  }
  return sound ? meta : undefined;
}

/** A listing, or undefined with an error named when the folder cannot be listed. */
async function list(dir: string, rel: string, add: Add): Promise<Dirent[] | undefined> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch (error) {
    add('error', rel, {}, `cannot be read (${(error as NodeJS.ErrnoException).code})`);
    return undefined;
  }
}

/**
 * Reads the bucket folder into a catalog. Categories with an `order` come first, lowest first; the
 * rest follow, and ties go, by folder name; clips go by file name ("clip-2" before "clip-10").
 */
export async function buildCatalog(bucketDir: string): Promise<BuildResult> {
  const findings: Finding[] = [];
  const add: Add = (severity, file, place, message) => findings.push({ severity, file, place, message });

  let top: Dirent[];
  let realBucket: string;
  try {
    realBucket = await realpath(bucketDir);
    top = await readdir(realBucket, { withFileTypes: true });
  } catch (error) {
    add('error', '.', {}, `cannot read the bucket folder (${(error as NodeJS.ErrnoException).code})`);
    return { findings };
  }

  // The icons a category may take: pictures of Icon/ that the content server would serve.
  const icons = new Map<string, Dirent>();
  const iconEntry = top.find((entry) => entry.name === ICON_FOLDER);
  const iconDir = path.join(realBucket, ICON_FOLDER);
  if (iconEntry) {
    const look = await lookAt(realBucket, iconDir, iconEntry);
    if (look.kind === 'refused') add('error', `${ICON_FOLDER}/`, {}, `no icons taken: ${look.why}`);
    else if (look.kind === 'folder')
      for (const entry of (await list(iconDir, `${ICON_FOLDER}/`, add)) ?? []) icons.set(entry.name, entry);
  }

  const folders: { name: string; dir: string }[] = [];
  for (const entry of [...top].sort((a, b) => compareNames(a.name, b.name))) {
    const { name } = entry;
    if (name === ICON_FOLDER || name.startsWith('.')) continue;
    if (!entry.isDirectory() && !entry.isSymbolicLink()) continue;
    const fault = nameFault(name);
    if (fault) {
      add(fault.severity, `${name}/`, {}, `skipped: ${fault.why}`);
      continue;
    }
    const look = await lookAt(realBucket, path.join(realBucket, name), entry);
    if (look.kind === 'folder') folders.push({ name, dir: look.real });
    // A link to a file is no more a category than a file is.
    else if (look.kind === 'refused') add('error', `${name}/`, {}, `left out: ${look.why}`);
  }

  const built: (CatalogCategory & { order?: number })[] = [];
  let faulty = false;
  for (const { name: folder, dir } of folders) {
    const meta = await readMeta(realBucket, dir, folder, add);
    if (!meta) {
      faulty = true;
      continue;
    }
    const entries = await list(dir, `${folder}/`, add);
    if (!entries) continue;
    const links: string[] = [];
    for (const entry of entries) {
      const rel = `${folder}/${entry.name}`;
      if (entry.name.startsWith('.') || entry.name === CATEGORY_FILE) continue;
      const fault = nameFault(entry.name);
      if (fault?.severity === 'note') {
        add('note', rel, {}, `skipped: ${fault.why}`);
        continue;
      }
      const look = await lookAt(realBucket, path.join(dir, entry.name), entry);
      if (look.kind === 'folder') {
        add('note', `${rel}/`, {}, 'skipped: folders inside a category are not read');
      } else if (kindOfName(entry.name) === undefined) {
        add('note', rel, {}, 'skipped: not a .webm or .mp4 file');
      } else if (fault) {
        add(fault.severity, rel, {}, `skipped: ${fault.why}`);
      } else if (look.kind === 'refused') {
        add('error', rel, {}, `left out: ${look.why}`);
      } else links.push(entry.name);
    }
    links.sort(compareNames);
    if (links.length === 0) add('warning', `${folder}/`, {}, 'no videos: the category opens an empty player');
    let icon: string | undefined;
    for (const candidate of ICON_EXTENSIONS.map((extension) => folder + extension)) {
      const entry = icons.get(candidate);
      if (!entry) continue;
      const look = await lookAt(realBucket, path.join(iconDir, candidate), entry);
      if (look.kind === 'file') {
        icon = candidate;
        break;
      }
      add(
        look.kind === 'refused' ? 'error' : 'warning',
        `${ICON_FOLDER}/${candidate}`,
        {},
        `not taken as the icon of ${folder}/: ${look.kind === 'refused' ? look.why : 'a folder'}`,
      );
    }
    built.push({
      name: meta.name ?? displayName(folder),
      ...(icon === undefined ? {} : { icon }),
      foldername: folder,
      video: links.map((link) => ({ link })),
      ...(meta.order === undefined ? {} : { order: meta.order }),
    });
  }
  if (faulty) return { findings };
  if (built.length === 0) {
    add('error', '.', {}, `no category folders (every sub-folder but ${ICON_FOLDER}/ is a category)`);
    return { findings };
  }
  built.sort((a, b) => {
    if (a.order !== undefined && b.order !== undefined && a.order !== b.order) return a.order - b.order;
    if (a.order !== undefined && b.order === undefined) return -1;
    if (a.order === undefined && b.order !== undefined) return 1;
    return compareNames(a.foldername, b.foldername);
  });
  const result = built.map(({ order: _order, ...category }) => category);
  return { document: { result }, findings };
}

/** The catalog as text: indented, one video entry per line, so a change shows as a small diff. */
export function formatCatalog(document: CatalogDocument): string {
  const text = JSON.stringify(document, null, 2).replace(
    /\{\n\s*("link": "(?:[^"\\]|\\.)*")\n\s*\}/g,
    '{ $1 }',
  );
  // The app's own parser must read back exactly what was built, or the file is not written.
  const parsed = parseJson(text);
  const readBack = parsed.ok ? categoriesOf(parsed.value) : [];
  const same =
    readBack.length === document.result.length &&
    readBack.every((category, index) => {
      const built = document.result[index]!;
      return (
        category.name === built.name &&
        category.foldername === built.foldername &&
        category.video.length === built.video.length &&
        category.video.every((entry, at) => entry.link === built.video[at]!.link)
      );
    });
  if (!same) throw new Error('the catalog does not read back as it was built');
  return `${text}\n`;
}

/**
 * Where writing `file` lands: the path itself, or the file at the end of the links it names (which
 * need not exist yet).
 */
async function endOfLinks(file: string): Promise<{ target: string; linked: boolean }> {
  let target = path.resolve(file);
  for (let hops = 0; hops <= MAX_LINKS; hops += 1) {
    const stats = await lstat(target).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    if (!stats?.isSymbolicLink()) {
      if (hops === 0) return { target: file, linked: false };
      // Named by its real folder: a link among the folders on the way must not hide where it lands.
      const folder = await realpath(path.dirname(target));
      return { target: path.join(folder, path.basename(target)), linked: true };
    }
    target = path.resolve(path.dirname(target), await readlink(target));
  }
  throw Object.assign(new Error(`${file}: too many links`), { code: 'ELOOP' });
}

export interface WriteOptions {
  /** Replace an existing file. */
  force: boolean;
  /** The content folder the catalog is for: a link at `file` is written through only to a file in it. */
  folder: string;
}

/**
 * Writes the catalog; an existing file is replaced only with `force`, and never through a link that
 * leads out of `folder`. Resolves with the path written (the link's target, when `file` is a link);
 * rejects with a plain message.
 */
export async function writeCatalog(
  file: string,
  text: string,
  { force, folder }: WriteOptions,
): Promise<string> {
  let named = file;
  const fail = (fault: string, cause?: unknown) => new Error(`${named}${fault}`, { cause });
  let target: string;
  try {
    const end = await endOfLinks(file);
    target = end.target;
    if (end.linked) {
      named = `${file} (a link to ${target})`;
      const realFolder = await realpath(folder);
      if (!isInside(realFolder, target))
        throw fail(`: not written, since it leads out of ${folder}, the folder the catalog is for`);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === undefined) throw error;
    throw fail(`: cannot be written (${(error as NodeJS.ErrnoException).code})`, error);
  }
  // No link is followed from here, and a FIFO is not waited on: what was checked is what is written.
  const flags =
    constants.O_WRONLY |
    constants.O_CREAT |
    constants.O_NOFOLLOW |
    constants.O_NONBLOCK |
    (force ? constants.O_TRUNC : constants.O_EXCL);
  let handle;
  try {
    handle = await open(target, flags, 0o666);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw code === 'EEXIST'
      ? fail(' exists; add --force to replace it', error)
      : fail(`: cannot be written (${code})`, error);
  }
  try {
    if (!(await handle.stat()).isFile()) throw fail(': not a regular file: not written');
    await handle.writeFile(text);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === undefined) throw error;
    throw fail(`: cannot be written (${(error as NodeJS.ErrnoException).code})`, error);
  } finally {
    await handle.close();
  }
  return target;
}
