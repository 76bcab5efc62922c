/*
 * Checks the build helper that finds a package file's dynamic imports and returns a resolver which
 * empties the preload list of those chunks and hands back any other chunk's list.
 */
import { describe, expect, it } from 'vitest';
import { dynamicImportsOf, withoutPreloadsFor } from '../../tools/build/lazy-without-preloads.mjs';

describe('dynamic imports without preload links', () => {
  it('finds the chunks a file imports dynamically, and no static imports', () => {
    const code =
      'import{f as t}from"./p-DEvF_E6y.js";async connectedCallback(){this.gesture=(await import("./p-S-gGoI4A.js")).createSwipeBackGesture(this.el)}' +
      "const other=()=>import('./p-Other_1.js');";
    // Names come in source order, from either quote style, without the leading `./` or the `.js`
    // ending.
    expect(dynamicImportsOf(code)).toEqual(['p-S-gGoI4A', 'p-Other_1']);
    expect(dynamicImportsOf('import{a}from"./p-DEvF_E6y.js";')).toEqual([]);
  });

  it("drops the router outlet's gesture chunk's preloads and keeps every other chunk's", () => {
    const resolve = withoutPreloadsFor('@ionic/core/components/ion-router-outlet.js');
    const deps = ['assets/p-D0YpjgON-BOYI6jur.js', 'assets/p-B_gJaBk0-BjqPrFqp.js'];
    // The built file carries an extra hash, so `p-S-gGoI4A` has to match `p-S-gGoI4A-De298zir.js`;
    // the chunk name itself comes from the installed package.
    expect(resolve('assets/p-S-gGoI4A-De298zir.js', deps)).toEqual([]);
    expect(resolve('assets/VideoPage-B7maJTuI.js', deps)).toBe(deps);
    // A chunk whose name only begins the same way is another chunk.
    expect(resolve('assets/p-S-gGoI4AX-De298zir.js', deps)).toBe(deps);
  });

  it('fails the build when the file imports nothing dynamically', () => {
    expect(() => withoutPreloadsFor('@ionic/core/components/ion-ripple-effect.js')).toThrow(
      'imports nothing dynamically',
    );
  });
});
