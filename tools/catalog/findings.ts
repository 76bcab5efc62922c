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
  /** Index (from 0) and name of a catalog category, as the app counts them. */
  category?: number;
  categoryName?: string;
  /** Index (from 0) of a video entry in its category. */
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

function describePlace(place: Place): string {
  const parts: string[] = [];
  if (place.line !== undefined)
    parts.push(`line ${place.line}` + (place.column === undefined ? '' : `, column ${place.column}`));
  if (place.key !== undefined) parts.push(JSON.stringify(place.key));
  if (place.category !== undefined) {
    const name = place.categoryName ? ` (${JSON.stringify(place.categoryName)})` : '';
    parts.push(`category ${place.category}${name}`);
  }
  if (place.entry !== undefined) parts.push(`entry ${place.entry}`);
  if (place.field !== undefined) parts.push(place.field);
  return parts.join(', ');
}

/** One line, in the shape compilers use: `file: place: severity: message`. */
export function formatFinding(finding: Finding): string {
  const place = describePlace(finding.place);
  return `${finding.file}: ${place ? `${place}: ` : ''}${finding.severity}: ${finding.message}`;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export function formatSummary({ errors, warnings, notes }: Summary): string {
  return [plural(errors, 'error'), plural(warnings, 'warning'), plural(notes, 'note')].join(', ');
}
