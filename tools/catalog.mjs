#!/usr/bin/env node
// @ts-check
// `npm run catalog -- build BUCKET [--out FILE] [--force]` or `npm run catalog -- check DIR [--json]`.
import { loadCatalogTool } from './catalog/load.mjs';

const tool = await loadCatalogTool();
process.exitCode = await tool.main(process.argv.slice(2));
