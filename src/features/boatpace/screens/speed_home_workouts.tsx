/**
 * The home's workouts tab (the way into the workout pickers and the workout
 * the next start uses) and the saved-forms section under the start block:
 * up to ten forms as cards, a tap selecting the form's workout, a long
 * press renaming or removing it, and the link to all forms. The rules are
 * the home model's.
 */
import { ChevronRight, SlidersHorizontal } from 'lucide-react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { c2FormGrid } from '../../../shared/widgets/c2_form_grid.tsx';
import { WorkoutChoiceCard } from '../../../shared/widgets/workout_choice_card.tsx';
import { WorkoutHistory } from '../data/workout/workout_history.ts';
import { WorkoutFormCard } from '../widgets/workout_form_card.tsx';
import type { BoatpaceHomeModel } from './boatpace_home_model.ts';

/**
 * Spread into both section headings. The colour is added where each is drawn, since it comes from
 * a hook that runs only inside a component.
 */
const caption = { ...AppText.labelUp, margin: '18px 0 10px 4px' };

/**
 * Nothing here subscribes to the model: `model.workout` is read once per draw, so whoever renders
 * this tab has to draw it again when the chosen workout changes. An empty summary drops its line,
 * leaving the label alone in the box.
 */
export function SpeedWorkoutsTab({ model }: { model: BoatpaceHomeModel }) {
  const c = useAppColors();
  const spec = model.workout;
  return (
    <div data-speed-workouts style={{ padding: '0 16px 24px' }}>
      <WorkoutChoiceCard icon={SlidersHorizontal} title="Собрать новую" subtitle="тип работы → значения → выбрать" chevron onTap={() => void model.openWorkoutSetup()} />
      <div style={{ ...caption, color: cssColor(c.textMuted) }}>ВЫБРАНО</div>
      <div data-speed-selected style={{ padding: '14px 16px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}` }}>
        <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{spec.label}</div>
        {spec.summary !== '' && <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 2 }}>{spec.summary}</div>}
      </div>
    </div>
  );
}

/**
 * The forms come straight from the shared history, while every gesture goes to the model: a tap
 * picks the form, a long press opens its menu. Subscribing to `history.items` is what redraws the
 * cards after a form is added, renamed or removed, without a word from the model.
 */
export function SpeedFormsSection({ model }: { model: BoatpaceHomeModel }) {
  const c = useAppColors();
  const history = WorkoutHistory.instance;
  const items = useValue(history.items);
  // The board list is made from the same `items` value that `anyLive` tests, so the cards and the
  // link are drawn from one state of the history.
  const board = history.boardList(items);
  // Removed forms can remain in `items` with their `deleted` flag set, so the length of the list
  // would not do as a test: two forms, both deleted, must give no link. The empty-state text hangs
  // on the board list instead, so the two conditions are separate.
  const anyLive = items.some((form) => !form.deleted);
  return (
    <div data-speed-forms>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <div style={{ ...caption, color: cssColor(c.textMuted) }}>МОИ ТРЕНИРОВКИ</div>
        {anyLive && (
          <PressScale touchArea onTap={() => void model.openAllForms()} haptic="none" pressedScale={0.97} aria-label="Смотреть все" data-testid="speed-forms-all">
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, padding: '8px 4px', ...AppText.bodySm, fontWeight: 600, color: cssColor(c.accentLight) }}>
              Смотреть все
              <ChevronRight size={14} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
            </span>
          </PressScale>
        )}
      </div>
      {board.length > 0 ? (
        c2FormGrid(board.map((form) => <WorkoutFormCard key={form.id} form={form} onTap={() => void model.pickForm(form)} onLongPress={() => void model.formMenu(form)} />))
      ) : (
        <div style={{ padding: '14px 16px', borderRadius: 16, border: `1px solid ${cssColor(c.border)}`, ...AppText.bodySm, color: cssColor(c.textMuted) }}>
          Выберите работу, после чего сохранится готовый шаблон
        </div>
      )}
    </div>
  );
}
