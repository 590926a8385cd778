/*
 * Runs the Web Audio output against a fake context and loader that log what is started, stopped,
 * loaded and decoded, then the simulated output against a fake clock. A sound's URL doubles as its
 * content: the loader encodes it to bytes, the fake decoder turns those bytes back into a name,
 * and the event log shows that name. Cases that expect sound call `unlock` first, because a play
 * on a suspended context returns without loading.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../runtime/clock.ts';
import { SimulatedAudioOutput, WebAudioOutput, type AudioContextLike } from './audio_output.ts';

/** An audio context that notes what its sources do; suspended until resumed, as one made outside a gesture. */
class FakeContext implements AudioContextLike {
  state = 'suspended';
  readonly destination = {} as AudioNode;
  readonly events: string[] = [];
  decodes = 0;

  async resume(): Promise<void> {
    this.state = 'running';
  }

  async decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer> {
    this.decodes++;
    return { name: new TextDecoder().decode(data) } as unknown as AudioBuffer;
  }

  createBufferSource(): AudioBufferSourceNode {
    const events = this.events;
    // `start` and `stop` read the buffer when called, since the player assigns it only after
    // creating the source. Nothing here fires `onended`, so a started sound counts as playing
    // until the player halts it.
    const source = {
      buffer: null as AudioBuffer | null,
      onended: null,
      connect: () => undefined,
      start: () => events.push(`start ${(source.buffer as unknown as { name: string }).name}`),
      stop: () => events.push(`stop ${(source.buffer as unknown as { name: string }).name}`),
    };
    return source as unknown as AudioBufferSourceNode;
  }
}

function webAudio(options: { context?: FakeContext | null; gate?: Promise<void> } = {}) {
  // Null must pass through as "no audio", so only undefined gets the default context; `??` would
  // replace null as well.
  const context = options.context === undefined ? new FakeContext() : options.context;
  let made = 0;
  const loads: string[] = [];
  const output = new WebAudioOutput({
    createContext: () => (made++, context),
    load: async (url) => {
      loads.push(url);
      // Without a gate this goes on at once; with one, a load stays pending until the test opens
      // it.
      await options.gate;
      return new TextEncoder().encode(url).buffer;
    },
  });
  return { output, context, loads, made: () => made };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebAudioOutput', () => {
  it('plays nothing before a gesture unlocked it, and once unlocked plays on its one context', async () => {
    const { output, context, loads, made } = webAudio();
    const player = output.createPlayer();
    await player.play('/a.wav');
    expect([context!.events, loads]).toEqual([[], []]);
    output.unlock();
    await flush();
    await player.play('/a.wav');
    output.createPlayer();
    // The locked play had already asked for the context, so `unlock`, the later play and the
    // second player all share that one creation.
    expect([context!.state, context!.events, made()]).toEqual(['running', ['start /a.wav'], 1]);
  });

  it('cuts a sound off with the next play or a stop on the same player; another player overlaps it', async () => {
    const { output, context } = webAudio();
    output.unlock();
    await flush();
    const main = output.createPlayer();
    const horn = output.createPlayer();
    await main.play('/whistle.wav');
    await horn.play('/horn.wav');
    await main.play('/beep.wav');
    await main.stop();
    // The first stop cleared the current source, so this one finds nothing to halt and logs no
    // event.
    await main.stop();
    expect(context!.events).toEqual(['start /whistle.wav', 'start /horn.wav', 'stop /whistle.wav', 'start /beep.wav', 'stop /beep.wav']);
  });

  it('keeps a sound loaded in stop mode and loads it anew in release mode', async () => {
    const { output, context, loads } = webAudio();
    output.unlock();
    await flush();
    const player = output.createPlayer();
    await player.play('/a.wav');
    await player.play('/a.wav');
    expect(loads).toEqual(['/a.wav', '/a.wav']);
    await player.setReleaseMode('stop');
    await player.play('/a.wav');
    await player.play('/a.wav');
    // Two loads in release mode, one for the first play in stop mode and none for the last, which
    // takes the kept buffer: 2 + 1 + 0 = 3.
    expect([loads.length, context!.decodes]).toEqual([3, 3]);
  });

  it('does not start a sound that finished loading after a stop or a later play', async () => {
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { output, context } = webAudio({ gate });
    output.unlock();
    await flush();
    const player = output.createPlayer();
    // This play takes generation 1 and waits in the loader. The stop raises the count to 2, so
    // once the gate opens the play finds 1 !== 2 and returns before it creates a source.
    const slow = player.play('/slow.wav');
    await player.stop();
    open();
    await slow;
    await player.play('/next.wav');
    expect(context!.events).toEqual(['start /next.wav']);
  });

  it('stays silent where the browser has no audio', async () => {
    const { output } = webAudio({ context: null });
    output.unlock();
    await expect(output.createPlayer().play('/a.wav')).resolves.toBeUndefined();
  });
});

describe('SimulatedAudioOutput', () => {
  it('notes every call with its time and player, and fails the kinds it is told to', async () => {
    const clock = new FakeClock(5000);
    const audio = new SimulatedAudioOutput(clock);
    const a = audio.createPlayer();
    const b = audio.createPlayer();
    audio.unlock();
    await a.setReleaseMode('stop');
    await a.play('/x.wav');
    clock.advanceSync(250);
    audio.failing.add('stop');
    // The call is noted before the error is thrown, so the rejected stop still appears in `calls`,
    // at 5000 + 250 = 5250.
    await expect(b.stop()).rejects.toThrow(/stop failed/);
    await b.play('/y.wav');
    expect(audio.unlocks).toBe(1);
    expect(audio.calls).toEqual([
      { tMs: 5000, player: 1, kind: 'releaseMode', value: 'stop' },
      { tMs: 5000, player: 1, kind: 'play', value: '/x.wav' },
      { tMs: 5250, player: 2, kind: 'stop', value: null },
      { tMs: 5250, player: 2, kind: 'play', value: '/y.wav' },
    ]);
    expect(audio.played.map((c) => c.value)).toEqual(['/x.wav', '/y.wav']);
  });
});
