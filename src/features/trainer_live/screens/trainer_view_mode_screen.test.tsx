/*
 * Checks the mode question at three levels: the note texts as a pure function of the counts, the
 * card colours as a pure function of palette, tone and state, and the static markup for what can
 * be pressed. No press is simulated.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { withOpacity } from '../../../core/theme/color.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { modeCardLook, TrainerViewModeScreen, viewModeNotes, type ViewModeCounts } from './trainer_view_mode_screen.tsx';

const noop = () => {};

describe('the view mode choice', () => {
  // The last row shows that zero pulses still yields a note; closing the card is a separate
  // matter, tested below.
  it.each<[ViewModeCounts, string | null, string | null]>([
    [{ selected: 5, trackers: 5, pulses: 5 }, null, null],
    [{ selected: 5, trackers: 3, pulses: 4 }, 'трекер включён у 3 из 5 — у остальных будет только пульс', 'пульсометр есть у 4 из 5 — остальные в этот режим не попадут'],
    [{ selected: 2, trackers: 2, pulses: 0 }, null, 'пульсометр есть у 0 из 2 — остальные в этот режим не попадут'],
  ])('notes for %j: %j and %j', (counts, board, pulse) => {
    expect(viewModeNotes(counts)).toEqual({ board, pulse });
  });

  it('draws a card in its tone while it can be chosen and in the muted colours when not', () => {
    const c = AppColors.blue();
    expect(modeCardLook(c, c.success, true)).toEqual({
      fill: withOpacity(c.success, 0.09),
      border: withOpacity(c.success, 0.24),
      icon: c.success,
      title: c.textPrimary,
      line: c.textSecondary,
      note: c.warning,
    });
    // The same tone is passed as above, yet none of it may show in a disabled card.
    expect(modeCardLook(c, c.success, false)).toEqual({ fill: c.surface, border: c.borderSoft, icon: c.textFaint, title: c.textMuted, line: c.textMuted, note: c.textMuted });
  });

  it('offers the pulse card only while somebody sends a live pulse; the board card always', () => {
    const html = (pulses: number) => renderStatic(<TrainerViewModeScreen counts={{ selected: 3, trackers: 2, pulses }} onPick={noop} onClose={noop} />);
    // Only the pressable wrapper carries this test id, so the matches list the enabled cards in
    // page order; a disabled card is still drawn, as the data attribute below proves.
    const pressable = (markup: string) => [...markup.matchAll(/data-testid="mode-(\w+)"/g)].map((m) => m[1]);
    expect(pressable(html(1))).toEqual(['speedAndPulse', 'pulseOnly']);
    expect(pressable(html(0))).toEqual(['speedAndPulse']);
    expect(html(0)).toContain('data-mode-card="pulseOnly" data-enabled="false"');
    expect(html(0)).toContain('ВЫБРАНО · 3');
  });
});
