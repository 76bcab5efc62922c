// `npm run catalog -- build BUCKET [--out FILE] [--force]` and `npm run catalog -- check DIR [--json]`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildCatalog, formatCatalog, writeCatalog } from './build';
import { checkContent } from './check';
import type { Finding } from './findings';
import { formatFinding, formatSummary, printable, summarise } from './findings';

export const USAGE = `usage: npm run catalog -- build BUCKET [--out FILE] [--force]
       npm run catalog -- check DIR [--json]

build  writes a catalog with one category per sub-folder of BUCKET and one entry per .webm or .mp4
       clip in it (default --out: catalog.json beside BUCKET); an existing file needs --force; exits 1
       on errors (what it could not take is named and left out)
check  checks a content folder (remote-config.json, the catalog it names, the bucket); exits 1 on
       errors, 0 on warnings alone; --json prints the same findings as JSON`;

/** Where the tool writes; tests pass their own. */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const consoleOutput: Output = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
};

/** This build's version: the installed version an app made from this checkout reports. */
function appVersion(): string | undefined {
  try {
    const file = fileURLToPath(new URL('../../package.json', import.meta.url));
    const { version } = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
    return typeof version === 'string' ? version : undefined;
  } catch {
    return undefined;
  }
}

/** One line per finding, in the order found. */
function printFindings(findings: readonly Finding[], write: (line: string) => void, prefix = ''): void {
  for (const finding of findings) write(prefix + formatFinding(finding));
}

/** A path as short as it can be said from where the command runs. */
function shown(file: string): string {
  const relative = path.relative('.', file);
  return relative === '' || relative.startsWith('..') ? file : relative;
}

async function build(bucket: string, out: string | undefined, force: boolean, output: Output) {
  const built = await buildCatalog(bucket);
  const { document } = built;
  // Named from where the command runs, as the publisher typed the folder.
  const findings = built.findings.map((finding) => ({
    ...finding,
    file: finding.file === '.' ? bucket : path.join(bucket, finding.file),
  }));
  // On stderr, so that `--out -` leaves the catalog alone on stdout.
  printFindings(findings, output.err);
  if (!document) {
    output.err('nothing written');
    return 1;
  }
  const exit = findings.some((finding) => finding.severity === 'error') ? 1 : 0;
  const contentFolder = path.dirname(path.resolve(bucket));
  const file = out ?? shown(path.join(contentFolder, 'catalog.json'));
  const text = formatCatalog(document);
  if (file === '-') {
    output.out(text.trimEnd());
    return exit;
  }
  let written: string;
  try {
    written = await writeCatalog(file, text, { force, folder: contentFolder });
  } catch (error) {
    output.err(printable((error as Error).message));
    return 1;
  }
  const videos = document.result.reduce((sum, category) => sum + category.video.length, 0);
  // The file written, which is a link's target when --out names a link.
  const named = written === file ? file : shown(written);
  output.out(`wrote ${printable(named)}: ${document.result.length} categories, ${videos} videos`);
  return exit;
}

async function check(dir: string, json: boolean, output: Output) {
  const findings = await checkContent(dir, { appVersion: appVersion() });
  const summary = summarise(findings);
  if (json) output.out(JSON.stringify({ ...summary, findings }, null, 2));
  else {
    // The findings are this command's output: stdout, in order with the summary.
    printFindings(findings, output.out);
    output.out(`${printable(dir)}: ${formatSummary(summary)}`);
  }
  return summary.errors > 0 ? 1 : 0;
}

/** Runs the command line; resolves with the exit code (2 for a usage mistake). */
export async function main(argv: readonly string[], output: Output = consoleOutput): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        out: { type: 'string', short: 'o' },
        force: { type: 'boolean', short: 'f', default: false },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    output.err(`${printable((error as Error).message)}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [command, target, ...rest] = positionals;
  if (values.help) {
    output.out(USAGE);
    return 0;
  }
  const misuse = (message: string) => {
    output.err(`${printable(message)}\n${USAGE}`);
    return 2;
  };
  if (command !== 'build' && command !== 'check')
    return misuse(command === undefined ? 'no command' : `unknown command ${command}`);
  if (target === undefined) return misuse(`${command} needs a folder`);
  if (rest.length > 0) return misuse(`unexpected ${rest.join(' ')}`);
  if (command === 'build') {
    if (values.json) return misuse('--json is an option of check');
    return build(target, values.out, values.force, output);
  }
  if (values.out !== undefined || values.force) return misuse('--out and --force are options of build');
  return check(target, values.json, output);
}

/** The most lines the content server's report prints before its summary. */
export const REPORT_LINES = 40;

/**
 * The content server's start-up report: the check's findings, then one summary line, so a publisher
 * previewing a folder sees its mistakes at once. Bounded whatever the folder holds: findings that
 * differ only in their numbers (the same mistake over many entries of a category) are printed once,
 * with a count, and at most `REPORT_LINES` lines are printed in all.
 */
export async function printContentCheck(dir: string, output: Output = consoleOutput): Promise<void> {
  const findings = await checkContent(dir, { appVersion: appVersion() });
  const alike = new Map<string, { first: Finding; more: number }>();
  for (const finding of findings) {
    const { severity, file, place, message } = finding;
    const key = JSON.stringify([
      severity,
      file,
      place.key,
      place.category,
      place.field,
      message.replace(/\d+/g, '#'),
    ]);
    const seen = alike.get(key);
    if (seen) seen.more += 1;
    else alike.set(key, { first: finding, more: 0 });
  }
  const groups = [...alike.values()];
  for (const { first, more } of groups.slice(0, REPORT_LINES)) {
    output.out(`content check: ${formatFinding(first)}${more > 0 ? ` (and ${more} more like it)` : ''}`);
  }
  const command = `npm run catalog -- check ${printable(shown(dir))}`;
  if (groups.length > REPORT_LINES) {
    const left = groups.slice(REPORT_LINES).reduce((sum, { more }) => sum + more + 1, 0);
    output.out(`content check: … and ${left} more findings (${command} lists them all)`);
  }
  output.out(`content check: ${formatSummary(summarise(findings))} (${command})`);
}
