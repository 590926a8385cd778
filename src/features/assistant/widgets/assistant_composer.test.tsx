/*
 * Renders the composer to static markup and looks for the send button's label, so the cases cover
 * the first render only, without typing, focus or dictation.
 */
import { describe, expect, it } from 'vitest';
import type { MethodChannel } from '../../../platform/channels/platform_channel.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { InputBar } from './assistant_composer.tsx';

describe('the composer’s send button', () => {
  const voice = { invokeMethod: async () => null } as unknown as MethodChannel;
  it.each([
    ['an empty message', true, false, ''],
    ['a message of spaces and line breaks', true, false, '  \n '],
    ['a message', true, true, ' Привет '],
    ['a message', false, false, 'Привет'],
  ])('%s, the composer on %s: shown %s', (_what, enabled, shown, value) => {
    // `replying` stays false because a running reply puts the stop button in place of the send
    // button.
    const html = renderStatic(
      <InputBar value={value} onChange={() => {}} fieldRef={{ current: null }} onFocusChange={() => {}} enabled={enabled} replying={false} onSend={() => {}} onStop={() => {}} onPhoto={() => {}} voice={voice} />,
    );
    expect(html.includes('aria-label="Отправить"')).toBe(shown);
  });
});
