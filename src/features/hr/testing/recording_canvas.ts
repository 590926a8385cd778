import type { ChartCanvas } from '../player/hr_player_chart_paint.ts';

/** A canvas that writes down what is drawn: each call with its arguments (a set property as `=name`), and the text of each label. */
export function recordingCanvas() {
  const calls: Array<[string, ...unknown[]]> = [];
  const state: Record<string, unknown> = {};
  const canvas = new Proxy(state, {
    get(target, name: string) {
      if (name in target) return target[name];
      return (...args: unknown[]) => calls.push([name, ...args]);
    },
    set(target, name: string, value) {
      target[name] = value;
      calls.push([`=${name}`, value]);
      return true;
    },
  }) as unknown as ChartCanvas;
  const named = (name: string) => calls.filter(([n]) => n === name);
  const texts = () => named('fillText').map(([, value]) => value as string);
  const count = (name: string) => named(name).length;
  return { canvas, calls, texts, count, named };
}
