/*
 * Pins the order in which the launcher tries its two addresses: the market: address first, the web
 * page only when the first does not complete. A scripted openUrl answers per address and notes
 * each attempt in a shared array, so a case can compare both how the promise settles and the exact
 * sequence of attempts.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorStoreLauncher } from '../../src/platform/capacitor/capacitor-store';

const webPage = 'https://play.google.com/store/apps/details?id=com.lumvo.videostatus';
const storeApp = 'market://details?id=com.lumvo.videostatus';

type Outcome = 'opens' | 'cannot' | 'rejects';

function launcher(outcomes: Record<string, Outcome>) {
  const opened: string[] = [];
  const store = new CapacitorStoreLauncher(webPage, {
    openUrl: async ({ url }) => {
      opened.push(url);
      // An address without an entry counts as one that cannot be opened, so launcher({}) leaves
      // nothing that opens.
      const outcome = outcomes[url] ?? 'cannot';
      if (outcome === 'rejects') throw new Error('ActivityNotFound');
      return { completed: outcome === 'opens' };
    },
  });
  return { store, opened };
}

describe('CapacitorStoreLauncher', () => {
  it.each<[string, Outcome, Outcome, string[]]>([
    ['the store app opens', 'opens', 'opens', [storeApp]],
    ['the store app cannot be opened', 'cannot', 'opens', [storeApp, webPage]],
    ['opening the store app fails', 'rejects', 'opens', [storeApp, webPage]],
  ])('opens the page when %s', async (_, app, web, expected) => {
    const { store, opened } = launcher({ [storeApp]: app, [webPage]: web });
    await expect(store.openStorePage('com.lumvo.videostatus')).resolves.toBeUndefined();
    expect(opened).toEqual(expected);
  });

  it.each<[Outcome, Outcome]>([
    ['cannot', 'cannot'],
    ['rejects', 'rejects'],
    ['cannot', 'rejects'],
  ])('rejects when no page opens (store app %s, web page %s)', async (app, web) => {
    const { store, opened } = launcher({ [storeApp]: app, [webPage]: web });
    await expect(store.openStorePage('com.lumvo.videostatus')).rejects.toThrow();
    expect(opened).toEqual([storeApp, webPage]);
  });

  it('keeps a hostile package identifier inside the query', async () => {
    const { store, opened } = launcher({});
    // The outcome is ignored because only the first address matters here: & becomes %26, = becomes
    // %3D and # becomes %23, which keeps the whole text one id value.
    await store.openStorePage('x&id=evil#y').catch(() => undefined);
    expect(opened[0]).toBe('market://details?id=x%26id%3Devil%23y');
  });
});
