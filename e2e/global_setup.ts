import path from 'node:path';
import { build } from 'vite';

/** Builds the browser-test pages once before the browser tests run. */
export default async function setup(): Promise<void> {
  await build({ configFile: path.resolve(import.meta.dirname, 'pages/vite.config.ts') });
}
