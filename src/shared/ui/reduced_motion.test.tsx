/*
 * Renders the same view twice, once with animations and once with reduced motion, and compares
 * both markups with the patterns of its row in `CASES`. The reduced markup must also pass general
 * checks that no animation, timed transition, page backdrop or logo glint is left. A count-up
 * shows the difference plainly: 72.456 with two decimals reads 0,00 кг at its animated start and
 * 72,46 кг when reduced. A new animated view is covered by adding a row.
 */
import { Inbox } from 'lucide-react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppPageTransitions, AppPageView } from '../../core/motion/app_page_transitions.tsx';
import { Breath } from '../../core/motion/breath.tsx';
import { StaggerEntrance } from '../../core/motion/stagger_entrance.tsx';
import { AppEmptyState } from './app_empty_state.tsx';
import { AppPrimaryCta } from './app_primary_cta.tsx';
import { ConfettiBurst } from './confetti_burst.tsx';
import { CountUpBuilder, CountUpDouble, CountUpInt } from './count_up.tsx';
import { GlassButton } from '../glass/glass_button.tsx';
import { KpLogo } from './kp_logo.tsx';
import { PressScale } from './press_scale.tsx';
import { SkeletonListTile } from './skeleton.tsx';
import { StatusChip } from './status_chip.tsx';
import { renderStatic } from '../testing/render_static.tsx';

/** Each animated view, what it shows while animations run, and what it shows when they are disabled. */
const CASES: Array<[string, ReactNode, RegExp, RegExp | null]> = [
  ['Breath pulses / stands still half way', <Breath>x</Breath>, /animation:kp-breath 2000ms linear infinite alternate/, /transform:scale\(1\);opacity:0.925/],
  ['StaggerEntrance waits step × index / is there at once', <StaggerEntrance index={3} stepMs={50}>x</StaggerEntrance>, /kp-stagger-in 300ms [^;]* 150ms both/, null],
  ['the empty state breathes its icon', <AppEmptyState icon={Inbox} title="t" text="x" />, /kp-breath/, null],
  ['StatusChip pulses its dot', <StatusChip label="Не отмечен" color={0xfff59e0b} pulse />, /kp-pulse 2000ms/, null],
  ['skeletons shimmer', <SkeletonListTile />, /kp-shimmer 1500ms[\s\S]*kp-shimmer 1400ms/, null],
  ['PressScale shrinks / never does', <PressScale onTap={() => {}}>x</PressScale>, /transition:transform 100ms/, /transition:none/],
  ['the primary button fades out when disabled', <AppPrimaryCta label="Сохранить" enabled={false} onPressed={() => {}} />, /opacity 180ms/, null],
  ['the primary button spins while busy', <AppPrimaryCta label="Сохранить" busy onPressed={() => {}} />, /kp-spin/, null],
  ['the glass button spins while busy', <GlassButton label="Войти" busy onPressed={() => {}} />, /kp-spin/, null],
  ['CountUpInt starts at 0 / shows its value', <CountUpInt value={7} />, /<span>0<\/span>/, /<span>7<\/span>/],
  ['CountUpDouble starts at 0 / ends on its rounded value', <CountUpDouble value={72.456} decimals={2} suffix=" кг" />, /0,00 кг/, /72,46 кг/],
  ['CountUpBuilder starts at the number it counts from / shows its value', <CountUpBuilder from={1} value={4} builder={(n) => `День ${n}`} />, /^<div[^>]*>День 1<\/div>$/, /День 4/],
  ['KpLogo draws its glint / draws the mark alone', <KpLogo size={96} shine />, /data-logo-shine/, null],
  ['the confetti burst draws / draws nothing', <ConfettiBurst onDone={() => {}} />, /<canvas/, /^<div class="kp-theme"[^>]*><\/div>$/],
  [
    'a pushed page comes in over a backdrop / at once',
    <AppPageView page={AppPageTransitions.slideUpRoute(<p>page</p>)} />,
    /app-page-transition-backdrop/,
    /<p>page<\/p>/,
  ],
];

describe('disabled animations', () => {
  it.each(CASES)('%s', (_name, view, animated, still) => {
    // Proves first that the view does animate; without this, the absence checks below would also
    // pass for a view that had lost its motion altogether.
    expect(renderStatic(view)).toMatch(animated);
    const reduced = renderStatic(view, { reduced: true });
    expect(reduced).not.toMatch(/animation:/);
    // The search stops at a semicolon or quote, so it stays within one declaration. `opacity
    // 180ms` is caught, while `none` and `0ms` pass because the number must start with 1 to 9.
    expect(reduced).not.toMatch(/transition:[^;"]*\b[1-9]\d*ms/);
    expect(reduced).not.toMatch(/app-page-transition-backdrop|data-logo-shine/);
    // Rows with null have no still look of their own to match and rest on the absence checks
    // above.
    if (still) expect(reduced).toMatch(still);
  });
});
