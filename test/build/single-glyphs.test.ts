/*
 * Checks the plugin behind `ionicons-glyph:` imports twice: through a real import that the test
 * build resolves, and by calling its two hooks by hand.
 */
import { menu, trash } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import menuGlyph from 'ionicons-glyph:menu';
import { singleGlyphs } from '../../tools/build/single-glyphs.mjs';

type Hook = (this: unknown, id: string) => unknown;

describe('single glyph modules', () => {
  const plugin = singleGlyphs();
  const resolve = plugin.resolveId as Hook;
  const load = plugin.load as Hook;
  // Chains the hooks as a bundler does: `load` gets the id that `resolveId` returned, not the
  // import text, so an unknown name may throw in either hook.
  const moduleOf = (name: string) => load.call({}, resolve.call({}, `ionicons-glyph:${name}`) as string);

  it("are the icon package's own glyphs, as the app imports them", () => {
    expect(menuGlyph).toBe(menu);
    expect(moduleOf('trash')).toBe(`export default ${JSON.stringify(trash)};`);
  });

  it('fail the build on a name the package does not have, and leave other modules alone', () => {
    expect(() => moduleOf('no-such-glyph')).toThrow('ionicons has no glyph named "no-such-glyph"');
    expect(resolve.call({}, 'ionicons/icons')).toBeUndefined();
    expect(load.call({}, '/src/main.ts')).toBeUndefined();
  });
});
