import {
  HostedMethodChannel,
  PlatformException,
  PlatformNotImplemented,
  channelMap,
  type ChannelValue,
  type MethodChannel,
  type MethodHost,
} from './platform_channel.ts';

/**
 * The channel of the assistant's speech recognition: "recognize" with
 * {"locale": language tag such as "ru-RU"} listens to one utterance and
 * answers its text, or null when nothing was recognised. A refusal (no
 * microphone, permission denied) is a platform error, with a message for the
 * person where there is one.
 */
export const ASSISTANT_VOICE_CHANNEL = 'kp.assistant/voice';

/** The part of the Web Speech API's recogniser that the browser host uses. */
export interface SpeechRecognizerLike {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

export type SpeechRecognizerFactory = () => SpeechRecognizerLike;

/** The page's speech recogniser, or null where the browser has none. */
export function browserSpeechRecognizer(): SpeechRecognizerFactory | null {
  const scope = globalThis as unknown as Record<string, unknown>;
  const ctor = (scope['SpeechRecognition'] ?? scope['webkitSpeechRecognition']) as (new () => SpeechRecognizerLike) | undefined;
  return typeof ctor === 'function' ? () => new ctor() : null;
}

/** The Russian messages of the recogniser's refusals that a person can act on; the others carry none. */
const SPEECH_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'not-allowed': 'Нет доступа к микрофону',
  'service-not-allowed': 'Нет доступа к микрофону',
  'audio-capture': 'Микрофон не найден',
  network: 'Распознавание речи недоступно без сети',
};

/**
 * The browser's host over the Web Speech API where the page has it; without
 * a recogniser the channel has no host, so a caller learns that this build
 * cannot dictate. An utterance without speech answers null.
 */
export function browserAssistantVoiceChannel(recognizer: SpeechRecognizerFactory | null): MethodChannel {
  if (!recognizer) return new HostedMethodChannel(ASSISTANT_VOICE_CHANNEL, null);
  return new HostedMethodChannel(ASSISTANT_VOICE_CHANNEL, (method, args) => {
    if (method !== 'recognize') throw new PlatformNotImplemented(`${ASSISTANT_VOICE_CHANNEL}#${method}`);
    return recognizeOnce(recognizer(), localeOf(args));
  });
}

function localeOf(args: ChannelValue): string {
  const locale = channelMap(args)?.['locale'];
  return typeof locale === 'string' && locale.trim() !== '' ? locale : 'ru-RU';
}

function recognizeOnce(speech: SpeechRecognizerLike, locale: string): Promise<ChannelValue> {
  return new Promise<ChannelValue>((resolve, reject) => {
    let text: string | null = null;
    let failure: PlatformException | null = null;
    speech.lang = locale;
    speech.interimResults = false;
    speech.continuous = false;
    speech.maxAlternatives = 1;
    speech.onresult = (event) => {
      const parts: string[] = [];
      for (let i = 0; i < event.results.length; i++) {
        const best = event.results[i]?.[0];
        if (best && best.transcript) parts.push(best.transcript);
      }
      text = parts.join(' ');
    };
    speech.onerror = (event) => {
      // Silence and an abort are no refusals: the utterance simply had no text.
      if (event.error === 'no-speech' || event.error === 'aborted') return;
      failure = new PlatformException(event.error, SPEECH_ERROR_MESSAGES[event.error] ?? null);
    };
    speech.onend = () => {
      if (failure) reject(failure);
      else resolve(text);
    };
    try {
      speech.start();
    } catch (error) {
      reject(new PlatformException('start_failed', null, error instanceof Error ? error.message : String(error)));
    }
  });
}

/**
 * A recogniser for tests and the simulated devices: "recognize" answers
 * `nextText` (null recognises nothing), or throws `failNext` once. Each call's
 * locale is noted.
 */
export class SimulatedAssistantVoiceHost {
  /** What the next dictations hear; null hears nothing. */
  nextText: string | null = null;
  /** The error the next call throws, once. */
  failNext: Error | null = null;
  /** The locale of each "recognize" call, oldest first. */
  readonly locales: string[] = [];
  readonly channel: MethodChannel;

  constructor() {
    this.channel = new HostedMethodChannel(ASSISTANT_VOICE_CHANNEL, this._answer);
  }

  private readonly _answer: MethodHost = (method, args) => {
    if (method !== 'recognize') throw new PlatformNotImplemented(`${ASSISTANT_VOICE_CHANNEL}#${method}`);
    this.locales.push(localeOf(args));
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      throw failure;
    }
    return this.nextText;
  };
}
