// What the catalog tool reports: one finding per problem, with the file and the place in it.

/**
 * `error`: something the app cannot show or play as written. `warning`: it works, but a viewer gets
 * less than the publisher probably meant. `note`: worth knowing before a release, never a fault.
 */
export type Severity = 'error' | 'warning' | 'note';

/** Where in a file a finding is. Every field is optional; the ones given narrow it down. */
export interface Place {
  /** Line and column (from 1) of a JSON syntax error. */
  line?: number;
  column?: number;
  /** A key of remote-config.json, such as "getURL". */
  key?: string;
  /** Index (from 0) in the catalog's "result" list, and the category's name; printed from 1. */
  category?: number;
  categoryName?: string;
  /** Index (from 0) of a video entry in its category's "video" list; printed from 1. */
  entry?: number;
  /** The field the finding is about, such as "bucketUrlNew" or "link". */
  field?: string;
}

export interface Finding {
  severity: Severity;
  /** The file, relative to the folder that was checked or built, with "/" between folders. */
  file: string;
  place: Place;
  message: string;
}

export interface Summary {
  errors: number;
  warnings: number;
  notes: number;
}

export function summarise(findings: readonly Finding[]): Summary {
  const count = (severity: Severity) => findings.filter((finding) => finding.severity === severity).length;
  return { errors: count('error'), warnings: count('warning'), notes: count('note') };
}

/**
 * Characters a terminal acts on rather than shows: control characters (a newline would start a line
 * that looks like the tool's own), the line and paragraph separators, and the bidirectional overrides
 * and isolates that reorder what follows them.
 */
export const CONTROL_CHARACTER = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
const CONTROL_CHARACTERS = new RegExp(CONTROL_CHARACTER.source, 'gu');
const SHORT_ESCAPES: Record<string, string> = {
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

/** Text as it can be printed on one line: control characters written as JSON escapes (`\n`, `\u001b`). */
export function printable(text: string): string {
  return text.replace(
    CONTROL_CHARACTERS,
    (char) => SHORT_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * A category and an entry are counted from 1, as a person counts them, with the place in the JSON
 * text beside them (counted from 0, as the file's readers do): `category 1 ("Love"), entry 2
 * (result[0].video[1])`.
 */
function describePlace(place: Place): string {
  const parts: string[] = [];
  if (place.line !== undefined)
    parts.push(`line ${place.line}` + (place.column === undefined ? '' : `, column ${place.column}`));
  if (place.key !== undefined) parts.push(JSON.stringify(place.key));
  if (place.category !== undefined) {
    const name = place.categoryName ? JSON.stringify(place.categoryName) : undefined;
    const path = `result[${place.category}]`;
    if (place.entry === undefined)
      parts.push(`category ${place.category + 1} (${name === undefined ? path : `${name}, ${path}`})`);
    else {
      parts.push(`category ${place.category + 1}${name === undefined ? '' : ` (${name})`}`);
      parts.push(`entry ${place.entry + 1} (${path}.video[${place.entry}])`);
    }
  } else if (place.entry !== undefined) parts.push(`entry ${place.entry + 1}`);
  if (place.field !== undefined) parts.push(place.field);
  return parts.join(', ');
}

/** One line, in the shape compilers use: `file: place: severity: message`. */
export function formatFinding(finding: Finding): string {
  const place = describePlace(finding.place);
  return printable(`${finding.file}: ${place ? `${place}: ` : ''}${finding.severity}: ${finding.message}`);
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export function formatSummary({ errors, warnings, notes }: Summary): string {
  return [plural(errors, 'error'), plural(warnings, 'warning'), plural(notes, 'note')].join(', ');
}
