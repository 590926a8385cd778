/**
 * The variable-interval editor: a free chain of work pieces, each by its own
 * metric and value and followed by at most one rest, shown as a list of
 * pairs that can be edited, removed and reordered; one run of pairs may be
 * marked as a round rowed several times. It closes with a `custom` workout,
 * or nothing on back. The rules are in `setup/variable_interval_editor.ts`.
 */
import { GripVertical, Minus, Plus, PlusCircle, Repeat, X } from 'lucide-react';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { WorkoutSegment, type IntervalMetric } from '../data/workout/speed_models.ts';
import { SpeedPage } from '../widgets/speed_page.tsx';
import { boardIntervalsWord } from './live/speed_board_tiles.ts';
import { FinishRow, SecField, StepBtn, TimeRow, ValueRow, parameterDecoration } from './setup/speed_setup_widgets.tsx';
import { VARIABLE_PRESETS, VariableIntervalEditor, variablePresetLabel } from './setup/variable_interval_editor.ts';
import { ROUND_REST_NEEDED, roundsWord } from './setup/workout_setup_rules.ts';

/**
 * Order and captions of the metric chips. The same metric value also selects the input row and the
 * entry of `VARIABLE_PRESETS` shown below the chips.
 */
const METRICS: readonly [IntervalMetric, string][] = [
  ['distance', 'Дистанция'],
  ['time', 'Время'],
  ['strokes', 'Гребки'],
];

/**
 * Owns the one editor model and hands it to the parts below. They read from it while rendering and
 * call its methods on input, but do not subscribe themselves; the redraw started here is what
 * brings them up to date.
 */
export function VariableIntervalScreen() {
  const navigator = usePageNavigator();
  const c = useAppColors();
  // The model is built by a factory, with the haptics passed in as two callbacks, so the screen
  // decides what `select` and `warn` do on the device.
  const editor = useScreenModel(
    () => new VariableIntervalEditor({ select: () => AppHaptics.select(), warn: () => AppHaptics.warn() }),
    () => {},
  );
  // The editor stays the same object while its contents change, so a redraw cannot be driven by
  // comparing references. The revision number is watched instead: an edit shows up once it changes
  // that number.
  useListenable(editor, (e) => e.revision);
  const empty = editor.segments.length === 0;
  // The footer receives the spec as it stands at this render. Below the list the three round
  // controls exclude one another: a selection shows the panel, otherwise an existing mark shows
  // its summary, and the button that selects all pairs appears when there is neither. During a
  // selection the old mark is thus hidden even if it still exists.
  return (
    <SpeedPage name="speed-variable" title="Разные интервалы" subtitle="ОТРЕЗКИ ПО ПОРЯДКУ" onBack={() => navigator.pop()} footer={<FinishRow spec={editor.spec} />}>
      <Editor editor={editor} />
      {empty ? (
        <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), textAlign: 'center', padding: '24px 8px' }}>Добавленные отрезки появятся здесь</div>
      ) : (
        <>
          <div style={{ ...AppText.caption, fontSize: 10, letterSpacing: 1.2, color: cssColor(c.textMuted), margin: '18px 0 8px' }}>ОТРЕЗКИ ПО ПОРЯДКУ</div>
          <PairList editor={editor} />
          {!editor.hasSelection && editor.mark === null && (
            <div style={{ marginTop: 10 }}>
              <OutlinedButton icon={Repeat} label="Сделать круг из отрезков" onTap={() => editor.selectAll()} />
            </div>
          )}
        </>
      )}
      {editor.hasSelection ? <RoundPanel editor={editor} /> : editor.mark !== null && <RoundMark editor={editor} />}
    </SpeedPage>
  );
}

/**
 * The icon comes in as a component and is renamed to `Icon`, since JSX treats a lower-case tag as
 * an HTML element. When disabled, the wrapper fades the button and `PressScale` is told not to
 * react.
 */
function OutlinedButton({ icon: Icon, label, onTap, enabled = true }: { icon: typeof Repeat; label: string; onTap: () => void; enabled?: boolean }) {
  const c = useAppColors();
  return (
    <div style={{ opacity: enabled ? 1 : 0.4 }}>
      <PressScale onTap={onTap} enabled={enabled} aria-label={label}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '12px 14px', borderRadius: 14, border: `1px solid ${cssColor(c.border)}`, ...AppText.body, fontWeight: 600, color: cssColor(c.accentLight) }}>
          <Icon size={18} strokeWidth={ICON_STROKE} aria-hidden />
          {label}
        </div>
      </PressScale>
    </div>
  );
}

/**
 * One form serves both for adding a pair and for changing an existing one. The fields hold raw
 * texts in `e.texts`, written through `setText`, and the parsed result is read back as
 * `workValue`.
 */
function Editor({ editor: e }: { editor: VariableIntervalEditor }) {
  const c = useAppColors();
  // Null stands for a work field without a usable value. It disables the save button and leaves
  // every preset unlit, since no preset equals null.
  const workValue = e.workValue;
  // Compared with null and not tested for truth, because `editing` is a pair index and 0, the
  // first pair, is a valid one.
  const editing = e.editing !== null;
  // Adding and saving run the same `addInterval`; only the caption differs here, so the model
  // decides between them from its own `editing`. The button that starts a new piece is offered
  // just while an existing one is being edited. A time gets separate minute and second fields,
  // while distance and strokes share one value field.
  return (
    <div data-variable-editor style={{ ...parameterDecoration(c), padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div data-variable-title style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), flex: 1 }}>
          {`Интервал ${e.current}`}
        </div>
        {editing && (
          <button type="button" onClick={() => e.newPiece()} style={{ background: 'none', border: 'none', ...AppText.bodySm, fontWeight: 600, color: cssColor(c.accentLight), cursor: 'pointer' }}>
            Новый отрезок
          </button>
        )}
      </div>
      <div style={{ display: 'flex', gap: 6, margin: '12px 0' }}>
        {METRICS.map(([metric, label]) => {
          const on = e.metric === metric;
          return (
            <button
              key={metric}
              type="button"
              aria-pressed={on}
              onClick={() => e.chooseMetric(metric)}
              style={{
                flex: 1,
                minWidth: 0,
                padding: '8px 4px',
                borderRadius: 999,
                cursor: 'pointer',
                background: cssColor(on ? c.accentSoft : c.surface),
                border: `1px solid ${cssColor(on ? c.accentLight : c.borderSoft)}`,
                ...AppText.bodySm,
                fontWeight: on ? 600 : 400,
                color: cssColor(on ? c.accentLight : c.textSecondary),
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      {e.metric === 'time' ? (
        <TimeRow large label="Работа" minutes={e.texts.workMin} seconds={e.texts.workSec} onMinutes={(t) => e.setText('workMin', t)} onSeconds={(t) => e.setText('workSec', t)} />
      ) : (
        <ValueRow value={e.texts.valueText} metric={e.metric} onChanged={(t) => e.setText('valueText', t)} />
      )}
      <div style={{ display: 'flex', gap: 6, marginTop: 12 }}>
        {VARIABLE_PRESETS[e.metric].map((value) => {
          // The preset is compared with the parsed value and not with the last chip tapped, so
          // typing the same number by hand lights the chip, and changing the field puts it out.
          const on = value === workValue;
          return (
            <button
              key={value}
              type="button"
              aria-pressed={on}
              data-preset={value}
              onClick={() => e.preset(value)}
              style={{
                flex: 1,
                minWidth: 0,
                minHeight: 36,
                borderRadius: 12,
                cursor: 'pointer',
                background: cssColor(on ? c.accentSoft : c.surface),
                border: `1px solid ${on ? cssAt(c.accentLight, 0.5) : cssColor(c.borderSoft)}`,
                ...AppText.caption,
                fontWeight: 600,
                color: cssColor(on ? c.accentLight : c.textSecondary),
              }}
            >
              {variablePresetLabel(e.metric, value)}
            </button>
          );
        })}
      </div>
      <div style={{ height: 1, background: cssColor(c.borderSoft), margin: '14px 0' }} />
      <TimeRow label="Отдых" minutes={e.texts.restMin} seconds={e.texts.restSec} onMinutes={(t) => e.setText('restMin', t)} onSeconds={(t) => e.setText('restSec', t)} hint="пусто — без отдыха" />
      <div style={{ marginTop: 14 }}>
        <OutlinedButton icon={PlusCircle} label={`${editing ? 'Сохранить интервал ' : 'Добавить интервал '}${e.current}`} enabled={workValue !== null} onTap={() => e.addInterval()} />
      </div>
    </div>
  );
}

/** The pairs in chain order; the handle drags a pair to another place, a tap edits or extends the selection, a long press starts one. */
function PairList({ editor: e }: { editor: VariableIntervalEditor }) {
  // The list redraws in its old order throughout a drag; the model is touched once, on release.
  const c = useAppColors();
  const list = useRef<HTMLDivElement>(null);
  // Both are zero-based pair indexes: `from` is the row picked up and `to` the row the pointer is
  // over now. Null means that no drag is going on.
  const [drag, setDrag] = useState<{ from: number; to: number } | null>(null);
  const pairs = e.pairs();
  // Finds the row index for a pointer height by taking the first row whose middle lies below it.
  // With three rows 60 px high and 6 px apart starting at 100, the middles are 130, 196 and 262: a
  // height of 120 gives 0, 150 gives 1, and 300 is past them all and gives the last index, 2.
  // `clientY` and `getBoundingClientRect` both count from the viewport, so scrolling needs no
  // correction.
  const targetAt = (y: number): number => {
    // Measured afresh on each move, from the rows in document order, which is the order of the
    // pairs. The `data-pair-row` attribute is therefore part of the drag logic and not just a mark
    // for tests.
    const rows = [...(list.current?.querySelectorAll<HTMLElement>('[data-pair-row]') ?? [])];
    const below = rows.findIndex((row) => {
      const r = row.getBoundingClientRect();
      return y < r.top + r.height / 2;
    });
    // `findIndex` gives -1 when the pointer is below every middle, which has to mean the end of
    // the list and not its start.
    return below < 0 ? rows.length - 1 : below;
  };
  // Builds the handlers for one handle. They close over `drag` from the latest render, so a move
  // sees the state left by the previous one.
  const handle = (index: number) => ({
    onPointerDown: (ev: ReactPointerEvent<HTMLElement>) => {
      // Keeps the press from reaching the `PressScale` around the row, where it could count as a
      // tap or as the start of a long press.
      ev.stopPropagation();
      // Sends the later moves and the release to this handle even after the pointer has left it,
      // which happens at once when dragging to another row. The optional call tolerates
      // environments whose elements lack the method.
      ev.currentTarget.setPointerCapture?.(ev.pointerId);
      // Starting with both indexes equal makes a press without movement a drag to the same place,
      // which the release ignores.
      setDrag({ from: index, to: index });
    },
    onPointerMove: (ev: ReactPointerEvent<HTMLElement>) => {
      // A mouse passing over the handle also produces moves; without a drag in progress they are
      // dropped.
      if (drag !== null) setDrag({ from: drag.from, to: targetAt(ev.clientY) });
    },
    onPointerUp: (ev: ReactPointerEvent<HTMLElement>) => {
      ev.stopPropagation();
      // Reorders only when the target differs from the start, so a mere touch of the handle leaves
      // the chain and the model's revision alone.
      if (drag !== null && drag.to !== drag.from) e.reorder(drag.from, drag.to);
      setDrag(null);
    },
    // When the system takes the pointer over, for instance for a gesture of its own, the drag ends
    // without a reorder.
    onPointerCancel: () => setDrag(null),
  });
  return (
    <div ref={list} data-pair-list style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {pairs.map((pair, i) => {
        // `isPicked` tells whether the pair belongs to the run being selected for a round.
        const picked = e.isPicked(i);
        // A row loaded into the form shares the tinted background of the picked rows but not their
        // border, so the two states can be told apart.
        const edited = e.editing === i && !picked;
        const last = i === pairs.length - 1;
        // The last place is tested first: the final pair reads as the finish even if it carries a
        // rest. For three pairs with a rest, no rest and a rest, the notes are the rest's label,
        // "Без отдыха" and "Финиш · без паузы". After a reorder the notes follow the new places.
        const note = last ? 'Финиш · без паузы' : pair.rest === null ? 'Без отдыха' : `Отдых ${pair.rest.valueLabel}`;
        // Marks the row under the pointer as the drop place, except the dragged row itself, which
        // is faded instead. A picked row keeps its own border even as a target.
        const target = drag !== null && drag.to === i && drag.from !== i;
        // The index in the key keeps equal pairs apart: two pairs of 500 without rest give
        // "0-500-none" and "1-500-none". A row whose place or values change gets a new key and is
        // mounted again.
        return (
          <PressScale
            key={`${i}-${pair.work.value}-${pair.rest?.value ?? 'none'}`}
            pressedScale={0.99}
            onTap={() => e.tapRow(i)}
            onLongPress={() => e.longPressRow(i)}
          >
            <div
              data-pair-row={i + 1}
              data-picked={picked ? '' : undefined}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '10px 8px',
                borderRadius: 14,
                background: cssColor(picked || edited ? c.accentSoft : c.surface),
                border: `1px solid ${picked ? cssAt(c.accentLight, 0.55) : cssColor(target ? c.accentLight : c.borderSoft)}`,
                opacity: drag?.from === i ? 0.6 : 1,
              }}
            >
              <span data-pair-handle aria-label="Перетащить" {...handle(i)} style={{ display: 'flex', touchAction: 'none', cursor: 'grab', color: cssColor(c.textMuted) }}>
                <GripVertical size={18} aria-hidden />
              </span>
              <span style={{ flex: 'none', minWidth: 22, height: 22, borderRadius: 11, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(c.surfaceSunken), ...AppText.caption, fontWeight: 700, color: cssColor(c.textSecondary) }}>
                {i + 1}
              </span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{pair.work.valueLabel}</div>
                <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{note}</div>
              </div>
              <button
                type="button"
                aria-label="Убрать отрезок"
                onPointerDown={(ev) => ev.stopPropagation()}
                onClick={(ev) => {
                  // Without this the click would go on to the row and count as a tap on it, just
                  // as its pair is being removed. The press is stopped separately on pointer down.
                  ev.stopPropagation();
                  e.removePair(i);
                }}
                style={{ flex: 'none', background: 'none', border: 'none', padding: 4, color: cssColor(c.textMuted), cursor: 'pointer', display: 'flex' }}
              >
                <X size={18} aria-hidden />
              </button>
            </div>
          </PressScale>
        );
      })}
    </div>
  );
}

/**
 * The settings of a round in the making: how many times it is rowed and the rest between rounds.
 * The changes stay in the panel's fields of the model until `makeRound` is called, and
 * `cancelSelection` leaves without calling it.
 */
function RoundPanel({ editor: e }: { editor: VariableIntervalEditor }) {
  const c = useAppColors();
  // The assertion rests on the screen, which mounts this panel only while `hasSelection` is true.
  // Used elsewhere it would need the same guard.
  const range = e.picked!;
  // Both ends are included, hence the one added: a selection from index 1 to index 3 counts 3
  // pairs.
  const count = range.hi - range.lo + 1;
  // The rest between rounds in seconds, which the panel requires to be above zero. For whole
  // seconds the two tests below agree: 0 shows the warning and disables the button, 1 clears both.
  const rest = e.roundRestSec;
  const body = { ...AppText.body, color: cssColor(c.textBody) };
  // Minutes change by steps while seconds are typed, which is why one is a number in the model and
  // the other a text in `e.texts`.
  return (
    <div data-round-panel style={{ ...parameterDecoration(c), padding: 16, marginTop: 14 }}>
      <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{`Круг · ${count} ${boardIntervalsWord(count)}`}</div>
      <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 4 }}>Зажмите первый отрезок и нажмите последний, чтобы изменить границы.</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
        <div style={{ ...body, flex: 1 }}>Кругов</div>
        <StepBtn icon={Minus} label="Меньше кругов" onTap={() => e.stepPanelRounds(-1)} />
        <div data-panel-rounds style={{ ...body, minWidth: 28, textAlign: 'center', fontWeight: 600 }}>
          {e.panelRounds}
        </div>
        <StepBtn icon={Plus} label="Больше кругов" onTap={() => e.stepPanelRounds(1)} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, flexWrap: 'wrap' }}>
        <div style={{ ...body, flex: '1 1 100%' }}>Отдых между кругами</div>
        <StepBtn icon={Minus} label="Меньше минут" onTap={() => e.stepPanelRestMinutes(-1)} />
        <div style={{ ...body, minWidth: 48, textAlign: 'center' }}>{`${e.panelRestMin} мин`}</div>
        <StepBtn icon={Plus} label="Больше минут" onTap={() => e.stepPanelRestMinutes(1)} />
        <SecField value={e.texts.panelRestSec} onChanged={(t) => e.setText('panelRestSec', t)} label="Отдых между кругами" />
        <span style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>сек</span>
      </div>
      {rest < 1 && <div style={{ ...AppText.bodySm, color: cssColor(c.warning), marginTop: 8 }}>{ROUND_REST_NEEDED}</div>}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 10, marginTop: 14 }}>
        <button type="button" onClick={() => e.cancelSelection()} style={{ background: 'none', border: 'none', ...AppText.body, color: cssColor(c.textSecondary), cursor: 'pointer' }}>
          Отмена
        </button>
        <button
          type="button"
          disabled={rest <= 0}
          onClick={() => e.makeRound()}
          style={{ border: 'none', borderRadius: 12, padding: '10px 16px', background: cssColor(c.accentFill), color: cssColor(c.glass ? c.textPrimary : c.background), ...AppText.body, fontWeight: 600, opacity: rest > 0 ? 1 : 0.4, cursor: 'pointer' }}
        >
          Сделать кругом
        </button>
      </div>
    </div>
  );
}

/**
 * The one-line summary of a round already made, with a button that drops the mark.
 */
function RoundMark({ editor: e }: { editor: VariableIntervalEditor }) {
  const c = useAppColors();
  // Safe to assert because the screen renders this part only when `mark` is not null.
  const mark = e.mark!;
  // The stored indexes start at 0 and include both ends, while the list numbers its rows from 1. A
  // mark from 1 to 2 reads "отрезки 2–3", and one from 0 to 0 takes the singular, "отрезок 1".
  const which = mark.from === mark.to ? `отрезок ${mark.from + 1}` : `отрезки ${mark.from + 1}–${mark.to + 1}`;
  // A time rest segment is built just for its `valueLabel`, so the rest between rounds is worded
  // the same way as the rests in the list above.
  const text = `Круг: ${which} × ${mark.rounds} ${roundsWord(mark.rounds)} · между кругами ${WorkoutSegment.rest('time', mark.rest).valueLabel}`;
  return (
    <div data-round-mark style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 14, padding: '10px 12px', borderRadius: 14, background: cssColor(c.accentSoft), border: `1px solid ${cssAt(c.accentLight, 0.55)}` }}>
      <Repeat size={16} color={cssColor(c.accentLight)} aria-hidden />
      <div style={{ ...AppText.bodySm, color: cssColor(c.textPrimary), flex: 1, minWidth: 0 }}>{text}</div>
      <button type="button" aria-label="Убрать круг" onClick={() => e.dropRound()} style={{ background: 'none', border: 'none', padding: 4, color: cssColor(c.textMuted), cursor: 'pointer', display: 'flex' }}>
        <X size={18} aria-hidden />
      </button>
    </div>
  );
}
