/*
 * Pins down which media addresses may be played, by asking `source` for an address, with or
 * without a folder it must stay inside. A playable address comes back exactly as it was given; a
 * refused one gives undefined and leaves a warning on the fake runtime. The later tests ask the
 * same rule repeatedly, because it remembers both its recent answers and the addresses it has
 * warned about. Tests therefore build a new rule and runtime for themselves, so that neither
 * memory carries over.
 */
import { describe, expect, it } from 'vitest';
import { MediaRule } from '../src/services/media-rule';
import { FakeRuntime } from './fakes/clock';

const ORIGIN = 'https://app.example';
/**
 * The closing slash matters: it is what tells this folder from `bucket-2/` beside it, which begins
 * with the same letters.
 */
const BUCKET = 'https://cdn.example/bucket/';

function rule(allowHttp = false) {
  const runtime = new FakeRuntime();
  return { runtime, media: new MediaRule({ origin: ORIGIN, allowHttp }, runtime) };
}

describe('the media rule', () => {
  it.each<[string, string, boolean, string | undefined, boolean]>([
    ['https from another host', 'https://cdn.example/v.webm', false, undefined, true],
    ['the app’s own origin', 'https://app.example/content/v.webm', false, undefined, true],
    ['a root-relative address, at the app’s origin', '/content/v.webm', false, undefined, true],
    [
      'plain http from another host, in a release build',
      'http://cdn.example/v.webm',
      false,
      undefined,
      false,
    ],
    ['plain http from another host, in development', 'http://cdn.example/v.webm', true, undefined, true],
    ['javascript:', 'javascript:alert(1)', true, undefined, false],
    ['data:', 'data:video/webm;base64,AAAA', true, undefined, false],
    ['file:', 'file:///sdcard/v.webm', true, undefined, false],
    ['blob:', 'blob:https://cdn.example/1234', true, undefined, false],
    ['not an address at all', 'http://[nope', true, undefined, false],
    ['inside the bucket', `${BUCKET}love/v.webm?avoidCache=3`, false, BUCKET, true],
    ['climbing out of the bucket', `${BUCKET}love/../../other/v.webm`, false, BUCKET, false],
    [
      'a folder beside the bucket sharing its name',
      'https://cdn.example/bucket-2/v.webm',
      false,
      BUCKET,
      false,
    ],
    ['the bucket’s path at another host', 'https://other.example/bucket/v.webm', false, BUCKET, false],
    [
      'plain http inside a plain http bucket, in a release build',
      'http://cdn.example/b/v.webm',
      false,
      'http://cdn.example/b/',
      false,
    ],
    ['javascript: with a bucket', 'javascript:alert(1)', true, BUCKET, false],
  ])('%s', (_case, address, allowHttp, within, played) => {
    const { media } = rule(allowHttp);
    // The address is returned as written, not resolved: `/content/v.webm` stays root-relative.
    expect(media.source(address, within)).toBe(played ? address : undefined);
  });

  it('gives no source for no address, and says nothing of it', () => {
    const { media, runtime } = rule();
    expect(media.source(undefined, BUCKET)).toBeUndefined();
    expect(runtime.warnings).toEqual([]);
  });

  it('logs each refused address once, with its reason, and nothing for the addresses it plays', () => {
    const { media, runtime } = rule();
    const refused = ['http://cdn.example/v.webm', 'javascript:alert(1)'];
    // Three rounds make six refusals of two addresses, yet only two warnings are expected.
    for (let round = 0; round < 3; round++) {
      for (const address of [...refused, 'https://cdn.example/v.webm']) media.source(address);
    }
    media.source(`${BUCKET}../v.webm`, BUCKET);
    media.source(`${BUCKET}../v.webm`, BUCKET);
    // A warning, not a plain line: the publisher's mistake shows among the console's warnings.
    expect(runtime.logs).toEqual([]);
    expect(runtime.warnings).toEqual([
      [
        'Refused media source http://cdn.example/v.webm: plain http from another origin (release builds play https only)',
      ],
      ['Refused media source javascript:alert(1): the javascript: scheme is not played'],
      [`Refused media source ${BUCKET}../v.webm: outside the bucket ${BUCKET}`],
    ]);
  });

  it('answers again, from its memory of recent answers or afresh, as it did the first time', () => {
    const { media, runtime } = rule();
    // In the first two pairs, folder followed by address spells the same text, though the first
    // plays and the second is refused. A memory keyed by that bare joined text would give one the
    // other's answer.
    const asked: [string, string | undefined][] = [
      // The same joined text from different folders, and an empty folder beside none.
      ['https://cdn.example/bucket/v.webm', 'https://cdn.example/bucket/'],
      ['v.webm', 'https://cdn.example/bucket/https://cdn.example/bucket/'],
      ['https://other.example/v.webm', undefined],
      ['https://other.example/v.webm', ''],
      ['https://other.example/v.webm', BUCKET],
      // More addresses than it keeps answers for.
      ...Array.from({ length: 40 }, (_, k): [string, string] => [`${BUCKET}love/${k}.webm`, BUCKET]),
    ];
    // A new rule for each pair means no answer here can come from memory, which makes this the
    // list to compare the shared rule with.
    const fresh = asked.map(([address, within]) => rule().media.source(address, within));
    expect(fresh.slice(0, 5)).toEqual([
      'https://cdn.example/bucket/v.webm',
      undefined,
      'https://other.example/v.webm',
      undefined,
      undefined,
    ]);
    for (let round = 0; round < 3; round++) {
      expect(asked.map(([address, within]) => media.source(address, within))).toEqual(fresh);
      // Going backwards starts with the pairs asked most recently and ends with the oldest, so
      // remembered and dropped answers both get asked for. The copies are needed because `reverse`
      // changes an array in place, and the next round reads both lists in their first order.
      expect([...asked].reverse().map(([address, within]) => media.source(address, within))).toEqual(
        [...fresh].reverse(),
      );
    }
    // Each refused address is still told once.
    expect(runtime.warnings).toHaveLength(2);
  });

  it('logs an address refused for leaving the bucket even when it was played before without one', () => {
    const { media, runtime } = rule();
    const address = 'https://cdn.example/elsewhere/v.webm';
    expect(media.source(address)).toBe(address);
    // Having played an address must not silence a later refusal of it under a stricter folder.
    expect(media.source(address, BUCKET)).toBeUndefined();
    expect(runtime.warnings).toEqual([[`Refused media source ${address}: outside the bucket ${BUCKET}`]]);
  });
});
