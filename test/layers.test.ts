/*
 * Checks the import rules in `.dependency-cruiser.cjs` by running the real dependency-cruiser in a
 * child process and comparing the names of the rules it reports as broken. Each table case writes
 * a few source files into a temporary folder of its own and checks the `src` there, while the last
 * test checks this repository's `src` and wants an empty list. The temporary folders are gathered
 * in one shared array and deleted after the tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** The names of the layer rules that the `src/` folder under `dir` breaks, once each time. */
function brokenIn(dir: string): string[] {
  // The script and the config are absolute paths into the repository, but `src` is resolved
  // against `cwd`, so one set of rules can judge any tree.
  const run = spawnSync(
    process.execPath,
    [
      path.join(repo, 'node_modules/dependency-cruiser/bin/dependency-cruiser.mjs'),
      'src',
      '--config',
      path.join(repo, '.dependency-cruiser.cjs'),
      '--output-type',
      'json',
    ],
    { cwd: dir, encoding: 'utf8' },
  );
  // Without a JSON report on stdout, this line or the next throws, so a run that could not start
  // never passes for one with no violations.
  const result = JSON.parse(run.stdout) as { summary: { violations: { rule: { name: string } }[] } };
  return result.summary.violations.map((violation) => violation.rule.name).sort();
}

/** The layer rules run over a small tree of `files`. */
function broken(files: Record<string, string>): string[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
  // Noted before anything is written, so the folder is still deleted when a write below fails.
  made.push(dir);
  const all = { 'tsconfig.json': '{ "compilerOptions": { "strict": true } }', ...files };
  for (const [rel, text] of Object.entries(all)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), text);
  }
  return brokenIn(dir);
}

describe('the layers', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a service importing from the shell',
      {
        'src/services/a.ts': "import { b } from '../shell/b';\nexport const a = b;",
        'src/shell/b.ts': 'export const b = 1;',
      },
      ['services-reach-up'],
    ],
    [
      'a type a service takes from the shell',
      {
        'src/services/a.ts': "import type { B } from '../shell/b';\nexport type A = B;",
        'src/shell/b.ts': 'export type B = 1;',
      },
      ['services-reach-up'],
    ],
    [
      'a page importing an adapter',
      {
        'src/pages/a.ts': "import { b } from '../platform/dom/b';\nexport const a = b;",
        'src/platform/dom/b.ts': 'export const b = 1;',
      },
      ['pages-use-ports'],
    ],
    [
      'the platform importing a service',
      {
        'src/platform/a.ts': "import { b } from '../services/b';\nexport const a = b;",
        'src/services/b.ts': 'export const b = 1;',
      },
      ['platform-reaches-up'],
    ],
    [
      'two services importing each other',
      {
        'src/services/a.ts': "import { b } from './b';\nexport const a = () => b;",
        'src/services/b.ts': "import { a } from './a';\nexport const b = () => a;",
      },
      ['no-cycles'],
    ],
    [
      'imports that point down',
      {
        'src/shell/a.ts': "import { b } from '../pages/b';\nexport const a = b;",
        'src/pages/b.ts': "import { c } from '../services/c';\nexport const b = c;",
        'src/services/c.ts': "import type { D } from '../platform/d';\nexport const c: D = 1;",
        'src/platform/d.ts': 'export type D = 1;',
      },
      [],
    ],
  ])('%s', (_case, files, rules) => {
    // The whole list is compared, so a case also fails when its files break a second rule or the
    // same rule twice.
    expect(broken(files)).toEqual(rules);
  });

  it('hold in the app', () => {
    expect(brokenIn(repo)).toEqual([]);
  });
});
