import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

  it('a content folder that is not there is named as such, before anything is built', async () => {
    // It read "…/remote-config.json: file not found", after a build.
    const { code, stdout, stderr } = await cli(['--build', '--content', path.join(dist, 'nowhere')]);
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(`--content ${path.join(dist, 'nowhere')}: no such folder`);
    expect(stdout).not.toContain('building');
  });

  it('a FIFO as remote-config.json stops the start with its name', async () => {
    // It hung with no word: the FIFO's open waited for a writer.
    const dir = mkdtempSync(path.join(tmpdir(), 'cli-fifo-'));
    try {
      execFileSync('mkfifo', [path.join(dir, 'remote-config.json')]);
      const { code, stderr } = await cli(['--content', dir, '--dist', dist, '--port', '0']);
      expect(code).toBe(1);
      expect(stderr).toContain(`${path.join(dir, 'remote-config.json')}: not a regular file`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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

describe('the check of a large folder', () => {
  let dir: string;
  beforeAll(() => {
    // Close to the 64 MB the check reads whole: one category listing one clip over three million
    // times, which the check reports as one mistake repeated.
    dir = mkdtempSync(path.join(tmpdir(), 'cli-large-'));
    const details = {
      bucketUrlNew: '/content/bucket/',
      getAllVideoUrl: '/content/catalog.json',
      flag: 1,
      version: '1',
    };
    writeFileSync(path.join(dir, 'remote-config.json'), JSON.stringify({ getURL: JSON.stringify(details) }));
    mkdirSync(path.join(dir, 'bucket', 'love'), { recursive: true });
    writeFileSync(path.join(dir, 'bucket', 'love', 'a.webm'), Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const entry = '{"link":"a.webm"},';
    const count = Math.floor((63 * 1024 * 1024) / entry.length);
    const head = '{"result":[{"name":"Love","foldername":"love","video":[';
    writeFileSync(path.join(dir, 'catalog.json'), `${head}${entry.repeat(count)}{"link":"a.webm"}]}]}`);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds no request back while it runs, and reports a mistake repeated over many entries once', async () => {
    // The check parsed a 100 MB catalog on the server's own thread: a clip went unanswered for
    // 10 s, and the report ran to millions of lines.
    const child = spawn(
      process.execPath,
      ['server/cli.mjs', '--content', dir, '--dist', dist, '--port', '0'],
      {
        cwd: repo,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const url = await servedAt(child);
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const waits: number[] = [];
      while (!/content check: \d+ errors?, /.test(output)) {
        const started = Date.now();
        expect(await status(`${url}content/bucket/love/a.webm`)).toBe(200);
        waits.push(Date.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The clip was asked for all through the check, and each time answered at once.
      expect(waits.length).toBeGreaterThan(3);
      expect(Math.max(...waits)).toBeLessThan(1000);
      const lines = output.split('\n').filter((line) => line.startsWith('content check: '));
      expect(lines.length).toBeLessThan(10);
      expect(output).toMatch(/the same video shows twice \(and \d+ more like it\)/);
    } finally {
      child.kill();
    }
  }, 60_000);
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

  it('--help answers without building first', async () => {
    const { NODE_ENV: _testing, ...shell } = process.env;
    const started = spawn('npm', ['start', '--', '--help'], {
      cwd: repo,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...shell, npm_config_update_notifier: 'false' },
    });
    npm = started;
    let stdout = '';
    started.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const code = await new Promise((resolve) => started.once('exit', resolve));
    expect(code).toBe(0);
    expect(stdout).toContain('--content DIR');
    expect(stdout).not.toContain('building');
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
