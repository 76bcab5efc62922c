/*
 * Checks how LocalShareSheet shares a link with an optional video or image, either through the
 * browser's Web Share or through its own choice sheet. setup builds a fake window with just the
 * features a test asks for and records what reaches them. Tests of the own sheet go through
 * openSheet, which starts a share, waits for the sheet and returns it with the share's pending
 * promise. Tapping a choice or dismissing the sheet then settles that promise: a completed action
 * resolves it and a cancel rejects it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOptions } from '../../src/platform/share';
import { LocalShareSheet } from '../../src/platform/web/local-share';
import { FakeChoiceSheet, type ShownSheet } from '../fakes/choice-sheet';
import { settle } from '../fakes/clock';

const origin = 'http://127.0.0.1:4173';
// "hi" as a one-pixel stand-in: the bytes only have to survive the decoding.
const embeddedImage = 'data:image/png;base64,aGk=';

interface WindowFakes {
  /** Web Share: absent (desktop Chromium), or whether it takes the files. */
  canShare?: boolean;
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText: (text: string) => Promise<void> };
  download?: (url: string) => Promise<Response>;
}

function setup(fakes: WindowFakes = {}) {
  const shared: ShareData[] = [];
  const share = fakes.share ?? (async () => undefined);
  const navigator: Record<string, unknown> = {};
  // Left undefined, navigator gets neither canShare nor share, which plays a browser without Web
  // Share. With false both exist, but files are refused.
  if (fakes.canShare !== undefined) {
    navigator.canShare = (data: ShareData) => fakes.canShare === true && (data.files?.length ?? 0) > 0;
    navigator.share = (data: ShareData) => {
      // Recorded before the outcome, so a share that then rejects is still listed.
      shared.push(data);
      return share(data);
    };
  }
  if (fakes.clipboard) navigator.clipboard = fakes.clipboard;
  // The default builds a new Response for each call, because a response body can be read only
  // once.
  const fetch = vi.fn(
    fakes.download ?? (async () => new Response(new Blob(['video bytes'], { type: 'video/mp4' }))),
  );
  // A browser also returns null from open when "noopener" is given, so the result cannot tell
  // whether a tab opened.
  const open = vi.fn((): unknown => null);
  const window = { navigator, fetch, open, location: { href: `${origin}/`, origin } };
  const sheets = new FakeChoiceSheet();
  // The app's own rule for media sources: its origin, or https.
  const mayOpen = (address: string) => address.startsWith(`${origin}/`) || address.startsWith('https:');
  const sheet = new LocalShareSheet(window as unknown as Window, sheets, mayOpen);
  const shown = () => sheets.current;
  return { sheets, sheet, shared, fetch, open, shown };
}

/**
 * Without a file the property is left out entirely instead of being set to undefined.
 */
const options = (file?: string): ShareOptions => ({
  subject: 'Lumvo Video Status',
  message: 'Watch this <b>now</b>\nsecond line',
  url: 'https://example.test/app',
  ...(file === undefined ? {} : { file }),
});

type Fakes = ReturnType<typeof setup>;
type Sheet = ShownSheet;

/** Starts a share and waits until its sheet shows; `outcome` is the share's promise. */
async function openSheet(fakes: Fakes, file?: string): Promise<{ outcome: Promise<void>; root: Sheet }> {
  const outcome = fakes.sheet.share(options(file));
  // Settled by the test; this only keeps an early rejection from counting as unhandled.
  outcome.catch(() => undefined);
  // The sheet may appear only after asynchronous work such as a download, so pending promises must
  // run before it is looked up.
  await settle();
  const root = fakes.shown();
  if (!root) throw new Error('no sheet shown');
  return { outcome, root };
}

describe('LocalShareSheet with Web Share', () => {
  it('hands a remote video over as a file named by its last path segment', async () => {
    const { sheet, shared, fetch, shown } = setup({ canShare: true });
    await sheet.share(options('/content/bucket/my%20clip.mp4?v=2'));
    // The relative address is resolved against the page and fetched with its escapes and query
    // intact. The file name drops "?v=2" and decodes "%20", giving "my clip.mp4".
    expect(fetch).toHaveBeenCalledWith(`${origin}/content/bucket/my%20clip.mp4?v=2`);
    const [data] = shared;
    expect(data).toMatchObject({ title: 'Lumvo Video Status', text: options().message, url: options().url });
    const file = data?.files?.[0];
    expect(file?.name).toBe('my clip.mp4');
    expect(await file?.text()).toBe('video bytes');
    expect(shown()).toBeUndefined();
  });

  it('decodes an embedded image to lumvo.png without downloading it', async () => {
    const { sheet, shared, fetch } = setup({ canShare: true });
    await sheet.share(options(embeddedImage));
    const file = shared[0]?.files?.[0];
    expect(fetch).not.toHaveBeenCalled();
    expect(file).toMatchObject({ name: 'lumvo.png', type: 'image/png' });
    expect(await file?.text()).toBe('hi');
  });

  it('rejects as the system sheet does when the user cancels it', async () => {
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const { sheet, shown } = setup({ canShare: true, share: () => Promise.reject(abort) });
    // The very same error object must come through, and no second sheet may open after the user
    // has cancelled.
    await expect(sheet.share(options(embeddedImage))).rejects.toBe(abort);
    expect(shown()).toBeUndefined();
  });

  it.each([
    ['a status other than 2xx', async () => new Response('gone', { status: 404 })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects when the download fails with %s', async (_case, download) => {
    const { sheet, shared, shown } = setup({ canShare: true, download });
    await expect(sheet.share(options('/content/a.mp4'))).rejects.toThrow();
    expect(shared).toEqual([]);
    expect(shown()).toBeUndefined();
  });

  it('falls back to its own sheet when the system sheet is not allowed', async () => {
    // The error's name decides: AbortError means the user cancelled and ends the share, while
    // NotAllowedError leads to the own sheet.
    const refused = Object.assign(new Error('activation expired'), { name: 'NotAllowedError' });
    const fakes = setup({ canShare: true, share: () => Promise.reject(refused) });
    const { outcome, root } = await openSheet(fakes, '/content/a.mp4');
    root.tap('Copy link');
    await expect(outcome).resolves.toBeUndefined();
  });
});

describe('LocalShareSheet with its own sheet', () => {
  // The last column counts downloads. Without Web Share no file is needed, so 0; otherwise the
  // file must be fetched before canShare can be asked about it, so 1.
  it.each([
    ['there is no Web Share', undefined, 0],
    ['Web Share does not take the file', false, 1],
  ])('shows it when %s', async (_case, canShare, downloads) => {
    const fakes = setup({ canShare });
    const { root } = await openSheet(fakes, '/content/a.mp4');
    expect(root.options.header).toBe('Share');
    // The message stays literal text, with its tags and line break untouched, and the link follows
    // on a line of its own.
    expect(root.options.subHeader).toBe('Watch this <b>now</b>\nsecond line\nhttps://example.test/app');
    expect(fakes.shared).toEqual([]);
    expect(fakes.fetch).toHaveBeenCalledTimes(downloads);
    root.tap('Close');
  });

  // Opening is offered only for a file that passes mayOpen once resolved: "/content/bucket/a.mp4"
  // becomes an address under the origin and passes, while data:, javascript: and foreign http
  // addresses do not.
  it.each([
    ['a same-origin video', '/content/bucket/a.mp4', true],
    ['an https video', 'https://cdn.example.test/a.mp4', true],
    // The sheet opens only what the app would play: no plain http from elsewhere.
    ['a plain http video elsewhere', 'http://cdn.example.test/a.mp4', false],
    ['an embedded image', embeddedImage, false],
    ['a script address', 'javascript:alert(1)', false],
    ['no attachment', undefined, false],
  ])('offers to open the video for %s: %s', async (_case, file, offered) => {
    const fakes = setup();
    const { outcome, root } = await openSheet(fakes, file);
    const expected = offered ? ['Copy link', 'Open video', 'Close'] : ['Copy link', 'Close'];
    expect(root.texts).toEqual(expected);
    root.tap('Close');
    await expect(outcome).rejects.toThrow();
  });

  it('opens the video in a new tab without a way back to the app, and resolves', async () => {
    const fakes = setup();
    const { outcome, root } = await openSheet(fakes, '/content/bucket/a.mp4');
    root.tap('Open video');
    await expect(outcome).resolves.toBeUndefined();
    expect(fakes.open).toHaveBeenCalledWith(`${origin}/content/bucket/a.mp4`, '_blank', 'noopener');
    expect(fakes.shown()).toBeUndefined();
  });

  it.each([
    ['a clipboard that writes', async () => undefined],
    ['a clipboard that refuses', () => Promise.reject(new Error('denied'))],
    ['no clipboard', undefined],
  ])('resolves "Copy link" with %s', async (_case, writeText) => {
    // Stays undefined in the last row, so that navigator has no clipboard at all. Copying resolves
    // in all three cases, even when the write is refused.
    const write = writeText && vi.fn(writeText);
    const fakes = setup(write ? { clipboard: { writeText: write } } : {});
    const { outcome, root } = await openSheet(fakes);
    root.tap('Copy link');
    await expect(outcome).resolves.toBeUndefined();
    // Just the link is copied, without the message.
    if (write) expect(write).toHaveBeenCalledWith('https://example.test/app');
    expect(fakes.shown()).toBeUndefined();
  });

  it.each([
    ['the Close button', (root: Sheet) => root.tap('Close')],
    ['a tap outside or back', (root: Sheet) => root.dismiss()],
  ])('rejects as cancelled on %s', async (_case, dismiss) => {
    const fakes = setup();
    const { outcome, root } = await openSheet(fakes);
    dismiss(root);
    // The own sheet reports a cancel under the same error name as the system sheet, so callers can
    // handle both alike.
    await expect(outcome).rejects.toMatchObject({ name: 'AbortError' });
    expect(fakes.shown()).toBeUndefined();
  });

  it('keeps one sheet: a second share replaces the first, which rejects', async () => {
    const fakes = setup();
    const { outcome: first, root: firstSheet } = await openSheet(fakes);
    // Started while the first share is still waiting on its sheet. The first must reject at this
    // point, or its caller would wait for a sheet that is gone.
    const second = fakes.sheet.share(options('/content/a.mp4'));
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    await settle();
    expect(fakes.shown()).not.toBe(firstSheet);
    // The tap must reach the replacement sheet. If none were showing, the optional call would do
    // nothing and second would never settle.
    fakes.shown()?.tap('Copy link');
    await expect(second).resolves.toBeUndefined();
  });
});
