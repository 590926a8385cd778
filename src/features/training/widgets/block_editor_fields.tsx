/**
 * The input cards and list pieces of the block editor: section captions,
 * number fields with their advisory line, one-line text cards, the heart-rate
 * range pair with its zone hint, the watts-versus-split notice, exercise rows
 * and the add button. Each shows texts and records its caller owns and
 * reports changes; none keeps anything.
 */
import { Trash2, TriangleAlert } from 'lucide-react';
import { useRef, type CSSProperties } from 'react';
import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { HrZones } from '../../../domain/hr/hr_zones.ts';
import { BlockKind, type BlockComponent } from '../../../domain/training/composition/training_block_model.ts';
import { hrRangeHint, wattSplitText } from '../state/builder_texts.ts';
import { editorSurface } from './block_editor_controls.tsx';

/** What a number field lets be typed. */
export type NumKeyboard = 'digits' | 'decimal';

/** Digits only; digits with "," and "."; digits with ":", "," and ".". */
export const DIGITS = /^\d*$/;
export const DECIMAL = /^[\d.,]*$/;
export const TIME_OR_DECIMAL = /^[\d:.,]*$/;

const CARD: CSSProperties = { borderRadius: 14, padding: '9px 12px 10px', boxSizing: 'border-box', minWidth: 0 };

export function SectionLabel({ text }: { text: string }) {
  const c = useAppColors();
  return <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), textTransform: 'uppercase', margin: '2px 2px 8px' }}>{text}</div>;
}

export interface NumFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: NumKeyboard;
  /** The characters that may be typed; other input is refused. */
  accept?: RegExp;
  /** A line under the input for the current text, never blocking. */
  advisory?: (text: string) => string | null;
  testId?: string;
}

/** A card with the label, a one-line input in monospaced figures and, when given, the advisory line. */
export function NumField({ label, hint, value, onChange, keyboard = 'digits', accept, advisory, testId }: NumFieldProps) {
  const c = useAppColors();
  const card = useRef<HTMLLabelElement | null>(null);
  const { width } = useElementSize(card);
  const notice = advisory?.(value) ?? null;
  return (
    <label ref={card} style={{ ...CARD, display: 'block', background: cssColor(editorSurface(c)), border: `1px solid ${cssColor(c.borderSoft)}`, flex: 1 }}>
      <div style={{ ...AppText.caption, color: cssColor(c.textSecondary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</div>
      <input
        value={value}
        placeholder={hint}
        inputMode={keyboard === 'digits' ? 'numeric' : 'decimal'}
        data-testid={testId}
        onChange={(event) => {
          const text = event.target.value;
          if (accept && !accept.test(text)) return;
          onChange(text);
        }}
        style={{
          ...(width > 0 && width < 120 ? AppText.monoSm : AppText.monoMd),
          width: '100%',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          padding: '2px 0 0',
          color: cssColor(c.textPrimary),
        }}
      />
      {notice !== null && <div style={{ ...AppText.caption, color: cssColor(c.warning), marginTop: 4 }}>{notice}</div>}
    </label>
  );
}

/** A card with the label in capitals over a one-line text input, 200 characters at most. */
export function TextFieldCard({ label, hint, value, onChange }: { label: string; hint: string; value: string; onChange: (text: string) => void }) {
  const c = useAppColors();
  return (
    <label style={{ ...CARD, display: 'block', background: cssColor(editorSurface(c)), border: `1px solid ${cssColor(c.borderSoft)}` }}>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), textTransform: 'uppercase' }}>{label}</div>
      <input
        value={value}
        placeholder={hint}
        maxLength={200}
        onChange={(event) => onChange(event.target.value)}
        style={{ ...AppText.body, width: '100%', background: 'transparent', border: 'none', outline: 'none', padding: '4px 0 0', color: cssColor(c.textPrimary) }}
      />
    </label>
  );
}

/** "ЧСС от" and "ЧСС до" side by side, and the zones of the person's that the stored range touches. */
export function HrRangeField({
  low,
  high,
  onLow,
  onHigh,
  storedLow,
  storedHigh,
}: {
  low: string;
  high: string;
  onLow: (text: string) => void;
  onHigh: (text: string) => void;
  storedLow: number | null;
  storedHigh: number | null;
}) {
  const c = useAppColors();
  const maxHr = useValue(AthleteProfile.maxHr);
  const bounds = useValue(AthleteProfile.zoneBounds);
  const zones = new HrZones(bounds, maxHr);
  const hint = hrRangeHint(maxHr, storedLow, storedHigh, (a, b) => zones.zoneSpan(a, b));
  return (
    <div>
      <div style={{ display: 'flex', gap: 8 }}>
        <NumField label="ЧСС от (опц.)" hint="150" value={low} onChange={onLow} accept={DIGITS} />
        <NumField label="ЧСС до" hint="175" value={high} onChange={onHigh} accept={DIGITS} />
      </div>
      {hint !== null && (
        <div data-hr-hint style={{ ...AppText.caption, color: cssColor(c.textMuted), margin: '6px 2px 0' }}>
          {hint}
        </div>
      )}
    </div>
  );
}

/** The notice that the typed watts disagree with the split, with the watts the split stands for. */
export function WattSplitWarning({ split }: { split: number }) {
  const c = useAppColors();
  return (
    <div
      data-watt-split-warning
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        padding: '9px 11px',
        borderRadius: 12,
        background: cssColor(c.warningSoft),
        border: `1px solid ${cssAt(c.warning, 0.35)}`,
      }}
    >
      <TriangleAlert size={15} color={cssColor(c.warning)} strokeWidth={2} aria-hidden style={{ flex: 'none', marginTop: 2 }} />
      <span style={{ ...AppText.caption, color: cssColor(c.textBody) }}>{wattSplitText(split)}</span>
    </div>
  );
}

/** The label a row shows for an exercise without one. */
export function componentTitle(component: BlockComponent, kind: BlockKind): string {
  if (component.label !== '') return component.label;
  return kind === BlockKind.mixed ? 'без названия активности' : 'без названия упражнения';
}

/** The second line of an exercise row: its problem, else its summary, else "параметры не заданы". */
export function componentLine(component: BlockComponent, kind: BlockKind): { text: string; error: boolean } {
  const error = component.validate(kind);
  if (error !== null) return { text: error, error: true };
  const summary = component.summary(kind);
  return { text: summary === '' ? 'параметры не заданы' : summary, error: false };
}

/** One exercise of the block: its number, its label and its problem or summary, and a delete button. */
export function ComponentRow({ index, component, kind, onTap, onRemove }: { index: number; component: BlockComponent; kind: BlockKind; onTap: () => void; onRemove: () => void }) {
  const c = useAppColors();
  const line = componentLine(component, kind);
  return (
    <div
      data-component-row={index}
      data-component-error={line.error || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        ...CARD,
        background: cssColor(editorSurface(c)),
        border: `1px solid ${cssColor(line.error ? c.danger : c.borderSoft)}`,
      }}
    >
      <PressScale onTap={onTap} aria-label={componentTitle(component, kind)} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ width: 26, height: 26, borderRadius: 13, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(editorSurface(c, 0.1)), ...AppText.monoXs, color: cssColor(c.textBody) }}>
          {index + 1}
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {componentTitle(component, kind)}
          </div>
          <div
            style={{
              ...AppText.monoXs,
              color: cssColor(line.error ? c.danger : c.textMuted),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {line.text}
          </div>
        </div>
      </PressScale>
      <PressScale onTap={onRemove} aria-label={kind === BlockKind.mixed ? 'Удалить активность' : 'Удалить упражнение'}>
        <div style={{ width: 34, height: 34, borderRadius: 10, border: `1px solid ${cssColor(c.borderSoft)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Trash2 size={16} color={cssColor(c.textSecondary)} strokeWidth={1.8} aria-hidden />
        </div>
      </PressScale>
    </div>
  );
}

/** A full-width button with its label centred in the accent colour. */
export function AddComponentBtn({ label, onTap }: { label: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} aria-label={label}>
      <div
        style={{
          ...CARD,
          textAlign: 'center',
          background: cssColor(editorSurface(c)),
          border: `1px dashed ${cssColor(c.borderSoft)}`,
          ...AppText.body,
          fontWeight: 600,
          color: cssColor(c.accentLight),
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}
