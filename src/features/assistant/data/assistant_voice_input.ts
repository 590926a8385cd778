/**
 * Speech to text through the host's recogniser on the channel
 * "kp.assistant/voice". A host refusal (`PlatformException`) and a missing
 * host (`PlatformNotImplemented`) reach the caller unchanged: the input bar
 * tells them apart by their texts.
 */
import { PlatformException, PlatformNotImplemented, type MethodChannel } from '../../../platform/channels/platform_channel.ts';

export const VOICE_UNAVAILABLE = 'Голосовой ввод недоступен';
export const VOICE_NOT_IN_BUILD = 'Голосовой ввод недоступен в этой сборке';

export const AssistantVoiceInput = {
  /** The recognised text, or null; `locale` is a language tag such as "ru-RU". */
  async recognize(channel: MethodChannel, locale: string): Promise<string | null> {
    const answer = await channel.invokeMethod('recognize', { locale });
    return typeof answer === 'string' ? answer : null;
  },

  /** What the input bar shows for a failure of `recognize`. */
  failureText(error: unknown): string {
    if (error instanceof PlatformNotImplemented) return VOICE_NOT_IN_BUILD;
    if (error instanceof PlatformException) return error.hostMessage ?? VOICE_UNAVAILABLE;
    return VOICE_UNAVAILABLE;
  },
};
