import { startDevServer } from './server.ts';

function parseArgs(argv: string[]) {
  const out: { port: number; host: string; appDir: string | undefined; test: boolean; extra: Record<string, string> } = {
    port: 5173,
    host: '127.0.0.1',
    appDir: undefined,
    test: false,
    extra: {},
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const next = () => {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      return value;
    };
    if (arg === '--port') out.port = Number(next());
    else if (arg === '--host') out.host = next();
    else if (arg === '--app') out.appDir = next();
    else if (arg === '--test') out.test = true;
    else if (arg === '--static') {
      const [mount, dir] = next().split('=');
      if (!mount || !dir) throw new Error('--static takes /mount=folder');
      out.extra[mount] = dir;
    } else throw new Error(`unknown argument ${arg}`);
  }
  return out;
}

const args = parseArgs(process.argv.slice(2));
const running = await startDevServer({
  host: args.host,
  port: args.port,
  appDir: args.appDir,
  testMode: args.test,
  extraStatic: args.extra,
});
// The browser-test harness reads this line to find the address.
console.log(`devserver listening on ${running.url}`);
const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
