// Builds a catalog from a bucket folder: one category per sub-folder, one entry per clip in it.
// Only directories are listed; no clip is opened.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { categoriesOf } from '../../src/services/formats';
import type { Finding, Place, Severity } from './findings';
import { compareNames, kindOfName, parseJson } from './files';

/** The bucket's folder of category icons; not a category. */
export const ICON_FOLDER = 'Icon';
/** An optional file in a category folder: `{ "name": "Good Morning", "order": 1 }`. */
export const CATEGORY_FILE = 'category.json';
/** Picture types looked for in Icon/, in this order of preference. */
const ICON_EXTENSIONS = ['.png', '.webp', '.jpg', '.jpeg', '.avif', '.gif', '.svg'];
/** Characters that an address cannot carry as part of a file name: the app joins names unescaped. */
const UNSAFE_NAME = /[#?%\\]/;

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

async function readMeta(
  bucketDir: string,
  folder: string,
  add: (severity: Severity, file: string, place: Place, message: string) => void,
): Promise<Meta | undefined> {
  const rel = `${folder}/${CATEGORY_FILE}`;
  let text: string;
  try {
    text = await readFile(path.join(bucketDir, folder, CATEGORY_FILE), 'utf8');
  } catch {
    return {};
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

/**
 * Reads the bucket folder into a catalog. Categories with an `order` come first, lowest first; the
 * rest follow, and ties go, by folder name; clips go by file name ("clip-2" before "clip-10").
 */
export async function buildCatalog(bucketDir: string): Promise<BuildResult> {
  const findings: Finding[] = [];
  const add = (severity: Severity, file: string, place: Place, message: string) =>
    findings.push({ severity, file, place, message });

  let top;
  try {
    top = await readdir(bucketDir, { withFileTypes: true });
  } catch (error) {
    add('error', '.', {}, `cannot read the bucket folder (${(error as NodeJS.ErrnoException).code})`);
    return { findings };
  }
  const icons = new Set(await readdir(path.join(bucketDir, ICON_FOLDER)).catch((): string[] => []));
  const folders = top
    .filter((entry) => entry.isDirectory() && entry.name !== ICON_FOLDER && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort(compareNames);

  const built: (CatalogCategory & { order?: number })[] = [];
  let faulty = false;
  for (const folder of folders) {
    if (UNSAFE_NAME.test(folder)) {
      add('warning', `${folder}/`, {}, 'skipped: #, ?, % and \\ cannot stand in an address unescaped');
      continue;
    }
    const meta = await readMeta(bucketDir, folder, add);
    if (!meta) {
      faulty = true;
      continue;
    }
    const links: string[] = [];
    for (const entry of await readdir(path.join(bucketDir, folder), { withFileTypes: true })) {
      const rel = `${folder}/${entry.name}`;
      if (entry.name.startsWith('.') || entry.name === CATEGORY_FILE) continue;
      if (entry.isDirectory()) {
        add('note', `${rel}/`, {}, 'skipped: folders inside a category are not read');
      } else if (kindOfName(entry.name) === undefined) {
        add('note', rel, {}, 'skipped: not a .webm or .mp4 file');
      } else if (UNSAFE_NAME.test(entry.name)) {
        add('warning', rel, {}, 'skipped: #, ?, % and \\ cannot stand in an address unescaped');
      } else links.push(entry.name);
    }
    links.sort(compareNames);
    if (links.length === 0) add('warning', `${folder}/`, {}, 'no videos: the category opens an empty player');
    const icon = ICON_EXTENSIONS.map((extension) => folder + extension).find((name) => icons.has(name));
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

/** Writes the catalog; an existing file is replaced only with `force`. Rejects with a plain message. */
export async function writeCatalog(file: string, text: string, force: boolean): Promise<void> {
  try {
    await writeFile(file, text, { flag: force ? 'w' : 'wx' });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(
      code === 'EEXIST'
        ? `${file} exists; add --force to replace it`
        : `${file}: cannot be written (${code})`,
      { cause: error },
    );
  }
}
