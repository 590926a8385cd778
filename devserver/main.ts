/*
 * Starts the development server from the command line. The arguments become the server's options,
 * the server starts, and outside test mode a release is then published into its running state.
 * Only after that is the address printed, so whoever waits for that line finds the setup done. An
 * interrupt or termination signal closes the server before the process exits.
 */
import { startDevServer, type DevServerOptions } from './server.ts';
import { updateShelf } from './update_routes.ts';

/** The version of the app built with the simulated devices, whose Android side reports 1.0.0 (code 1). */
const SIMULATED_APP_RELEASE = { versionCode: 1, versionName: '1.0.0', packages: { universal: new TextEncoder().encode('KP 1.0.0') } };

const USAGE = `usage: devserver [--port N] [--host H] [--app DIR] [--static /mount=DIR]... [--data FILE] [--test] [--access-ttl SECONDS]`;

function parseArgs(argv: string[]): DevServerOptions & { extraStatic: Record<string, string> } {
  const out: DevServerOptions & { extraStatic: Record<string, string> } = {
    port: 5173,
    host: '127.0.0.1',
    testMode: false,
    extraStatic: {},
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Advances the loop's own `i`, so an option's value is consumed here and not parsed as the
    // next option.
    const next = () => {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      return value;
    };
    const positive = (text: string) => {
      const value = Number(text);
      // Zero passes; negative numbers, fractions and text that is not a number throw, naming the
      // option.
      if (!Number.isInteger(value) || value < 0) throw new Error(`${arg} takes a whole number, not ${text}`);
      return value;
    };
    if (arg === '--port') out.port = positive(next());
    else if (arg === '--host') out.host = next();
    else if (arg === '--app') out.appDir = next();
    else if (arg === '--test') out.testMode = true;
    else if (arg === '--data') out.dataFile = next();
    else if (arg === '--access-ttl') out.accessTokenTtlMs = positive(next()) * 1000;
    else if (arg === '--static') {
      const value = next();
      // Splits at the first `=`, so `/docs=out/a=b` mounts `out/a=b` at `/docs`. Without any `=`
      // the index is -1, which the check below refuses.
      const at = value.indexOf('=');
      const mount = value.slice(0, at);
      const dir = value.slice(at + 1);
      if (at < 1 || !mount.startsWith('/') || !dir) throw new Error('--static takes /mount=folder');
      out.extraStatic[mount] = dir;
    } else throw new Error(`unknown argument ${arg}`);
  }
  return out;
}

let options: ReturnType<typeof parseArgs>;
try {
  options = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(`devserver: ${(error as Error).message}\n${USAGE}`);
  // Bad arguments end the process with code 2 before any server starts, so `options` is always set
  // below.
  process.exit(2);
}
// This only warns; the server still starts on that host.
if (options.testMode && !['127.0.0.1', 'localhost', '::1'].includes(options.host ?? '')) {
  console.warn('devserver: warning: the test control API (/__test) is reachable from the network on this host');
}
const running = await startDevServer(options);
// Outside tests the web host publishes the simulated app's own version, so its update check finds it current.
if (!options.testMode) updateShelf(running.state).publish(SIMULATED_APP_RELEASE);
// The browser-test harness and `npm start` read this line to find the address.
console.log(`devserver listening on ${running.url}`);
/**
 * Exits with code 0 only once closing has succeeded.
 */
const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
