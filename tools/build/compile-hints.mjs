// @ts-check
// Chromium's compile hint: a file that opens with this comment has all its functions compiled with
// the file, on a background thread while it downloads, instead of one by one on the main thread at
// their first call. Nearly all of the start-up's code runs at once, and the players' at the first tap.
// The comment only counts as the file's very first line, so it goes in after Vite's own additions at
// the top (the preload map), and the source maps move down a line with the code.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** @returns {import('vite').Plugin} */
export function compileHints() {
  return {
    name: 'lumvo-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.code.startsWith(COMPILE_HINT)) continue;
          file.code = `${COMPILE_HINT}\n${file.code}`;
          if (!file.map) continue;
          file.map.mappings = `;${file.map.mappings}`;
          const mapFile = bundle[`${file.fileName}.map`];
          if (mapFile?.type === 'asset') mapFile.source = JSON.stringify(file.map);
        }
      },
    },
  };
}
