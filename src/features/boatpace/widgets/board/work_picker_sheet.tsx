/**
 * The board's workout picker: compose an interval workout, one of the saved
 * forms, restart the current piece (when the workout has pieces) or one of
 * the standard rows. It closes with the choice, or nothing when dismissed.
 */
import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { cssColor } from '../../../../core/theme/color.ts';
import { AppModalLayer } from '../../../../shared/ui/app_modal_layer.tsx';
import type { WorkoutForm } from '../../data/workout/workout_form.ts';
import { STANDARD_ROWS, type WorkPick } from './work_picker.ts';
import { BOARD_AMBER, type BoatpaceBoardPalette } from './boatpace_board_palette.ts';

const FONT = 'system-ui, sans-serif';

export function WorkPickerSheet({ palette: p, hasWork, forms, onPick, onDismiss }: { palette: BoatpaceBoardPalette; hasWork: boolean; forms: readonly WorkoutForm[]; onPick: (pick: WorkPick) => void; onDismiss: () => void }) {
  const header = (text: string) => <div style={{ font: `600 10px ${FONT}`, letterSpacing: 1.2, textTransform: 'uppercase', color: cssColor(p.muted), padding: '14px 16px 6px' }}>{text}</div>;
  const row = (title: string, subtitle: string | null, pick: WorkPick, tint?: number): ReactNode => (
    <button
      key={title}
      type="button"
      data-work-pick={title}
      onClick={() => onPick(pick)}
      style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', padding: '12px 16px', background: 'none', border: 'none', textAlign: 'left', cursor: 'pointer' }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', font: `600 17px/1.25 ${FONT}`, color: cssColor(tint ?? p.value) }}>{title}</span>
        {subtitle !== null && <span style={{ display: 'block', font: `12px/1.3 ${FONT}`, color: cssColor(p.label), marginTop: 2 }}>{subtitle}</span>}
      </span>
      <ChevronRight size={18} color={cssColor(p.muted)} aria-hidden />
    </button>
  );
  return (
    <AppModalLayer
      role="dialog"
      label="Работа"
      onDismiss={onDismiss}
      inPlace
      align="bottom"
      padding={0}
      style={{ width: '100%', maxWidth: 560, boxSizing: 'border-box', maxHeight: '75dvh', display: 'flex', flexDirection: 'column', borderRadius: '20px 20px 0 0', background: p.white ? '#fff' : cssColor(0xff111111), paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <div data-work-picker style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <div aria-hidden style={{ margin: '10px auto 8px', width: 36, height: 4, borderRadius: 2, background: cssColor(p.divider), flex: 'none' }} />
        <div style={{ font: `700 18px ${FONT}`, color: cssColor(p.value), padding: '0 16px 4px', flex: 'none' }}>Работа</div>
        <div style={{ overflowY: 'auto', minHeight: 0, paddingBottom: 12 }}>
          {row('Собрать интервальную', 'дистанция · время · гребки · переменные', { kind: 'build' })}
          {forms.length > 0 && (
            <>
              {header('Мои тренировки')}
              <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 16px', height: 78 }}>
                {forms.map((form) => (
                  <button
                    key={form.id}
                    type="button"
                    data-work-form={form.id}
                    onClick={() => onPick({ kind: 'saved', spec: form.spec })}
                    style={{ flex: 'none', width: 150, height: 78, boxSizing: 'border-box', padding: '10px 12px', borderRadius: 12, background: cssColor(p.face), border: `1px solid ${cssColor(p.border)}`, textAlign: 'left', cursor: 'pointer', overflow: 'hidden' }}
                  >
                    <span style={{ display: 'block', font: `700 15px/1.25 ${FONT}`, color: cssColor(p.value), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{form.spec.label}</span>
                    <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', font: `12px/1.3 ${FONT}`, color: cssColor(p.label), marginTop: 4 }}>{form.spec.summary}</span>
                  </button>
                ))}
              </div>
            </>
          )}
          {hasWork && (
            <>
              {row('Начать отрезок заново', 'текущая попытка уйдёт в запись как не доделанная', { kind: 'restart' }, BOARD_AMBER)}
              <div style={{ height: 1, background: cssColor(p.divider) }} />
            </>
          )}
          {header('Стандартные')}
          {STANDARD_ROWS.map((standard) => row(standard.title, standard.subtitle, { kind: 'standard', spec: standard.spec }))}
        </div>
      </div>
    </AppModalLayer>
  );
}
