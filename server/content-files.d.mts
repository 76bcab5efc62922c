// Types of content-files.mjs for the TypeScript side (the catalog tool and the unit tests).
import type { Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

/** A long category served from a few real files. */
export interface Alias {
  prefix: string;
  /** a fixed name around one group of digits, anchored at both ends */
  match: RegExp;
  files: string[];
}

export interface Content {
  remoteConfig: Record<string, string>;
  aliases: Alias[];
}

export interface FoundFile {
  file: string;
  stats: Stats;
}

/** The largest configuration file read. */
export const MAX_CONFIG_BYTES: number;

/** A size in whole megabytes, as "64 MB". */
export function megabytes(bytes: number): string;

/** Opens a regular file for reading; rejects with code ENOTFILE for a FIFO, a device or a folder. */
export function openRegularFile(file: string): Promise<{ handle: FileHandle; stats: Stats }>;

/** The text of a regular file of at most `maxBytes`; rejects with code ETOOLARGE past that. */
export function readRegularText(
  file: string,
  maxBytes: number,
  tooLarge: (size: number) => string,
): Promise<string>;

/** Loads and checks the content folder; rejects with the faulty file's name and the fault. */
export function loadContent(contentDir: string): Promise<Content>;

/** Whether the real path `file` is `realRoot` or inside it. */
export function isInside(realRoot: string, file: string): boolean;

/** `rel` under `realRoot` after links, when it stays inside and is not hidden; of any kind. */
export function resolveInside(realRoot: string, rel: string): Promise<FoundFile | undefined>;

/**
 * The file served for `rel` under /content/: the file itself, or else the target of the first alias
 * that maps it; undefined when there is none or `rel` is a folder. It may be a FIFO or a device.
 */
export function findContentFile(
  realContent: string,
  aliases: Alias[],
  rel: string,
): Promise<FoundFile | undefined>;

/**
 * The request path as a relative path, or undefined when it is malformed or tries to climb out.
 * Segments are checked after percent-decoding; empty and `.` segments are dropped.
 */
export function relativeFromUrl(pathname: string): string | undefined;
