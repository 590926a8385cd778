/**
 * The charts of the record correlations: the freshness on each record's day
 * as a stem up (rested) or down (tired) from zero, and the share of easy
 * work before each record as bars against the 80 % mark.
 */
import { useRef } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import type { PrRow } from './correlation_detail_data.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';
import { MINUS } from './correlation_rules.ts';

const MONO = 'ui-monospace, "JetBrains Mono", monospace';

/** The value over a record's head: "+4,5", "−3,0" (the minus sign). */
export function freshnessText(t: number): string {
  return t >= 0 ? `+${ruFixed(t, 1)}` : ruFixed(t, 1).replace('-', MINUS);
}

/** The label of a grid line of the freshness chart: "+5", "−10" (the minus sign). */
export function freshnessTick(v: number): string {
  return v > 0 ? `+${v}` : v < 0 ? `${MINUS}${-v}` : String(v);
}

/** The colour of an easy share: at the mark, near it, or below. */
export function easyShareRole(share: number): 'success' | 'warning' | 'danger' {
  return share >= 0.8 ? 'success' : share >= 0.7 ? 'warning' : 'danger';
}

/** The room one record's label ("2000 м" at 9 px) and its value ("−10,5" at 9.5 px bold) need, px. */
const LABEL_ROOM = 40;
const VALUE_ROOM = 30;

/**
 * Which records carry their texts: the label every second record and the
 * value every record while neighbours leave them room; where records stand
 * closer, every k-th (k even for the labels), so that texts never overrun
 * one another.
 */
export function freshnessTextSteps(plotWidth: number, count: number): { label: number; value: number } {
  const slot = count > 0 ? plotWidth / count : plotWidth;
  return { label: 2 * Math.max(1, Math.ceil(LABEL_ROOM / (2 * slot))), value: Math.max(1, Math.ceil(VALUE_ROOM / slot)) };
}

/** The top of a record's value text: 22 px above its head when rested, 8 px below it when tired, above it too where below would run into the labels' row. */
export function valueTop(t: number, head: number, height: number): number {
  return t >= 0 || head + 8 + 11 > height - 22 ? head - 22 : head + 8;
}

function starPath(cx: number, cy: number): string {
  const points = Array.from({ length: 10 }, (_, k) => {
    const angle = ((k * 36 - 90) * Math.PI) / 180;
    const radius = k % 2 === 0 ? 4.5 : 2.025;
    return `${cx + radius * Math.cos(angle)},${cy + radius * Math.sin(angle)}`;
  });
  return `M${points.join('L')}Z`;
}

export function FreshnessLollipop({ prs, height = 210 }: { prs: readonly PrRow[]; height?: number }) {
  const c = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  const { width: W } = useElementSize(box);
  const H = height;
  const values = prs.map((p) => p.freshness);
  const lo = Math.min(-10, ...values);
  const hi = Math.max(15, ...values);
  const y = (v: number) => H - 28 - ((H - 42) * (v - lo)) / (hi - lo);
  const steps = freshnessTextSteps(W - 40, prs.length);
  // A text centred on the first or last record stays inside the canvas.
  const inside = (x: number, room: number) => Math.min(W - room / 2, Math.max(room / 2, x));
  return (
    <div ref={box} data-freshness={prs.length} style={{ height: H }}>
      {W > 0 && prs.length > 0 && (
        <svg width={W} height={H} style={{ display: 'block', fontFamily: MONO, fontSize: 9 }}>
          <rect x={32} y={14} width={W - 40} height={Math.max(0, y(0) - 14)} fill={cssColor(withOpacity(c.success, 0.04))} />
          <rect x={32} y={y(0)} width={W - 40} height={Math.max(0, H - 28 - y(0))} fill={cssColor(withOpacity(c.warning, 0.05))} />
          {[-10, -5, 5, 10].map((v) => (
            <g key={v}>
              <line x1={32} x2={W - 8} y1={y(v)} y2={y(v)} stroke={cssColor(withOpacity(c.borderSoft, 0.35))} />
              <text x={4} y={y(v) - 5} fill={cssColor(c.textMuted)}>{freshnessTick(v)}</text>
            </g>
          ))}
          <line x1={32} x2={W - 8} y1={y(0)} y2={y(0)} stroke={cssColor(withOpacity(c.textMuted, 0.85))} strokeWidth={1.4} />
          <text x={20} y={y(0) - 5} fill={cssColor(withOpacity(c.textMuted, 0.9))}>0</text>
          {prs.map((pr, i) => {
            const x = 32 + ((W - 40) * (i + 0.5)) / prs.length;
            const t = pr.freshness;
            const color = t >= 0 ? c.success : c.warning;
            const head = y(t);
            return (
              <g key={i} data-pr-tone={t >= 0 ? 'fresh' : 'tired'}>
                <line x1={x} x2={x} y1={y(0)} y2={head} stroke={cssColor(withOpacity(color, 0.55))} strokeWidth={2.2} strokeLinecap="round" />
                <circle cx={x} cy={head} r={9} fill={cssColor(withOpacity(color, 0.22))} />
                <circle cx={x} cy={head} r={6.5} fill={cssColor(color)} />
                <path d={starPath(x, head)} fill="rgba(255,255,255,0.95)" />
                {i % steps.value === 0 && (
                  <text data-pr-value x={inside(x, VALUE_ROOM)} y={valueTop(t, head, H) + 9} textAnchor="middle" fontSize={9.5} fontWeight={800} fill={cssColor(color)}>
                    {freshnessText(t)}
                  </text>
                )}
                {i % steps.label === 0 && (
                  <text data-pr-label x={inside(x, LABEL_ROOM)} y={H - 22 + 9} textAnchor="middle" fill={cssColor(c.textSecondary)}>{pr.label}</text>
                )}
              </g>
            );
          })}
        </svg>
      )}
    </div>
  );
}

/** Wide enough for "12.03 · 2000 м" in the monospaced face at 10.5 px. */
const LABEL_WIDTH = 96;

export function EasyShareBars({ prs }: { prs: readonly PrRow[] }) {
  const c = useAppColors();
  return (
    <div data-easy-share={prs.length}>
      {[...prs].reverse().map((pr, i) => {
        const share = Math.min(1, Math.max(0, pr.easyShare));
        return (
          <div key={i} data-easy-row style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6 }}>
            <span style={{ width: LABEL_WIDTH, flex: 'none', fontFamily: MONO, fontSize: 10.5, color: cssColor(c.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{pr.dateText === '' ? pr.label : `${pr.dateText} · ${pr.label}`}</span>
            <span style={{ flex: 1, position: 'relative', height: 10, borderRadius: 2, background: cssColor(c.border) }}>
              <span style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${share * 100}%`, borderRadius: 2, background: cssColor(c[easyShareRole(pr.easyShare)]) }} />
              <span style={{ position: 'absolute', left: '80%', top: 0, bottom: 0, width: 1, background: cssColor(withOpacity(c.textPrimary, 0.5)) }} />
            </span>
            <span style={{ width: 36, flex: 'none', textAlign: 'right', fontFamily: MONO, fontSize: 11, fontWeight: 700, color: cssColor(c.textPrimary) }}>{`${roundHalfAwayFromZero(pr.easyShare * 100)}%`}</span>
          </div>
        );
      })}
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4, marginTop: 4 }}>
        <span style={{ width: 1, height: 8, background: cssColor(c.textPrimary) }} />
        <span style={{ fontSize: 9.5, color: cssColor(c.textMuted) }}>Эталон 80%</span>
      </div>
    </div>
  );
}
