/**
 * Short sounds the app plays (the on-water board's commands and cues), each
 * on a player of its own: a player plays one sound at a time, and a new
 * play on it cuts off the one before; sounds of different players overlap.
 * Browsers let a page play sound only after a person's gesture, so the
 * button that starts what will sound calls `unlock` in its press.
 */
import type { Clock } from '../runtime/clock.ts';

/**
 * What a player keeps of a sound once it played or was stopped: `release`
 * (the default) lets it go, `stop` keeps it loaded so that it plays again at
 * once.
 */
export type ReleaseMode = 'release' | 'stop';

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Stops the sound playing, if any. */
  stop(): Promise<void>;
  /** Plays the sound file at `url` from its start; resolves when it started. Rejects when it cannot be loaded or played. */
  play(url: string): Promise<void>;
}

export interface AudioOutput {
  /** A new player, silent until told to play; never throws. */
  createPlayer(): AudioPlayer;
  /** In a person's gesture: sound may be played from now on. Never throws. */
  unlock(): void;
}

/** What the Web Audio output uses of an `AudioContext`. */
export interface AudioContextLike {
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
}

/** The browser's audio context, made at the first use; null where there is none. */
function browserAudioContext(): AudioContextLike | null {
  return typeof AudioContext === 'function' ? new AudioContext() : null;
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`sound ${url}: HTTP ${response.status}`);
  return response.arrayBuffer();
}

export interface WebAudioOutputOptions {
  readonly createContext?: () => AudioContextLike | null;
  readonly load?: (url: string) => Promise<ArrayBuffer>;
}

/**
 * Web Audio: one audio context for the page, made and resumed by `unlock`
 * (a context made outside a gesture stays suspended). Until then a play
 * plays nothing and resolves: a cue that cannot be heard is not held back
 * to sound late.
 */
export class WebAudioOutput implements AudioOutput {
  private _context: AudioContextLike | null = null;
  private _made = false;
  private readonly _createContext: () => AudioContextLike | null;
  readonly load: (url: string) => Promise<ArrayBuffer>;

  constructor(options: WebAudioOutputOptions = {}) {
    this._createContext = options.createContext ?? browserAudioContext;
    this.load = options.load ?? fetchBytes;
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this);
  }

  unlock(): void {
    try {
      const context = this.context();
      // A context that will not resume stays silent; the next press tries again.
      if (context && context.state !== 'running') void context.resume().catch(() => {});
    } catch {
      // No audio on this page: the sounds stay silent.
    }
  }

  /** The page's context, made once; null where the browser has none. */
  context(): AudioContextLike | null {
    if (!this._made) {
      this._made = true;
      this._context = this._createContext();
    }
    return this._context;
  }
}

class WebAudioPlayer implements AudioPlayer {
  private _mode: ReleaseMode = 'release';
  private readonly _kept = new Map<string, AudioBuffer>();
  private _source: AudioBufferSourceNode | null = null;
  /** Counts plays and stops: a play whose sound loaded after a later stop or play does not start. */
  private _generation = 0;

  constructor(private readonly _output: WebAudioOutput) {}

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this._mode = mode;
    if (mode === 'release') this._kept.clear();
  }

  async stop(): Promise<void> {
    this._generation++;
    this._halt();
  }

  async play(url: string): Promise<void> {
    const generation = ++this._generation;
    const context = this._output.context();
    if (!context || context.state !== 'running') return;
    const buffer = this._kept.get(url) ?? (await context.decodeAudioData(await this._output.load(url)));
    if (this._mode === 'stop') this._kept.set(url, buffer);
    if (generation !== this._generation) return;
    this._halt();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this._source === source) this._source = null;
    };
    source.start();
    this._source = source;
  }

  private _halt(): void {
    const source = this._source;
    this._source = null;
    try {
      source?.stop();
    } catch {
      // It had ended already.
    }
  }
}

export type AudioCallKind = 'play' | 'stop' | 'releaseMode';

/** One call on a simulated player: when, which player (numbered from 1 in creation order), what. */
export interface AudioCall {
  readonly tMs: number;
  readonly player: number;
  readonly kind: AudioCallKind;
  /** The sound of a play, the mode of a release-mode call; null for a stop. */
  readonly value: string | null;
}

/**
 * Plays nothing and notes every call on its players with the clock's time,
 * for tests and the simulated phone; the calls of the kinds in `failing`
 * reject (noted all the same).
 */
export class SimulatedAudioOutput implements AudioOutput {
  readonly calls: AudioCall[] = [];
  readonly failing = new Set<AudioCallKind>();
  unlocks = 0;
  private _players = 0;

  constructor(private readonly _clock: Clock) {}

  createPlayer(): AudioPlayer {
    const player = ++this._players;
    const call = async (kind: AudioCallKind, value: string | null) => {
      this.calls.push({ tMs: this._clock.now(), player, kind, value });
      if (this.failing.has(kind)) throw new Error(`simulated audio: ${kind} failed`);
    };
    return {
      setReleaseMode: (mode) => call('releaseMode', mode),
      stop: () => call('stop', null),
      play: (url) => call('play', url),
    };
  }

  unlock(): void {
    this.unlocks++;
  }

  /** The plays so far, oldest first. */
  get played(): AudioCall[] {
    return this.calls.filter((c) => c.kind === 'play');
  }
}
