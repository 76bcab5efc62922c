// @ts-check
// The build's text beside itself as .br and .gz, at the strongest settings: compressed once when it is
// built, the content server sends these to every browser that takes them. The app's build, the
// benchmark's starter and its floor page all use it, so that each is served alike.
import { constants } from 'node:zlib';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

/** @returns {import('vite').Plugin} */
export function precompress() {
  return compression({
    include: /\.(?:html|css|js|mjs|json|svg|webmanifest|txt)$/,
    algorithms: [
      defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      defineAlgorithm('gzip', { level: 9 }),
    ],
    logLevel: 'silent',
  });
}
