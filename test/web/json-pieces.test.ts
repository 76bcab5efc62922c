/*
 * Checks that a JSON value can be cut into pieces of limited length and put back together exactly,
 * and that the numbered messages carrying such pieces are accepted only in their proper sequence.
 * splitJson gives out pieces made of a path and a JSON text, and JsonAssembly adds them in that
 * same order, beginning with the root. Above them, answerJsonRequest fetches a document, cuts it
 * down to the wanted fields and sends the pieces as answers, which JsonAnswers takes one at a time
 * until the last yields the value. Fixed documents, generated ones and deliberately damaged
 * sequences are run through both layers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonPiece, JsonAssembly, PIECE_CHARS, splitJson } from '../../src/platform/web/json-pieces';
import {
  type JsonAnswer,
  JsonAnswers,
  answerJsonRequest,
  keepFields,
} from '../../src/platform/web/json-read';
import { CATALOG_FIELDS } from '../../src/services/formats';

const piecesOf = (value: unknown, budget: number): JsonPiece[] => {
  const pieces: JsonPiece[] = [];
  splitJson(value, budget, (piece) => pieces.push(piece));
  return pieces;
};

/**
 * The order matters: a piece can only fill a place that an earlier piece has put there. `value` is
 * read after the last one.
 */
const assemble = (pieces: JsonPiece[]): unknown => {
  const assembly = new JsonAssembly();
  for (const piece of pieces) assembly.add(piece);
  return assembly.value;
};

/** The entries a piece brings: the items of a list, the fields of an object, or one plain value. */
const entriesIn = ({ text }: JsonPiece): number => {
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null ? Object.keys(value).length : 1;
};

/**
 * Splits the document of `text`, puts it back together, and checks it is the same document, fields
 * in the same order, and that a piece over the budget holds no more than one entry (one too long to
 * cut, or an empty list or object where the budget is under two characters).
 */
function roundTrip(text: string, budget: number) {
  // Starts from text because JSON.parse makes "__proto__" an ordinary field, where an object
  // literal would set the prototype.
  const document: unknown = JSON.parse(text);
  const pieces = piecesOf(document, budget);
  const back = assemble(pieces);
  // Compared as texts, since toEqual would not notice fields in a different order.
  expect(JSON.stringify(back)).toBe(JSON.stringify(document));
  const over = pieces.filter((piece) => piece.text.length > budget);
  expect(over.filter((piece) => entriesIn(piece) > 1)).toEqual([]);
  return { pieces, back };
}

/**
 * The numbers are padded to six digits, so each video of "Huge" takes the same 27 characters and
 * the piece sizes can be worked out. "Huge" stands between two short categories to show how the
 * splitter goes into a long item and comes back out.
 */
const catalogText = (videos: number) =>
  JSON.stringify({
    result: [
      { name: 'Love', icon: 'love.png', foldername: 'love', video: [{ link: 'a.webm' }] },
      {
        name: 'Huge',
        icon: 'long.png',
        foldername: 'huge',
        video: Array.from({ length: videos }, (_, i) => ({
          link: `huge-${String(i).padStart(6, '0')}.webm`,
        })),
      },
      { name: 'After', icon: '', foldername: 'after', video: [] },
    ],
  });

describe('splitJson and JsonAssembly', () => {
  const documents: [string, string][] = [
    ['lists inside lists', '[[1,[2,[3,[4,[]]]]],[[[[]]]],[],[[],[]],"x",[[[[[[["deep"]]]]]]]]'],
    [
      'empty lists and objects among long ones',
      '{"a":[],"b":{},"c":[1,2,3,4,5,6,7,8,9,10],"d":{"e":[],"f":{}}}',
    ],
    [
      'fields named as an object’s own, empty, and like indexes',
      '{"__proto__":{"polluted":true},"constructor":{"prototype":1},"toString":"x","":0,"10":1,"2":[2],"b":[1,2,3]}',
    ],
    ['numbers', '[0,-0,1e21,1.5e-7,-123.456,9007199254740991,1e308,5e-324,-1]'],
    ['nulls and booleans', '[null,true,false,{"a":null,"b":false,"c":true},[null]]'],
    [
      'texts that JSON writes escaped',
      JSON.stringify(['q " b \\', '\u0000\u001f\n\t', 'half \ud800 pair', 'pair 😀', 'sep \u2028', 'é', '']),
    ],
    ['a bare list', JSON.stringify(Array.from({ length: 300 }, (_, i) => i * 7))],
    ['a bare text', '"just a text, longer than a small budget"'],
    ['a bare number', '12345678901234567890'],
    ['null', 'null'],
    ['an empty object', '{}'],
    ['a catalog', catalogText(300)],
  ];

  it.each(documents)('puts %s back together as it was, whatever the budget', (_case, text) => {
    // Runs from a budget of 1, which even `[]` exceeds, up to the size used by default.
    for (const budget of [1, 9, 40, 1000, PIECE_CHARS]) roundTrip(text, budget);
  });

  it('keeps a field named "__proto__" a field, and no prototype changes', () => {
    // With a budget of 8 the value of "__proto__" does not fit in one piece, so later pieces have
    // paths that lead through that name. Following them must reach the document's own field and
    // not the object's prototype.
    const { back } = roundTrip(
      '{"a":[1,2,3,4,5],"__proto__":{"polluted":[1,2,3,4,5]},"b":{"__proto__":[6,7]}}',
      8,
    );
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.hasOwn(back as object, '__proto__')).toBe(true);
    expect(Object.keys(back as object)).toEqual(['a', '__proto__', 'b']);
    // A fresh object would show `polluted` if anything had been written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('sends a short document whole, as one piece at the root', () => {
    const text = catalogText(3);
    // The budget equals the length of the text, so a document that fills it exactly still goes
    // whole.
    expect(piecesOf(JSON.parse(text), text.length)).toEqual([{ at: [], text }]);
  });

  it('cuts a long list into runs that each fill most of their budget, in order', () => {
    const text = catalogText(10_000);
    const budget = 2_000;
    const { pieces } = roundTrip(text, budget);
    expect(pieces.every((piece) => piece.text.length <= budget)).toBe(true);
    // Runs of one list all have the same path; 1 is the index of "Huge" in `result`. A run does
    // not say where it begins, so its items go behind those already there.
    const runs = pieces.filter(({ at }) => JSON.stringify(at) === '["result",1,"video"]');
    // A run lacks less than the room of one more entry, with its comma.
    const entry = JSON.stringify({ link: 'huge-000000.webm' }).length + 1;
    // An entry is 27 characters and its comma 1, which makes 28. A run of 71 entries has 71 × 28 +
    // 1 = 1989 characters, over the 1972 asked for, and a 72nd would bring it to 2017. The last
    // run holds what is left over and is exempt.
    expect(runs.slice(0, -1).every((piece) => piece.text.length > budget - entry)).toBe(true);
    // The 4 allows for the pieces that are no runs of videos: the root, the two for `result`, and
    // the fields of "Huge".
    expect(pieces.length).toBeLessThanOrEqual(Math.ceil(text.length / (budget - entry)) + 4);
    // What is too long for one piece is put there empty, then filled; what is short goes whole.
    const [love, , after] = (JSON.parse(text) as { result: unknown[] }).result;
    expect(pieces.slice(0, 3)).toEqual([
      { at: [], text: '{"result":[]}' },
      { at: ['result'], text: `[${JSON.stringify(love)},{}]` },
      { at: ['result', 1], text: '{"name":"Huge","icon":"long.png","foldername":"huge","video":[]}' },
    ]);
    // "After" follows the videos as a second run of `result`, since pieces come in the order of
    // the document.
    expect(pieces.at(-1)).toEqual({ at: ['result'], text: `[${JSON.stringify(after)}]` });
  });

  it('sends a text longer than any piece by itself, and the rest within the budget', () => {
    const long = 'x'.repeat(500);
    // The long text occurs once as a field and once as a list item. In both places its short
    // neighbours must go into other pieces.
    const { pieces } = roundTrip(JSON.stringify({ a: 'short', b: long, c: [long, 1, 2], d: 'after' }), 100);
    expect(pieces.filter((piece) => piece.text.length > 100).map(({ text }) => text)).toEqual([
      `{"b":"${long}"}`,
      `["${long}"]`,
    ]);
  });

  it('puts any document back together, each piece within its budget or of one entry', () => {
    // On a failure fast-check shrinks the text and the budget to a small example that still fails.
    fc.assert(
      fc.property(
        fc.json({ stringUnit: 'binary', maxDepth: 5 }),
        fc.integer({ min: 1, max: 80 }),
        (text, budget) => {
          roundTrip(text, budget);
        },
      ),
      { numRuns: 200 },
    );
  });

  // Except in the first two rows, the first piece is sound and the second does not fit what it
  // built. A list item must be named by a number, so '0' is refused where 0 would do, and a field
  // that is there already is refused, not overwritten.
  it.each<[string, JsonPiece[]]>([
    ['a first piece that is not the root', [{ at: ['a'], text: '[1]' }]],
    ['a piece that is not JSON', [{ at: [], text: '{"a":[' }]],
    [
      'a piece for a field the document does not have',
      [
        { at: [], text: '{"a":[]}' },
        { at: ['b'], text: '[1]' },
      ],
    ],
    [
      'a piece for an item past the list’s end',
      [
        { at: [], text: '[[]]' },
        { at: [1], text: '[1]' },
      ],
    ],
    [
      'a piece that names an item by a text',
      [
        { at: [], text: '[[]]' },
        { at: ['0'], text: '[1]' },
      ],
    ],
    [
      'fields for a list',
      [
        { at: [], text: '{"a":[]}' },
        { at: ['a'], text: '{"b":1}' },
      ],
    ],
    [
      'items for an object',
      [
        { at: [], text: '{"a":{}}' },
        { at: ['a'], text: '[1]' },
      ],
    ],
    [
      'a field the object has already',
      [
        { at: [], text: '{"a":1}' },
        { at: [], text: '{"a":2}' },
      ],
    ],
    [
      'anything for a plain value',
      [
        { at: [], text: '7' },
        { at: [], text: '[1]' },
      ],
    ],
  ])('refuses %s', (_case, pieces) => {
    expect(() => assemble(pieces)).toThrow();
  });
});

/** What answerJsonRequest sends for `document`, in pieces of `budget`. */
async function answersFor(document: unknown, budget: number): Promise<JsonAnswer[]> {
  const answers: JsonAnswer[] = [];
  const fetch = async () => Response.json(document);
  await answerJsonRequest(
    fetch,
    { url: 'https://a.example/c.json', fields: CATALOG_FIELDS },
    (a) => answers.push(a),
    budget,
  );
  return answers;
}

describe('the JSON worker’s answers', () => {
  const document = JSON.parse(catalogText(40)) as { result: { video: { link: string; title?: string }[] }[] };
  // Adds a field that CATALOG_FIELDS does not name, so the result also shows that the cutting
  // comes before the sending.
  for (const video of document.result[1]?.video ?? []) video.title = 'dropped on the way';
  const cut = keepFields(document, CATALOG_FIELDS);

  it('come as numbered pieces, the last marked, that the page puts together into the document cut down', async () => {
    const answers = await answersFor(document, 200);
    expect(answers.length).toBeGreaterThan(3);
    // For a failure `answer.ok && …` gives false, which matches no pair, so this also checks that
    // each answer is a piece.
    expect(answers.map((answer) => answer.ok && [answer.seq, answer.last])).toEqual(
      answers.map((_, i) => [i, i === answers.length - 1]),
    );
    const page = new JsonAnswers();
    // The clone stands for the copy a message makes, so the page shares no objects with the
    // worker's side.
    const reads = answers.map((answer) => page.take(structuredClone(answer)));
    // undefined means that more is to come; only the answer marked as last gives a result.
    expect(reads.slice(0, -1)).toEqual(answers.slice(0, -1).map(() => undefined));
    expect(reads.at(-1)).toEqual({ ok: true, value: cut });
  });

  it('fill pieces of at most the budget the worker is given, a quarter of a megabyte unless told', async () => {
    // 40,000 videos of 28 characters, commas included, make about 1.12 million characters, which
    // takes at least five pieces of 256 × 1024.
    const answers = await answersFor(JSON.parse(catalogText(40_000)), PIECE_CHARS);
    expect(answers.length).toBeGreaterThan(3);
    expect(answers.every((answer) => answer.ok && answer.text.length <= 256 * 1024)).toBe(true);
  });

  it('end with the failure when the document cannot be read, and the page reads that failure', async () => {
    const answers: JsonAnswer[] = [];
    const fetch = async () => new Response('<html>', { status: 200 });
    await answerJsonRequest(fetch, { url: 'https://a.example/c.json', fields: true }, (a) => answers.push(a));
    // The failure is the only answer: the body could not be parsed, so there was nothing to cut
    // into pieces.
    expect(answers).toEqual([{ ok: false, message: 'GET https://a.example/c.json: the body is not JSON' }]);
    expect(new JsonAnswers().take(answers[0])).toEqual(answers[0]);
  });

  it('after some pieces, a failure is the read’s failure: the page hands on no half document', async () => {
    const answers = await answersFor(document, 200);
    const page = new JsonAnswers();
    for (const answer of answers.slice(0, 2)) expect(page.take(answer)).toBeUndefined();
    // A failure is returned as the result and not thrown. Throwing is kept for messages that break
    // the sequence.
    expect(page.take({ ok: false, message: 'out of memory' })).toEqual({
      ok: false,
      message: 'out of memory',
    });
  });

  type Tamper = (answers: unknown[]) => unknown[];
  // Two runs of the same list: each fits where the other goes, so only their numbers tell.
  const swapRuns: Tamper = ([a, b, c, d, e, ...rest]) => {
    // Makes sure that the swapped answers really are two runs of one list. Were they for different
    // places, the assembly might refuse them for their paths and the numbering would go untested.
    expect([d, e].map((answer) => (answer as { at: unknown }).at)).toEqual([
      ['result', 1, 'video'],
      ['result', 1, 'video'],
    ]);
    return [a, b, c, e, d, ...rest];
  };
  // The damage is of three kinds: wrong numbering, a piece that does not fit the document, and a
  // message without the form of an answer. The last row repeats the final piece, to show that
  // nothing is taken once the document is complete.
  it.each<[string, Tamper]>([
    ['out of their order', swapRuns],
    ['with a piece twice', ([a, b, ...rest]) => [a, b, b, ...rest]],
    ['with a piece missing', ([a, , ...rest]) => [a, ...rest]],
    [
      'with a piece of text that is not JSON',
      ([a, b, ...rest]) => [a, { ...(b as object), text: '[{' }, ...rest],
    ],
    [
      'with a piece for where the document has nothing',
      ([a, b, ...rest]) => [a, { ...(b as object), at: ['x', 9] }, ...rest],
    ],
    [
      'with a step that is neither a name nor an index',
      ([a, b, ...rest]) => [a, { ...(b as object), at: [true] }, ...rest],
    ],
    ['with a number that is not one', ([a, b, ...rest]) => [a, { ...(b as object), seq: '1' }, ...rest]],
    ['with a message that is no answer', ([a, ...rest]) => [a, 'hello', ...rest]],
    ['with null for an answer', ([a, ...rest]) => [a, null, ...rest]],
    ['with a failure of no message', ([a, ...rest]) => [a, { ok: false }, ...rest]],
    ['with anything after the last piece', (all) => [...all, all.at(-1)]],
  ])('are refused %s, from the message that does not follow', async (_case, tamper) => {
    const answers = tamper(await answersFor(document, 200));
    const page = new JsonAnswers();
    // Wrapped in a function so that expect can catch the throw, whichever answer it comes from.
    const taken = () => {
      for (const answer of answers) page.take(answer);
    };
    expect(taken).toThrow();
    // Refused once, refused for good: the worker is not to be trusted with the rest.
    expect(() => page.take(answers[0])).toThrow();
  });
});
