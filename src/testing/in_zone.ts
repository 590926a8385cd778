// Test helper: runs a function of a module in a child process whose time
// zone is `zone`, since a test worker cannot change its own. The function
// takes and answers JSON values.
import { execFileSync } from 'node:child_process';

export function inZone<T>(zone: string, moduleUrl: string, exportName: string, input: unknown): T {
  const script = `
    const module = await import(${JSON.stringify(moduleUrl)});
    const answer = await module[${JSON.stringify(exportName)}](${JSON.stringify(input)});
    process.stdout.write(JSON.stringify(answer));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as T;
}
