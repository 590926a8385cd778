// `npm start`: builds the app with the simulated devices and serves it with
// the stand-in server on localhost (PORT, default 5173).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/**
 * The paths below start from this folder, so the script works from any current directory.
 */
const root = path.resolve(import.meta.dirname, '..');
const build = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'simulated'], {
  cwd: root,
  stdio: 'inherit',
});
// The status is null when a signal ended the build or it could not be run; that too stops here,
// with 1, before anything is served.
if (build.status !== 0) process.exit(build.status ?? 1);

const port = process.env.PORT ?? '5173';
const dataDir = path.join(root, '.devserver-data');
mkdirSync(dataDir, { recursive: true });
/**
 * Its stdout is piped so that the line with its address can be read below.
 */
const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'devserver/main.ts'), '--port', port, '--app', path.join(root, 'dist'), '--data', path.join(dataDir, 'state.json')],
  { cwd: root, stdio: ['inherit', 'pipe', 'inherit'] },
);
server.stdout.setEncoding('utf8');
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = /devserver listening on (\S+)/.exec(chunk);
  if (match) console.log(`\nKelpie Pace runs at ${match[1].replace('127.0.0.1', 'localhost')}/ (simulated devices; Ctrl+C stops)\n`);
});
/**
 * A signal is passed on to the server; this process ends in the exit handler, with the server's
 * code, or 0 where a signal ended the server.
 */
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
