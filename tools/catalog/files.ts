// File helpers of the catalog tool: media kinds from names and from first bytes, JSON with the place
// of a syntax error, and a bounded number of file reads at once. Clips are never read whole.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';

export type MediaKind = 'webm' | 'mp4';

/** Clips over this size get a warning: a status clip is often watched on mobile data. */
export const CLIP_BUDGET_BYTES = 8 * 1024 * 1024;

/** The bytes read from the head of a clip: enough for both signatures below. */
const HEAD_BYTES = 12;

/** The media kind a file name declares, or undefined for a name that is not a video's. */
export function kindOfName(name: string): MediaKind | undefined {
  const extension = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase();
  if (extension === 'webm') return 'webm';
  if (extension === 'mp4') return 'mp4';
  return undefined;
}

/**
 * The media kind the first bytes of a file show: WebM (an EBML header, as Matroska) or MP4 (an
 * ISO base media file, whose first box is `ftyp`); undefined when neither.
 */
export function kindOfBytes(head: Uint8Array): MediaKind | undefined {
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return 'webm';
  if (head.length >= 8 && String.fromCharCode(...head.subarray(4, 8)) === 'ftyp') return 'mp4';
  return undefined;
}

export const KIND_NAMES: Record<MediaKind, string> = { webm: 'WebM', mp4: 'MP4' };

/**
 * The first bytes of a file, and its size. Synchronous on purpose: a few small system calls cost
 * less than the round trips of promise-based file handles, which dominated checks of large buckets.
 * Opened without blocking, so a FIFO or a device is refused (code ENOTFILE) rather than waited on.
 */
export function readHead(file: string): { head: Uint8Array; size: number } {
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw Object.assign(new Error(`${file}: not a regular file`), { code: 'ENOTFILE' });
    const { size } = stats;
    const buffer = new Uint8Array(HEAD_BYTES);
    const bytesRead = readSync(fd, buffer, 0, HEAD_BYTES, 0);
    return { head: buffer.subarray(0, bytesRead), size };
  } finally {
    closeSync(fd);
  }
}

export type JsonRead =
  { ok: true; value: unknown } | { ok: false; message: string; line?: number; column?: number };

/**
 * Parses JSON text; a syntax error comes back with its line and column (from 1), where the engine's
 * message gives a position.
 */
export function parseJson(text: string): JsonRead {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    const raw = error instanceof Error ? error.message : String(error);
    const position = /at position (\d+)/.exec(raw)?.[1];
    // Node's wording differs between versions; the place is given separately, so drop it from the text.
    const message = raw.replace(/\s*(in JSON )?at position \d+.*$/s, '').replace(/^JSON\.parse: /, '');
    if (position === undefined) return { ok: false, message };
    const before = text.slice(0, Number(position));
    const lines = before.split('\n');
    return { ok: false, message, line: lines.length, column: (lines.at(-1)?.length ?? 0) + 1 };
  }
}

/** Runs `work` over `items` with at most `limit` calls pending at once; results keep the items' order. */
export async function mapLimit<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>) {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Compares names as a person sorts them: "clip-2" before "clip-10"; ties fall back to code points. */
const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
export const compareNames = (a: string, b: string): number =>
  collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
