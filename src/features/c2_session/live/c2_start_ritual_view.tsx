/** The start ceremony over the whole screen: the command of the phase, centred in very large bold type. */
import { useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { C2RitualClock, RITUAL_TEXTS, SET_READY_HINT, type C2RitualPhase, type C2RitualTimes } from './c2_start_ritual.ts';

/** A bold letter is at most this many ems wide on average. */
const LETTER_EM = 0.62;
/** The screen's padding on each side, px. */
const SIDE = 24;

/**
 * The size of a command: very large, but its longest word (no word breaks)
 * fits between the screen's paddings, so "Attention" stands whole on a
 * narrow phone.
 */
export function commandFontSize(text: string): string {
  const longest = Math.max(1, ...text.split(/\s+/).map((word) => word.length));
  return `min(22vw, 120px, (100vw - ${2 * SIDE}px) / ${Math.round(longest * LETTER_EM * 100) / 100})`;
}

export interface C2StartRitualProps {
  times: C2RitualTimes;
  now: () => number;
  clock: Clock;
  command: (phase: 'setReady' | 'attention' | 'go') => void;
  onDone: () => void;
}

export function C2StartRitual({ times, now, clock, command, onDone }: C2StartRitualProps) {
  const c = useAppColors();
  const latest = useRef({ times, command, onDone });
  useEffect(() => {
    latest.current = { times, command, onDone };
  });
  const [ritual] = useState(
    () =>
      new C2RitualClock({
        times: () => latest.current.times,
        now,
        clock,
        command: (phase) => latest.current.command(phase),
        onPhase: (phase) => setPhase(phase),
        onDone: () => latest.current.onDone(),
      }),
  );
  const [phase, setPhase] = useState<C2RitualPhase>(ritual.phase);
  useEffect(() => {
    ritual.start();
    return () => ritual.stop();
  }, [ritual]);
  const big = (text: string) => ({ fontSize: commandFontSize(text), fontWeight: 800, lineHeight: 1.05, textAlign: 'center' as const });
  return (
    <div
      data-c2-ritual={phase}
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: SIDE, boxSizing: 'border-box', background: cssColor(c.background) }}
    >
      {phase === 'setReady' && (
        <>
          <div data-c2-ritual-command style={{ ...big(RITUAL_TEXTS.setReady), color: cssColor(c.textPrimary) }}>{RITUAL_TEXTS.setReady}</div>
          <div style={{ fontSize: 18, color: cssColor(c.textSecondary), textAlign: 'center' }}>{SET_READY_HINT}</div>
        </>
      )}
      {phase === 'attention' && <div data-c2-ritual-command style={{ ...big(RITUAL_TEXTS.attention), color: cssColor(c.warning) }}>{RITUAL_TEXTS.attention}</div>}
      {phase === 'go' && <div data-c2-ritual-command style={{ ...big(RITUAL_TEXTS.go), color: cssColor(c.success) }}>{RITUAL_TEXTS.go}</div>}
    </div>
  );
}
