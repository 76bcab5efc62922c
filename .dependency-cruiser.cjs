// The app's layers: imports only point down, main → shell → pages → services → platform. A page
// or service sees the platform through its ports (src/platform/*.ts), never a concrete adapter.
// `npm run lint` runs these rules; `npm run deps:graph` draws the folders and their imports.
const layer = (name) => `^src/${name}/`;
const adapters = '^src/platform/(ionic|web|capacitor|dom)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'platform-reaches-up',
      comment: 'The platform knows nothing of the services, screens or shell that use it.',
      severity: 'error',
      from: { path: layer('platform') },
      to: { path: ['^src/(services|pages|shell)/', '^src/(main|launch)\\.ts$'] },
    },
    {
      name: 'services-reach-up',
      comment: 'Services know nothing of the screens or the shell.',
      severity: 'error',
      from: { path: layer('services') },
      to: { path: ['^src/(pages|shell)/', '^src/(main|launch)\\.ts$'] },
    },
    {
      name: 'pages-reach-up',
      comment: 'Screens reach the app root through the injection key that lives beside them, not the shell.',
      severity: 'error',
      from: { path: layer('pages') },
      to: { path: ['^src/shell/', '^src/(main|launch)\\.ts$'] },
    },
    {
      name: 'shell-reaches-up',
      severity: 'error',
      from: { path: layer('shell') },
      to: { path: '^src/(main|launch)\\.ts$' },
    },
    {
      name: 'services-use-ports',
      comment: 'A service sees the platform through its ports only.',
      severity: 'error',
      from: { path: layer('services') },
      to: { path: adapters },
    },
    {
      name: 'pages-use-ports',
      comment: 'A screen sees the platform through its ports only; the shell hands it the adapters.',
      severity: 'error',
      from: { path: layer('pages') },
      to: { path: adapters },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^src/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs'] },
  },
};
