// What a page benchmark's figures depend on besides its page, printed in its
// header so that a figure can be read against the machine it was taken on:
// the CPUs Chromium may use (a frame's compositing and rasterising run on
// threads beside the slowed main thread, so fewer cores or a busy neighbour
// lengthen the frame), the raster threads Chromium gave its renderer (it
// chooses them from its CPUs unless told), the flags it was launched with, and
// the machine's load average at the start and at the end of the run.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import type { Browser } from 'playwright-core';
import { BROWSER_ARGS } from '../e2e/harness.ts';

/** The renderer switches that say how a frame is drawn. */
const RENDERER_SWITCHES = ['--num-raster-threads', '--disable-gpu-compositing', '--enable-main-frame-before-activation'] as const;

/** The CPUs a process may run on, as Linux lists them ("0-3,8"), or null where that cannot be read. */
function cpusAllowed(pid: number | 'self'): string | null {
  try {
    return /^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? null;
  } catch {
    return null;
  }
}

/** How many CPUs a list such as "0-3,8" names. */
function cpuCount(list: string): number {
  let count = 0;
  for (const part of list.split(',')) {
    const [low, high = low] = part.split('-').map(Number);
    count += high! - low! + 1;
  }
  return count;
}

/**
 * The renderer's switches of `RENDERER_SWITCHES`, as its command line gives
 * them (a renderer forked from Chromium's zygote writes its command line
 * with spaces, not the zero bytes of an ordinary one); null where it cannot
 * be read.
 */
function rendererSwitches(pid: number): string[] | null {
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    return args.filter((arg) => RENDERER_SWITCHES.some((name) => arg === name || arg.startsWith(`${name}=`)));
  } catch {
    return null;
  }
}

interface Renderer {
  readonly cpus: string | null;
  readonly switches: readonly string[] | null;
}

/** A renderer of `browser` (one opened for the purpose): the CPUs it may use and its drawing switches. */
async function rendererOf(browser: Browser): Promise<Renderer | null> {
  const context = await browser.newContext();
  try {
    await context.newPage();
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    await session.detach();
    const renderer = processInfo.find((p) => p.type === 'renderer');
    return renderer === undefined ? null : { cpus: cpusAllowed(renderer.id), switches: rendererSwitches(renderer.id) };
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

const load = () => os.loadavg()[0]!.toFixed(2);

/** The machine a benchmark runs on, taken at the start of its run; `header` adds the load at the time it is called, the run's end. */
export interface BenchMachine {
  /** The header's lines on Chromium and the machine: the launch, the renderer's drawing, the CPUs and the load. */
  header(): string;
}

export async function benchMachine(browser: Browser): Promise<BenchMachine> {
  const loadAtStart = load();
  const renderer = await rendererOf(browser);
  const launcher = cpusAllowed('self');
  const cpus = renderer?.cpus ?? launcher;
  const count = cpus === null ? os.availableParallelism() : cpuCount(cpus);
  const machineCpus = os.cpus().length;
  const switches = renderer?.switches;
  const rasterThreads = switches?.find((arg) => arg.startsWith('--num-raster-threads='))?.split('=')[1];
  const drawing =
    switches === null || switches === undefined
      ? 'switches unread'
      : [
          rasterThreads === undefined ? 'raster threads untold' : `${rasterThreads} raster thread(s)`,
          switches.includes('--disable-gpu-compositing') ? 'software compositing' : 'GPU compositing',
          switches.includes('--enable-main-frame-before-activation') ? 'main frame before activation' : 'main frame after activation',
          `(${switches.join(' ')})`,
        ].join(', ');
  return {
    header: () =>
      [
        `Chromium ${browser.version()}, headless, launched with ${BROWSER_ARGS.join(' ')}; its renderer: ${drawing}`,
        `CPUs: Chromium may use ${count} of the machine's ${machineCpus}${cpus === null ? '' : ` (${cpus})`}; load average (1 min) ${loadAtStart} at the start of the run, ${load()} at its end`,
      ].join('\n'),
  };
}
