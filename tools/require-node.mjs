// @ts-check
// Imported first by `npm start`, `npm test` and `npm run bench`: on a Node older than package.json's engines they
// stop at once, with the one line that gets a supported Node, rather than failing minutes later.
import { readFileSync } from 'node:fs';

const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
// `>=22.18` or `>=22`: the oldest major and minor version that will do.
const oldest = /^>=\s*(\d+(?:\.\d+)?)/.exec(engines?.node ?? '')?.[1] ?? '0';
const [wantMajor = 0, wantMinor = 0] = oldest.split('.').map(Number);
const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
if (major < wantMajor || (major === wantMajor && minor < wantMinor)) {
  const arch = process.arch === 'arm64' ? 'arm64' : 'x64';
  console.error(
    `This project needs Node ${oldest} or newer; this is Node ${process.version}. One way to get it:\n` +
      `  npm install --prefix ~/.node26 node-linux-${arch}@26 && export PATH="$HOME/.node26/node_modules/node-linux-${arch}/bin:$PATH"\n` +
      `then run the command again in that shell (or use nvm: nvm install 26).`,
  );
  process.exit(1);
}
