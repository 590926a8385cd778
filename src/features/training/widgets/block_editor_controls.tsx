/**
 * The choosing controls of the block editor: the action button it shares
 * with the builder, the activity kind selector (which keeps its own scroll
 * position), the stage selector, the metres / time switch, chips, the
 * whole-leg zone chips, the leg tabs and the leg actions. Each shows what
 * its caller owns and reports a choice through its callback, also a choice
 * of what is already chosen.
 */
import { Copy, Ruler, Timer, Trash2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { WHITE, blueOf, cssColor, greenOf, lerpColor, redOf, type Argb } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import type { AppIcon } from '../../../shared/ui/app_icon.ts';
import { CircularProgress } from '../../../shared/ui/circular_progress.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { BlockKind, BlockMeasure, BlockRole, type BlockLeg } from '../../../domain/training/composition/training_block_model.ts';
import { initialKindScroll, kindScrollTarget } from '../state/builder_texts.ts';
import { kindIcon } from './builder_icons.tsx';

/**
 * The fill of the editor's fields and tiles: white at `opacity` over the
 * editor's dark blue. A light look, whose texts are dark, gets its sunken
 * surface darkened by half as much instead, so that the texts stay readable.
 */
export function editorSurface(colors: AppColors, opacity = 0.055): Argb {
  if (isLightLook(colors)) return lerpColor(colors.surfaceSunken, colors.textPrimary, opacity / 2);
  return lerpColor(0xff0d1728, WHITE, opacity);
}

/** A look whose primary text is darker than middle grey. */
function isLightLook(colors: AppColors): boolean {
  const text = colors.textPrimary;
  return 0.2126 * redOf(text) + 0.7152 * greenOf(text) + 0.0722 * blueOf(text) < 128;
}

/** The accent colour of each stage: timeline dots, template dots, the stage choice. */
export const ROLE_COLORS: ReadonlyMap<BlockRole, Argb> = new Map([
  [BlockRole.warmup, 0xffd5b38c],
  [BlockRole.main, 0xff8ab9ff],
  [BlockRole.other, 0xffb7a7d5],
  [BlockRole.cooldown, 0xff84c3b9],
]);

export function roleColor(role: BlockRole): Argb {
  return ROLE_COLORS.get(role)!;
}

const SELECTED_FILL = 0xff253a56;
const SELECTED_BORDER = 0x708ab9ff;
const SELECTED_TILE = 0xff2c405e;
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export interface BlockEditorActionProps {
  label: string;
  onTap?: () => void;
  primary?: boolean;
  enabled?: boolean;
  busy?: boolean;
  icon?: AppIcon;
  /** The announced name when it differs from the label (an icon-only button). */
  tooltip?: string;
  /** Draws the icon alone. */
  iconOnly?: boolean;
  style?: CSSProperties;
}

/** The action button of the block editor and the builder: a glass pill, primary blue or secondary dark. */
export function BlockEditorAction({ label, onTap, primary = false, enabled = true, busy = false, icon: Icon, tooltip, iconOnly = false, style }: BlockEditorActionProps) {
  const active = enabled && !busy;
  return (
    <PressScale
      onTap={onTap ?? (() => {})}
      enabled={active}
      pressedScale={0.97}
      aria-label={tooltip ?? label}
      style={{ opacity: enabled ? 1 : 0.5, borderRadius: 14, minWidth: 0, ...style }}
    >
      <GlassSurface
        borderRadius={14}
        sigma={18}
        tint={primary ? 0xd02b5897 : 0xb3223046}
        borderColor={primary ? 0xff6f9bd7 : 0x4dacc4e6}
        padding="0 14px"
        style={{ height: 46 }}
      >
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, minWidth: 0 }}>
          {busy ? (
            <CircularProgress size={18} color={cssColor(WHITE)} />
          ) : (
            <>
              {Icon && <Icon size={18} color={cssColor(WHITE)} strokeWidth={2} aria-hidden />}
              {!iconOnly && <span style={{ ...AppText.body, fontWeight: 600, color: cssColor(WHITE), ...ONE_LINE }}>{label}</span>}
            </>
          )}
        </div>
      </GlassSurface>
    </PressScale>
  );
}

function tileStyle(c: AppColors, selected: boolean, fill: Argb = SELECTED_FILL): CSSProperties {
  // A light look tints the selected item with its accent, where the dark fill would hide dark texts.
  const selectedFill = isLightLook(c) ? lerpColor(c.surface, c.accent, 0.16) : fill;
  return {
    background: cssColor(selected ? selectedFill : editorSurface(c)),
    border: `1px solid ${cssColor(selected ? SELECTED_BORDER : c.borderSoft)}`,
    borderRadius: 14,
    boxSizing: 'border-box',
  };
}

/** How long the kind list takes to follow a new kind. */
const KIND_SCROLL_MS = 240;

/** The ten kinds in two rows that scroll sideways, columns 171 apart. */
export function KindSelector({ kind, onChanged }: { kind: BlockKind | null; onChanged: (kind: BlockKind) => void }) {
  const c = useAppColors();
  const list = useRef<HTMLDivElement | null>(null);
  const shownKind = useRef(kind);
  useLayoutEffect(() => {
    if (list.current) list.current.scrollLeft = initialKindScroll(shownKind.current);
  }, []);
  useEffect(() => {
    if (kind === shownKind.current) return;
    shownKind.current = kind;
    let frame = requestAnimationFrame(() => {
      const element = list.current;
      if (!element || kind === null) return;
      const from = element.scrollLeft;
      const to = kindScrollTarget(kind, element.scrollWidth - element.clientWidth);
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / KIND_SCROLL_MS);
        element.scrollLeft = from + (to - from) * (1 - Math.pow(1 - t, 3));
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [kind]);
  return (
    <div
      ref={list}
      data-kind-list
      style={{
        display: 'grid',
        gridAutoFlow: 'column',
        gridTemplateRows: 'auto auto',
        gridAutoColumns: 164,
        gap: 7,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        paddingBottom: 2,
      }}
    >
      {BlockKind.values.map((k) => {
        const selected = k === kind;
        const Icon = kindIcon(k);
        return (
          <PressScale key={k.name} onTap={() => onChanged(k)} aria-label={k.label} aria-pressed={selected} data-testid={`block-kind-${k.name}`}>
            <div style={{ ...tileStyle(c, selected), display: 'flex', alignItems: 'center', gap: 10, padding: '9px 10px', opacity: selected || kind === null ? 1 : 0.72 }}>
              <div style={{ width: 32, height: 32, flex: 'none', borderRadius: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(editorSurface(c, 0.09)) }}>
                <Icon size={18} color={cssColor(selected ? c.accentLight : c.textSecondary)} strokeWidth={1.9} aria-hidden />
              </div>
              <span style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(selected ? c.textPrimary : c.textBody), ...ONE_LINE }}>{k.label}</span>
            </div>
          </PressScale>
        );
      })}
    </div>
  );
}

/** The four stages in a 2 × 2 grid, each with its colour dot. */
export function RoleSelector({ role, onChanged }: { role: BlockRole; onChanged: (role: BlockRole) => void }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
      {BlockRole.values.map((r) => {
        const selected = r === role;
        return (
          <PressScale key={r.name} onTap={() => onChanged(r)} aria-label={r.label} aria-pressed={selected} data-testid={`block-role-${r.name}`}>
            <div style={{ ...tileStyle(c, selected, SELECTED_TILE), display: 'flex', alignItems: 'center', gap: 8, padding: '11px 12px' }}>
              <span style={{ width: 8, height: 8, borderRadius: 4, flex: 'none', background: cssColor(roleColor(r)) }} />
              <span style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(selected ? c.textPrimary : c.textBody), ...ONE_LINE }}>{r.label}</span>
            </div>
          </PressScale>
        );
      })}
    </div>
  );
}

/** "Метры" or the caller's time label, two equal segments. */
export function MeasureSelector({ measure, onChanged, timeLabel }: { measure: BlockMeasure; onChanged: (measure: BlockMeasure) => void; timeLabel: string }) {
  const c = useAppColors();
  const segments: Array<[BlockMeasure, string, AppIcon]> = [
    [BlockMeasure.distance, 'Метры', Ruler],
    [BlockMeasure.time, timeLabel, Timer],
  ];
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
      {segments.map(([m, label, Icon]) => {
        const selected = m === measure;
        return (
          <PressScale key={m.name} onTap={() => onChanged(m)} aria-label={label} aria-pressed={selected}>
            <div
              style={{
                ...tileStyle(c, selected, SELECTED_TILE),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                padding: '10px 12px',
              }}
            >
              <Icon size={16} color={cssColor(selected ? c.accentLight : c.textSecondary)} strokeWidth={1.9} aria-hidden />
              <span style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(selected ? c.textPrimary : c.textSecondary) }}>{label}</span>
            </div>
          </PressScale>
        );
      })}
    </div>
  );
}

/** One pill of a chip group; groups wrap onto further lines. */
export function ChipChoice<T>({ value, selected, label, onSelected }: { value: T; selected: boolean; label: string; onSelected: (value: T) => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={() => onSelected(value)} aria-label={label} aria-pressed={selected}>
      <div
        style={{
          ...tileStyle(c, selected),
          borderRadius: 999,
          padding: '7px 13px',
          ...AppText.bodySm,
          fontWeight: selected ? 700 : 500,
          color: cssColor(selected ? c.accentLight : c.textBody),
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}

export function ChipRow({ children, gap = 8 }: { children?: ReactNode; gap?: number }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap }}>{children}</div>;
}

/** "не задана" and Z1 … Z5. */
export function ZoneChips({ zone, onChanged, gap }: { zone: number | null; onChanged: (zone: number | null) => void; gap?: number }) {
  return (
    <ChipRow gap={gap}>
      <ChipChoice value={null} selected={zone === null} label="не задана" onSelected={onChanged} />
      {[1, 2, 3, 4, 5].map((z) => (
        <ChipChoice key={z} value={z} selected={zone === z} label={`Z${z}`} onSelected={onChanged} />
      ))}
    </ChipRow>
  );
}

/** One tab per leg with its volume under it, then the add tab. */
export function LegTabs({ legs, selected, onSelect, onAdd }: { legs: readonly BlockLeg[]; selected: number; onSelect: (index: number) => void; onAdd: () => void }) {
  const c = useAppColors();
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {legs.map((leg, i) => {
        const on = i === selected;
        return (
          <PressScale key={leg.id} onTap={() => onSelect(i)} aria-label={`Отрезок ${i + 1}`} aria-pressed={on} data-testid={`leg-tab-${i}`}>
            <div
              style={{
                background: cssColor(editorSurface(c)),
                border: `1px solid ${cssColor(on ? c.accent : c.borderSoft)}`,
                borderRadius: 12,
                padding: '6px 12px',
                minWidth: 76,
                boxSizing: 'border-box',
              }}
            >
              <div style={{ ...AppText.caption, fontWeight: 600, color: cssColor(on ? c.accentLight : c.textBody), whiteSpace: 'nowrap' }}>Отрезок {i + 1}</div>
              <div style={{ ...AppText.monoXs, color: cssColor(c.textMuted), whiteSpace: 'nowrap' }}>{leg.budgetLabel}</div>
            </div>
          </PressScale>
        );
      })}
      <PressScale onTap={onAdd} aria-label="Добавить отрезок">
        <div
          style={{
            background: cssColor(editorSurface(c)),
            border: `1px solid ${cssColor(c.borderSoft)}`,
            borderRadius: 12,
            width: 48,
            height: '100%',
            minHeight: 42,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...AppText.title,
            color: cssColor(c.accent),
            boxSizing: 'border-box',
          }}
        >
          +
        </div>
      </PressScale>
    </div>
  );
}

/** "Дублировать" and, when the leg may go, "Удалить отрезок". */
export function LegActions({ canRemove, onDuplicate, onRemove }: { canRemove: boolean; onDuplicate: () => void; onRemove: () => void }) {
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <BlockEditorAction label="Дублировать" icon={Copy} onTap={onDuplicate} style={{ flex: 1 }} />
      {canRemove && <BlockEditorAction label="Удалить отрезок" icon={Trash2} onTap={onRemove} style={{ flex: 1 }} />}
    </div>
  );
}
