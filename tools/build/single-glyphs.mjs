// @ts-check
// `import menu from 'ionicons-glyph:menu'` is the ionicons glyph `menu` (its "data:image/svg+xml"
// address) as a module of its own. The icon package keeps all its glyphs in one module, and a module
// goes whole into one chunk of the build: imported from the first screen, every glyph the app uses
// anywhere would come with it. A glyph taken this way comes alone, and the others stay with the
// screens that draw them.
import * as icons from 'ionicons/icons';

const PREFIX = 'ionicons-glyph:';

/** @returns {import('vite').Plugin} */
export function singleGlyphs() {
  return {
    name: 'lumvo-single-glyphs',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const name = id.slice(PREFIX.length + 1);
      const glyph = /** @type {Record<string, unknown>} */ (icons)[name];
      if (typeof glyph !== 'string') throw new Error(`ionicons has no glyph named "${name}"`);
      return `export default ${JSON.stringify(glyph)};`;
    },
  };
}
