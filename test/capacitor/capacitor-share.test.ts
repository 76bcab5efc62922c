/*
 * Checks how a file is attached to the share sheet: an address becomes a cache file name, the file
 * is written or downloaded under that name, and the resulting URI is passed to the share plugin.
 * The fakes log each call, so the tests can prove the order of the steps and that a refused
 * address causes no call at all.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import type { ShareOptions as PluginShareOptions } from '@capacitor/share';
import {
  CapacitorShareSheet,
  FALLBACK_FILE_NAME,
  shareFileName,
} from '../../src/platform/capacitor/capacitor-share';
import type { FilesystemApi, ShareApi } from '../../src/platform/capacitor/capacitor-share';
import type { ShareOptions } from '../../src/platform/share';

describe('shareFileName', () => {
  // The last path segment is cut out first and decoded afterwards, so
  // `..%2F..%2Fshared_prefs%2Fx.xml` is one segment. Its decoded slashes become underscores and so
  // do its two leading dots, giving `___.._shared_prefs_x.xml`. A segment that cannot be decoded
  // is cleaned as it stands: `%E0%A4%A` becomes `_E0_A4_A`. Plain backslashes separate segments in
  // a web address, while encoded ones do not. Segments of nothing but dots get the fallback name.
  it.each([
    // ordinary addresses
    ['https://cdn.example.com/bucket/Love/clip01.mp4', 'clip01.mp4'],
    ['https://cdn.example.com/bucket/Love/clip01.mp4?avoidCache=3#t=2', 'clip01.mp4'],
    ['/content/bucket/Icon/love.png?avoidCache=0', 'love.png'],
    ['https://cdn.example.com/a/my%20clip-2_final.mp4', 'my_clip-2_final.mp4'],
    ['https://cdn.example.com/a/caf%C3%A9.mp4', 'caf_.mp4'],
    // hostile addresses
    ['https://evil.example/a/..%2F..%2Fshared_prefs%2Fx.xml', '___.._shared_prefs_x.xml'],
    ['https://evil.example/a/%2e%2e', FALLBACK_FILE_NAME],
    ['https://evil.example/a/..', FALLBACK_FILE_NAME],
    ['https://evil.example/a/.', FALLBACK_FILE_NAME],
    ['https://evil.example/a/...', FALLBACK_FILE_NAME],
    ['https://evil.example/a/.hidden', '_hidden'],
    ['https://evil.example/a/x%00.mp4', 'x_.mp4'],
    ['https://evil.example/a/%E0%A4%A', '_E0_A4_A'],
    ['https://evil.example/a/..\\..\\x.mp4', 'x.mp4'],
    ['https://evil.example/a/%5C..%5Cx.mp4', '_.._x.mp4'],
    ['https://evil.example/', FALLBACK_FILE_NAME],
    ['https://evil.example', FALLBACK_FILE_NAME],
    ['https://evil.example/a/%2F', FALLBACK_FILE_NAME],
    ['', FALLBACK_FILE_NAME],
    ['https://evil.example/a/<script>.mp4', '_script_.mp4'],
    ['https://evil.example/a/x;rm -rf ~.mp4', 'x_rm_-rf__.mp4'],
    ['http://[::1', '___1'],
  ])('names %j as %j', (address, expected) => {
    expect(shareFileName(address)).toBe(expected);
  });

  // The cap is 100 characters. In the first row the stem is shortened and `.mp4` survives; in the
  // last row the 41-character ending is too long to be promised, so the pattern accepts a cut
  // anywhere.
  it.each([
    ['a'.repeat(500) + '.mp4', /^a+\.mp4$/],
    ['b'.repeat(500), /^b+$/],
    ['c'.repeat(300) + '.' + 'd'.repeat(40), /^[cd.]+$/],
  ])('caps a long name, keeping a short extension', (segment, shape) => {
    const name = shareFileName(`https://cdn.example.com/${segment}`);
    expect(name.length).toBeLessThanOrEqual(100);
    expect(name).toMatch(shape);
  });

  it.each([
    'https://x/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    'https://x/..%5c..%5cwindows',
    'https://x/%C0%AE%C0%AE%2F',
    'https://x/\u202e4pm.exe',
    'https://x/a?b/../../c',
    'https://x/a#/../../c',
  ])('never yields a name with a separator or a dot segment for %j', (address) => {
    const name = shareFileName(address);
    // The first character may not be a dot, which rules out `.`, `..` and hidden files; no
    // separator is allowed at any position.
    expect(name).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
    expect(name).not.toMatch(/^\.+$/);
  });
});

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Builds a share sheet on fakes whose steps can be made to fail one at a time. Each step is logged
 * before it fails, so a failed step still appears in `calls`.
 */
function sheet(options: { origin?: string; fail?: 'download' | 'write' | 'share' | 'uri' } = {}) {
  const calls: Array<[string, unknown]> = [];
  const failIf = (step: string): void => {
    if (options.fail === step) throw new Error(`${step} failed`);
  };
  const filesystem: FilesystemApi = {
    writeFile: async (o) => {
      calls.push(['writeFile', o]);
      failIf('write');
      return { uri: `file:///cache/${o.path}` };
    },
    downloadFile: async (o) => {
      calls.push(['downloadFile', o]);
      failIf('download');
      // Differs from the URI that `getUri` returns, so a test can tell which of the two ends up
      // attached.
      return { path: `/data/cache/${o.path}` };
    },
    getUri: async (o) => {
      calls.push(['getUri', o]);
      failIf('uri');
      return { uri: `file:///cache/${o.path}` };
    },
  };
  const share: ShareApi = {
    share: async (o: PluginShareOptions) => {
      calls.push(['share', o]);
      failIf('share');
      return {};
    },
  };
  return { sheet: new CapacitorShareSheet(share, filesystem, options.origin), calls };
}

const appOrigin = 'http://127.0.0.1:4173';
const base: ShareOptions = { message: 'Look at this', subject: 'Lumvo', url: 'https://lumvo.example/app' };

describe('CapacitorShareSheet', () => {
  it('writes an embedded image to the cache and attaches it', async () => {
    const { sheet: s, calls } = sheet();
    await s.share({ ...base, file: `data:image/png;base64,${PNG}` });
    // The `data:image/png;base64,` prefix is stripped, and the file always gets the same name
    // because a data address has none to offer.
    expect(calls).toEqual([
      ['writeFile', { path: 'share-logo.png', data: PNG, directory: Directory.Cache }],
      [
        'share',
        { title: 'Lumvo', text: 'Look at this', url: base.url, files: ['file:///cache/share-logo.png'] },
      ],
    ]);
  });

  it('downloads a remote file into the cache under a safe name and attaches it', async () => {
    const { sheet: s, calls } = sheet();
    // The segment `..%2Fmy clip.mp4` decodes to `../my clip.mp4`: two dots, the slash and the
    // space become underscores, giving `___my_clip.mp4`. The download address keeps `%2F` and its
    // query, with just the space encoded.
    await s.share({ ...base, file: 'https://cdn.example.com/Love/..%2Fmy clip.mp4?avoidCache=2' });
    expect(calls).toEqual([
      [
        'downloadFile',
        {
          url: 'https://cdn.example.com/Love/..%2Fmy%20clip.mp4?avoidCache=2',
          path: '___my_clip.mp4',
          directory: Directory.Cache,
        },
      ],
      ['getUri', { path: '___my_clip.mp4', directory: Directory.Cache }],
      [
        'share',
        { title: 'Lumvo', text: 'Look at this', url: base.url, files: ['file:///cache/___my_clip.mp4'] },
      ],
    ]);
  });

  it('downloads an address of the app’s own origin, relative ones included', async () => {
    const { sheet: s, calls } = sheet({ origin: appOrigin });
    await s.share({ ...base, file: '/content/bucket/Love/a.mp4' });
    // The app's origin is plain http and still accepted, whereas other http addresses are refused
    // in the next test. The relative address is completed with that origin before the download.
    expect(calls[0]).toEqual([
      'downloadFile',
      { url: `${appOrigin}/content/bucket/Love/a.mp4`, path: 'a.mp4', directory: Directory.Cache },
    ]);
  });

  // Plain http passes for the app's own origin alone, and another port is another origin. Other
  // schemes, embedded data that is not a non-empty base64 image of an accepted type, and relative
  // addresses without an origin are refused.
  it.each<[string, string | undefined]>([
    ['http://cdn.example.com/a.mp4', appOrigin],
    ['http://127.0.0.1:9999/a.mp4', appOrigin],
    ['file:///data/data/com.lumvo.videostatus/shared_prefs/CapacitorStorage.xml', appOrigin],
    ['content://com.android.contacts/contacts', appOrigin],
    ['javascript:alert(1)', appOrigin],
    ['ftp://cdn.example.com/a.mp4', appOrigin],
    ['data:text/html;base64,PHNjcmlwdD4=', appOrigin],
    ['data:image/svg+xml;base64,PHN2Zz4=', appOrigin],
    ['data:image/png;base64,', appOrigin],
    ['data:image/png,not-base64', appOrigin],
    ['/content/a.mp4', undefined],
    ['not a url', undefined],
  ])('rejects %j (app origin %s) without fetching or sharing anything', async (file, origin) => {
    const { sheet: s, calls } = sheet({ origin });
    await expect(s.share({ ...base, file })).rejects.toThrow();
    // The address has to be checked before the first plugin call, or this list would not be empty.
    expect(calls).toEqual([]);
  });

  it.each<['download' | 'write' | 'share' | 'uri', string]>([
    ['download', 'https://cdn.example.com/a.mp4'],
    ['uri', 'https://cdn.example.com/a.mp4'],
    ['write', `data:image/png;base64,${PNG}`],
    ['share', 'https://cdn.example.com/a.mp4'],
  ])('rejects when the %s step fails, and shares nothing after a failed copy', async (fail, file) => {
    const { sheet: s, calls } = sheet({ fail });
    await expect(s.share({ ...base, file })).rejects.toThrow(`${fail} failed`);
    // The share call is logged once when it is the step that fails. After a failed download, write
    // or URI lookup it must not be reached.
    expect(calls.filter(([name]) => name === 'share')).toHaveLength(fail === 'share' ? 1 : 0);
  });

  it('rejects when the user cancels the sheet', async () => {
    const s = new CapacitorShareSheet(
      { share: () => Promise.reject(new Error('Share canceled')) },
      {} as FilesystemApi,
      undefined,
    );
    await expect(s.share(base)).rejects.toThrow('Share canceled');
  });

  it('shares text alone without an attachment, and leaves out an empty link the plugin would refuse', async () => {
    const { sheet: s, calls } = sheet();
    await s.share({ ...base, url: '' });
    // `toEqual` treats an undefined property as absent, so this does not tell a missing `url` or
    // `files` from one set to undefined.
    expect(calls).toEqual([['share', { title: 'Lumvo', text: 'Look at this' }]]);
  });
});
