/*
 * Checks both halves of the voice input without a device: a `HostedMethodChannel` takes a plain
 * function in the host's place, so `recognize` runs its real path through the channel, and
 * `failureText` is judged by the error that path throws.
 */
import { describe, expect, it } from 'vitest';
import { HostedMethodChannel, PlatformException, type ChannelValue } from '../../../platform/channels/platform_channel.ts';
import { AssistantVoiceInput } from './assistant_voice_input.ts';

describe('voice input', () => {
  it('asks the host to recognize in the given locale and answers its text', async () => {
    const asked: Array<[string, ChannelValue]> = [];
    const channel = new HostedMethodChannel('kp.assistant/voice', (method, args) => {
      asked.push([method, args]);
      return 'пульс пятьдесят два';
    });
    expect(await AssistantVoiceInput.recognize(channel, 'ru-RU')).toBe('пульс пятьдесят два');
    // Comparing the whole list also pins the number of host calls: one recognition, one request.
    expect(asked).toEqual([['recognize', { locale: 'ru-RU' }]]);
  });

  it.each<[string, HostedMethodChannel, string]>([
    ['no host', new HostedMethodChannel('kp.assistant/voice', null), 'Голосовой ввод недоступен в этой сборке'],
    ['a refusal with a message', new HostedMethodChannel('kp.assistant/voice', () => { throw new PlatformException('denied', 'Нет доступа к микрофону'); }), 'Нет доступа к микрофону'],
    ['a refusal without one', new HostedMethodChannel('kp.assistant/voice', () => { throw new PlatformException('busy'); }), 'Голосовой ввод недоступен'],
  ])('passes %s on to the caller, which shows its text', async (_, channel, text) => {
    // The `catch` turns the rejection into a value, so the very error that left `recognize` goes
    // into `failureText`.
    const error = await AssistantVoiceInput.recognize(channel, 'ru-RU').catch((e: unknown) => e);
    expect(AssistantVoiceInput.failureText(error)).toBe(text);
  });
});
