import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
let dist: string;

beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'cli-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
});

/** Runs the command line to its end. */
function cli(args: string[]) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['server/cli.mjs', ...args], { cwd: repo });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** The status of a fresh request, or the connection's fault when nothing answers. */
function status(url: string) {
  return new Promise<number | string>((resolve) => {
    get(url, { agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

/** Resolves with the address the server prints once it listens. */
function servedAt(child: ChildProcess) {
  return new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /being served at (\S+)/.exec(output)?.[1];
      if (url) resolve(url);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code} before serving:\n${output}`)));
  });
}

describe('the server command line', () => {
  it.each([['--help'], ['-h']])('%s lists the options and exits', async (flag) => {
    const { code, stdout } = await cli([flag]);
    expect(code).toBe(0);
    for (const option of ['--port N', '--content DIR', '--dist DIR']) expect(stdout).toContain(option);
  });

  it.each([
    [['--bogus'], '--bogus'],
    [['--port'], '--port'],
    [['--port', 'abc'], 'abc'],
    [['--port', '70000'], '70000'],
    [['--port=-1'], '-1'],
    [['--content='], '--content'],
    [['extra'], 'extra'],
  ])('%j is refused with the usage', async (args, named) => {
    const { code, stderr } = await cli(args);
    expect(code).toBe(2);
    expect(stderr).toContain(named);
    expect(stderr).toContain('usage:');
  });

  it('a busy port is met with one line that says to pass --port', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const { code, stderr } = await cli(['--port', String(port), '--dist', dist]);
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(String(port));
      expect(lines[0]).toContain('--port');
    } finally {
      holder.close();
    }
  });
});

describe('npm start', () => {
  let npm: ChildProcess | undefined;
  afterEach(() => {
    // Whatever the outcome, nothing a test started outlives it: npm runs in a process group of its own.
    try {
      if (npm?.pid) process.kill(-npm.pid, 'SIGKILL');
    } catch {
      // the group has already gone
    }
    npm = undefined;
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    '%s to npm stops the server it started',
    async (signal) => {
      // npm passed the signal to the shell that ran the script, not to the server under it: the shell
      // died (SIGTERM) or waited on (SIGINT), and the server went on serving either way.
      // As from a shell: with the test runner's NODE_ENV ("test") the build would be a development
      // one, left in dist/ for whatever serves it next.
      const { NODE_ENV: _testing, ...shell } = process.env;
      const started = spawn('npm', ['start', '--', '--port', '0'], {
        cwd: repo,
        detached: true,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...shell, npm_config_update_notifier: 'false' },
      });
      npm = started;
      const url = await servedAt(started);
      expect(await status(`${url}remote-config`)).toBe(200);
      const exited = new Promise((resolve) => started.once('exit', resolve));
      started.kill(signal);
      await exited;
      expect(await status(`${url}remote-config`)).toBe('ECONNREFUSED');
    },
    60_000,
  );
});
