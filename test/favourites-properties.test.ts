/*
 * Checks with random input that the parsers never throw and that the stored favourites survive
 * being read, changed and written back. `launch` creates the video service on fake storage holding
 * a given text; the tests then apply random steps both to the service and to a plain model
 * advanced by `expectedAfter`, and compare the two. The model keeps the entries the app cannot
 * use, while the service's visible list must hold only the usable ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Wrap } from '../src/platform/wrap';
import {
  asText,
  categoriesOf,
  FAVOURITES_KEY,
  favouriteEntries,
  isFavouriteRecord,
  UNREADABLE_FAVOURITES_KEY,
} from '../src/services/formats';
import { VideoService } from '../src/services/video.service';
import { vueWrap } from '../src/shell/vue-wrap';
import { fakePlatform, identity, SETTINGS } from './fakes/world';

/** Any text at all: plain, JSON of any shape, and near-JSON cut short. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.json(),
  fc.json().map((text) => text.slice(0, Math.max(0, text.length - 1))),
);

/**
 * So few urls make collisions likely: the same one stored twice, added again, or removed while
 * present.
 */
const url = fc.constantFrom('https://b/a.webm', 'https://b/b.webm', '/content/c.webm', '');

/** A record the app can use, often with fields of other builds beside its url. */
const record = fc.record(
  { url, poster: fc.string(), note: fc.jsonValue(), tags: fc.array(fc.string(), { maxLength: 2 }) },
  { requiredKeys: ['url'] },
);

/** An entry the app cannot use: not an object, an array, or an object without a text url. */
const unusable = fc.oneof(
  fc.jsonValue().filter((value) => !isFavouriteRecord(value)),
  fc.record({ url: fc.oneof(fc.integer(), fc.constant(null), fc.array(fc.string())), poster: fc.string() }),
);

/**
 * `record` is listed twice, so about two entries in three are usable, with unusable ones scattered
 * among them.
 */
const storedList = fc.array(fc.oneof(record, record, unusable), { maxLength: 12 });

/**
 * The text of an entry nested past the depth the app writes anew, laid out as another program may
 * have written it; as often as not a usable record holding such a field.
 */
const deepEntryText = fc
  .record({
    levels: fc.array(fc.option(fc.string(), { nil: undefined }), { minLength: 65, maxLength: 90 }),
    leaf: fc.jsonValue({ maxDepth: 1 }),
    space: fc.constantFrom('', ' ', '\n\t'),
    record: fc.option(url, { nil: undefined }),
  })
  .map(({ levels, leaf, space, record: address }) => {
    // Wraps the leaf from the inside out, last level first: a key puts an object around it,
    // undefined an array. With levels 'a' then undefined, leaf 1 and no space, the array goes on
    // first and the result is {"a":[1]}. The text is built by hand because JSON.stringify would
    // not reproduce the odd spacing.
    const nested = levels.reduceRight<string>(
      (inner, key) =>
        key === undefined
          ? `[${space}${inner}${space}]`
          : `{${space}${JSON.stringify(key)}${space}:${inner}}`,
      JSON.stringify(leaf),
    );
    // With an address, the nested value becomes the `note` of a usable record. Without one, the
    // bare value is unusable: it is an array, or an object whose one field is itself nested and so
    // cannot be a text url.
    return address === undefined ? nested : `{"url":${JSON.stringify(address)},${space}"note":${nested}}`;
  });

type Step = { op: 'add' | 'remove'; url: string };
/**
 * The steps draw from the same urls as the stored records, so removals often hit something, at
 * times several entries at once.
 */
const steps = fc.array(fc.record({ op: fc.constantFrom<Step['op']>('add', 'remove'), url }), {
  maxLength: 8,
});

/**
 * Puts the text straight into the map before the service exists, so it is not counted as a write.
 * Undefined leaves the storage empty, as on a first start.
 */
async function launch(stored: string | undefined, wrap: Wrap = identity) {
  const world = fakePlatform();
  if (stored !== undefined) world.storage.data.set(FAVOURITES_KEY, stored);
  const service = await VideoService.create(world.platform, SETTINGS, wrap);
  // Looks at the map on every call and so gives the state after the latest step. Undefined means
  // that nothing is stored, which an empty list does not.
  const written = () => {
    const text = world.storage.data.get(FAVOURITES_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  };
  return { world, service, written };
}

/** What the stored list must read after a step: the same entries, with the change made and nothing else. */
function expectedAfter(entries: unknown[], step: Step): unknown[] {
  // An add appends even if the url is already there, and a removal takes out every usable entry
  // with that url. For example, [a, 5, a] becomes [5] after removing a, and [5, a] after adding it
  // again.
  return step.op === 'add'
    ? [...entries, { url: step.url }]
    : entries.filter((entry) => !(isFavouriteRecord(entry) && entry.url === step.url));
}

describe('the formats’ parsers, on any input', () => {
  it('stored favourites text: never throws; a JSON array gives its entries as they are, anything else none', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyText,
          storedList.map((list) => JSON.stringify(list)),
        ),
        (text) => {
          // Called outside the try block, so a throw from the parser fails the property instead of
          // being swallowed.
          const entries = favouriteEntries(text);
          let parsed: unknown;
          // JSON.parse is the reference. Text it rejects and text that parses to something other
          // than an array must both give undefined, while '[]' must give an empty list.
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          expect(entries).toEqual(Array.isArray(parsed) ? parsed : undefined);
        },
      ),
    );
  });

  it('catalog: never throws; keeps the category objects in order, each with a list of videos with a text link', () => {
    const category = fc.record({
      name: fc.jsonValue(),
      icon: fc.jsonValue(),
      foldername: fc.jsonValue(),
      video: fc.oneof(fc.jsonValue(), fc.array(fc.oneof(fc.record({ link: fc.string() }), fc.jsonValue()))),
    });
    const document = fc.oneof(
      fc.anything(),
      fc.record({ result: fc.oneof(fc.jsonValue(), fc.array(fc.oneof(category, fc.jsonValue()))) }),
    );
    fc.assert(
      fc.property(document, (doc) => {
        // Optional chaining covers null and undefined documents; a number or a text has no
        // `result`, which leaves no categories to expect.
        const result = (doc as { result?: unknown } | null)?.result;
        const objects = Array.isArray(result)
          ? result.filter((c) => typeof c === 'object' && c !== null && !Array.isArray(c))
          : [];
        const list = categoriesOf(doc);
        expect(list).toHaveLength(objects.length);
        list.forEach((c, i) => {
          // Identity, not equality: the parser must hand back the document's own category objects
          // rather than copies.
          expect(c).toBe(objects[i]);
          // A category whose `video` is no list is not dropped; it must come out with a list all
          // the same.
          expect(Array.isArray(c.video)).toBe(true);
          for (const video of c.video) expect(typeof video.link).toBe('string');
        });
      }),
    );
  });

  it('a field shown as text is always a text', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(typeof asText(value)).toBe('string');
      }),
    );
  });
});

describe('the favourites round trip, on any stored text', () => {
  it('never throws; what was read is written back, and what was not is kept before the rewrite', async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(anyText, { nil: undefined }), async (text) => {
        const { world, service, written } = await launch(text);
        await service.addFavourite('https://b/new.webm');
        // Nothing stored counts as an empty list, whereas text that is no JSON array gives
        // undefined and takes the other branch. Stored '[1]' must become 1 followed by the new
        // record; stored '{' must be found unchanged under the unreadable key, with the list begun
        // anew.
        const entries = text === undefined ? [] : favouriteEntries(text);
        if (entries) {
          expect(written()).toEqual([...entries, { url: 'https://b/new.webm' }]);
        } else {
          expect(world.storage.data.get(UNREADABLE_FAVOURITES_KEY)).toBe(text);
          expect(written()).toEqual([{ url: 'https://b/new.webm' }]);
        }
      }),
    );
  });

  it.each([
    ['plain', identity],
    ['reactive', vueWrap],
  ])(
    '%s service: after any adds and removes the stored list is the read one with just those changes',
    async (_case, wrap) => {
      await fc.assert(
        fc.asyncProperty(storedList, steps, async (list, changes) => {
          const { service, written } = await launch(JSON.stringify(list), wrap);
          // The model passes through JSON as the stored list did, since that can change a value:
          // -0 is written as 0, and toEqual tells the two apart.
          let model: unknown[] = JSON.parse(JSON.stringify(list));
          expect(service.myfavouriteposes).toEqual(model.filter(isFavouriteRecord));
          for (const step of changes) {
            // Each step is awaited and compared before the next, so a mismatch points at the step
            // that caused it.
            await (step.op === 'add' ? service.addFavourite(step.url) : service.removeFavourite(step.url));
            model = expectedAfter(model, step);
            // Foreign fields and unusable entries as they were, in their places; an added record last.
            expect(written()).toEqual(model);
            expect(service.myfavouriteposes).toEqual(model.filter(isFavouriteRecord));
          }
        }),
      );
    },
  );

  it('entries nested deep are written back as the text they were stored as, among any others', async () => {
    const pieces = fc.array(
      fc.oneof(
        deepEntryText.map((text) => ({ deep: true, text })),
        fc.oneof(record, unusable).map((entry) => ({ deep: false, text: JSON.stringify(entry) })),
      ),
      { maxLength: 6 },
    );
    const comma = fc.constantFrom(',', ' , ', ',\n');
    await fc.assert(
      fc.asyncProperty(pieces, comma, steps, async (list, separator, changes) => {
        // Joined as raw text, because building the list with JSON.stringify would lose the spacing
        // that this test is about.
        const text = `[ ${list.map((piece) => piece.text).join(separator)} ]`;
        const { service, written, world } = await launch(text, vueWrap);
        let model = JSON.parse(text) as unknown[];
        for (const step of changes) {
          await (step.op === 'add' ? service.addFavourite(step.url) : service.removeFavourite(step.url));
          model = expectedAfter(model, step);
        }
        // A closing add guarantees at least one rewrite even when no steps were drawn; otherwise
        // the text checked below could simply be the one put there at the start.
        await service.addFavourite('https://b/last.webm');
        model = expectedAfter(model, { op: 'add', url: 'https://b/last.webm' });
        expect(written()).toEqual(model);
        expect(service.myfavouriteposes).toEqual(model.filter(isFavouriteRecord));
        // Each one still there is there as it was stored, spaces and all.
        const removed = new Set<string>(
          changes.filter((step) => step.op === 'remove').map((step) => step.url),
        );
        const stored = world.storage.data.get(FAVOURITES_KEY) ?? '';
        for (const piece of list) {
          const entry: unknown = JSON.parse(piece.text);
          // Every piece was stored before the first step, so a single removal of its url is enough
          // to drop it, and adding that url later brings back a bare record, not the piece.
          const kept = !isFavouriteRecord(entry) || !removed.has(entry.url);
          // Only the deep entries are looked for as raw text. The others were compared by value
          // above, which also covers the order of the whole list.
          if (piece.deep && kept) expect(stored).toContain(piece.text);
        }
      }),
    );
  });

  it('after a read that failed once, the hearts given meanwhile come after every stored entry', async () => {
    await fc.assert(
      fc.asyncProperty(storedList, fc.array(url, { minLength: 1, maxLength: 4 }), async (list, added) => {
        const world = fakePlatform();
        world.storage.data.set(FAVOURITES_KEY, JSON.stringify(list));
        // Only the first read rejects, so the service has to start without the list, while later
        // reads find it.
        world.storage.failReads = 1;
        const service = await VideoService.create(world.platform, SETTINGS, identity);
        // The adds are started without waiting for one another, so they overlap. The result must
        // still hold them in the order of the calls, repeated urls included.
        await Promise.all(added.map((address) => service.addFavourite(address)));
        expect(JSON.parse(world.storage.data.get(FAVOURITES_KEY) ?? '')).toEqual([
          ...JSON.parse(JSON.stringify(list)),
          ...added.map((address) => ({ url: address })),
        ]);
      }),
    );
  });
});
