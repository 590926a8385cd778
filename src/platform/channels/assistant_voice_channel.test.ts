/*
 * Checks the speech channel through `invokeMethod`, once over a scripted recogniser and once over
 * the simulated host. The fake recogniser calls the handlers that the channel installed, so each
 * script decides whether a call ends in text, null or an error. A script must end with `onend`,
 * because results and errors are only noted until then and the promise settles there.
 */
import { describe, expect, it } from 'vitest';
import {
  SimulatedAssistantVoiceHost,
  browserAssistantVoiceChannel,
  type SpeechRecognizerLike,
} from './assistant_voice_channel.ts';
import { PlatformException, PlatformNotImplemented } from './platform_channel.ts';

type Script = (speech: SpeechRecognizerLike) => void;

/** A recogniser that plays `script` when started, as the browser would fire its events. */
function fakeRecognizer(script: Script): { made: SpeechRecognizerLike[]; factory: () => SpeechRecognizerLike } {
  // Keeps each recogniser the factory builds, so a test can look at the settings the channel left
  // on it.
  const made: SpeechRecognizerLike[] = [];
  const factory = () => {
    // The starting settings differ from those the channel needs, so a setting it forgot to assign
    // would show up in the test.
    const speech: SpeechRecognizerLike = {
      lang: '',
      interimResults: true,
      continuous: true,
      maxAlternatives: 5,
      onresult: null,
      onerror: null,
      onend: null,
      // Deferred to a microtask so that the events arrive after `start()` has returned.
      start: () => queueMicrotask(() => script(speech)),
      abort: () => speech.onend?.(),
    };
    made.push(speech);
    return speech;
  };
  return { made, factory };
}

const heard = (text: string): Script => (speech) => {
  speech.onresult?.({ results: [[{ transcript: text }]] });
  speech.onend?.();
};
/**
 * `onerror` alone settles nothing; the `onend` after it rejects with the noted failure, or answers
 * null when the error was ignored.
 */
const refused = (error: string): Script => (speech) => {
  speech.onerror?.({ error });
  speech.onend?.();
};

describe('browser voice channel', () => {
  it('has no host where the page has no recogniser', async () => {
    await expect(browserAssistantVoiceChannel(null).invokeMethod('recognize', { locale: 'ru-RU' })).rejects.toBeInstanceOf(
      PlatformNotImplemented,
    );
  });

  it('listens to one utterance in the asked language and answers its text', async () => {
    const { made, factory } = fakeRecognizer(heard('Проплыл 2000 метров'));
    const channel = browserAssistantVoiceChannel(factory);
    expect(await channel.invokeMethod('recognize', { locale: 'ru-RU' })).toBe('Проплыл 2000 метров');
    expect(made[0]).toMatchObject({ lang: 'ru-RU', interimResults: false, continuous: false, maxAlternatives: 1 });
  });

  it.each([['no-speech'], ['aborted']])('answers nothing after %s', async (error) => {
    const channel = browserAssistantVoiceChannel(fakeRecognizer(refused(error)).factory);
    expect(await channel.invokeMethod('recognize', { locale: 'ru-RU' })).toBeNull();
  });

  // The code passes through unchanged, while the message comes from a table; "bad-grammar" has no
  // entry there, so `hostMessage` is null.
  it.each([
    ['not-allowed', 'Нет доступа к микрофону'],
    ['audio-capture', 'Микрофон не найден'],
    ['bad-grammar', null],
  ])('turns the refusal %s into a platform error with message %s', async (error, message) => {
    const channel = browserAssistantVoiceChannel(fakeRecognizer(refused(error)).factory);
    // Catching turns the rejection into a value, so one call can be checked for type, code and
    // message.
    const failure = await channel.invokeMethod('recognize', { locale: 'ru-RU' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe(error);
    expect((failure as PlatformException).hostMessage).toBe(message);
  });

  it('knows no other method', async () => {
    const channel = browserAssistantVoiceChannel(fakeRecognizer(heard('x')).factory);
    await expect(channel.invokeMethod('listen')).rejects.toBeInstanceOf(PlatformNotImplemented);
  });
});

describe('SimulatedAssistantVoiceHost', () => {
  it('answers the text it was given, notes the locale and fails once when told', async () => {
    const host = new SimulatedAssistantVoiceHost();
    expect(await host.channel.invokeMethod('recognize', { locale: 'ru-RU' })).toBeNull();
    host.nextText = 'Утренний пульс 52';
    expect(await host.channel.invokeMethod('recognize', { locale: 'en' })).toBe('Утренний пульс 52');
    host.failNext = new PlatformException('busy', 'Микрофон занят');
    await expect(host.channel.invokeMethod('recognize', { locale: 'ru-RU' })).rejects.toThrow('Микрофон занят');
    expect(await host.channel.invokeMethod('recognize', { locale: 'ru-RU' })).toBe('Утренний пульс 52');
    // Four calls give four locales: the host notes the locale before it throws, so the failed
    // third call counts too.
    expect(host.locales).toEqual(['ru-RU', 'en', 'ru-RU', 'ru-RU']);
  });
});
