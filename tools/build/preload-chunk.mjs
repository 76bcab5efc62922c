// @ts-check
// The page's first script is small and starts the app's code with a dynamic import, so that it can
// send the launch requests at once. Without a hint the browser would only ask for the app's code
// once that script has run; a modulepreload link in the page has it download and compile alongside.

/**
 * Adds to the built page a modulepreload link for the chunk of the module whose path ends with `suffix`.
 * @param {string} suffix
 * @returns {import('vite').Plugin}
 */
export function preloadChunk(suffix) {
  return {
    name: 'lumvo-preload-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.facadeModuleId?.replaceAll('\\', '/').endsWith(suffix),
        );
        if (!chunk) throw new Error(`no chunk of the build comes from ${suffix}`);
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
