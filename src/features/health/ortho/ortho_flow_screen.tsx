/**
 * "/ortho?type=morning|evening": one morning or evening orthostatic test:
 * the pulse (required), the pressure (optional) and a note, saved through
 * the athlete-data client within the test's slot of the day (parked in the
 * outbox without network, which counts as saved). Opened by the assistant
 * with a proposed measurement, it saves nothing and hands the values back.
 * The rules live in `ortho_entry_model.ts`.
 */
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppRadius } from '../../../core/theme/app_radius.ts';
import { AppSpace, spaceSides } from '../../../core/theme/app_space.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppCard } from '../../../shared/ui/app_card.tsx';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppRow } from '../../../shared/ui/app_row.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { SystemBackCatcher } from '../../../shared/ui/system_back_catcher.tsx';
import { useAuthState } from '../../../domain/person/sign_in_states.ts';
import { useAthleteRepository } from '../athlete_data/athlete_repository_scope.tsx';
import { askHealthQuestion } from '../widgets/health_question.tsx';
import { canSave, dockHint, draftResult, isDirty, newOrtho, notesHint, prefilled, slotOpen, timeHint, type AssistantOrthoDraft, type OrthoValues } from './ortho_entry_model.ts';
import { pickHr, pickPressure } from './ortho_sheets.tsx';

/**
 * Everything shown is worked out afresh at each render from `values` and the clock: the open slot,
 * whether saving is allowed, and the hint. The two sheets and the notes field change only
 * `values`. There are two ways out, `leave` and `save`, and both end in `close`.
 */
export function OrthoFlowScreen({ type, draft }: { type: string; draft: AssistantOrthoDraft | null }) {
  const c = useAppColors();
  const repository = useAthleteRepository();
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  const route = usePageRoute();
  // Asked after each await below, because the screen may be gone by the time a sheet, a question
  // or the server answers.
  const shown = useMounted();
  const gender = useAuthState().athlete?.gender ?? null;
  // Fixed at the first render, so a test cannot change its half of the day while it is being
  // filled in. Any type other than "evening" counts as morning.
  const [isMorning] = useState(type !== 'evening');
  // The mere presence of a draft switches the mode: the slot is no longer checked, and `save`
  // hands the values back instead of calling the repository.
  const draftMode = draft !== null;
  // The draft is read once as the starting values; later renders leave the user's edits alone.
  const [values, setValues] = useState<OrthoValues>(() => prefilled(draft));
  const [saving, setSaving] = useState(false);
  // True while the leave question is open, so that a second back press does not stack another one.
  // A ref, because it has to hold at once and nothing drawn depends on it.
  const asking = useRef(false);
  // Guards against a second press before the first one's state is drawn.
  const busy = useRef(false);
  // Set once the screen closes itself, so that the system back catcher lets it go.
  const leaving = useRef(false);
  // The flag has to be set before the pop: after a successful save the values still count as
  // dirty, and the catcher would otherwise hold the screen back. The result is passed only in
  // draft mode.
  const close = (result?: unknown) => {
    leaving.current = true;
    route.pop(result);
  };
  const now = new Date(clock.now());
  const open = slotOpen(isMorning, now);
  const allowed = canSave(values, draftMode, open);
  // A draft may bring only one of the two pressures. The row then shows dashes, while the known
  // number stays in `values` and is used as the start of the pressure sheet.
  const pressureWhole = values.systolic !== null && values.diastolic !== null;

  // Shared by the top bar's arrow and the system back. An untouched form closes without a
  // question.
  const leave = async () => {
    if (asking.current) return;
    if (isDirty(values)) {
      asking.current = true;
      const yes = await askHealthQuestion(navigator, 'ortho-leave', { title: 'Выйти без сохранения?', body: 'Введённые значения не сохранятся.', cancel: 'Остаться', confirm: 'Выйти', tone: 'danger' });
      // Released before the answer is looked at, so that after "Остаться" the next back press can
      // ask again.
      asking.current = false;
      if (!yes || !shown()) return;
    }
    close();
  };
  // In draft mode this ends at once with the values as the route's result. Otherwise the form
  // stays open until the repository has answered, and closes on success or when the test was
  // queued.
  const save = async () => {
    if (busy.current || !allowed) return;
    if (draftMode) {
      close(draftResult(values, isMorning, draft));
      return;
    }
    // Set before the await and released only after a failure that can be retried; on the other
    // handled paths the screen closes with it still set.
    busy.current = true;
    setSaving(true);
    try {
      // The clock is read again, so the test's day is that of the press and not of the last
      // render: an evening test sent at 00:30 on 2 March counts for 1 March. `newOrtho` takes the
      // pulse as present, which the `allowed` check above ensures.
      await repository.createOrtho(newOrtho(values, isMorning, new Date(clock.now())));
      if (!shown()) return;
      AppMessenger.showSnackBar({ content: 'Проба сохранена', durationMs: 2_000 });
      close();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown()) return;
      // Being queued arrives as an exception although the test is kept. The form closes as after a
      // save, since leaving it open would invite entering the same test twice.
      if (failure.code === 'queued') {
        AppMessenger.showSnackBar({ content: failure.message, durationMs: 3_000 });
        close();
        return;
      }
      // The values stay as they are and both locks are lifted, so the same entry can be sent
      // again.
      busy.current = false;
      setSaving(false);
      AppMessenger.showSnackBar({ content: `Не сохранилось: ${failure.message}` });
    }
  };
  const hint = dockHint(values, isMorning, draftMode, open);

  // The catcher steps in only while there is something to lose; with a clean form, or once `close`
  // has run, the system back goes through.
  return (
    <div data-ortho-flow={isMorning ? 'morning' : 'evening'} style={{ minHeight: '100dvh', background: cssColor(c.background), display: 'flex', flexDirection: 'column' }}>
      <SystemBackCatcher onBack={() => void leave()} when={() => !leaving.current && isDirty(values)} />
      <div style={{ flex: 1, padding: 'calc(8px + env(safe-area-inset-top)) 16px 16px', boxSizing: 'border-box' }}>
        <AppTopBar title={isMorning ? 'Утренний ЧСС' : 'Вечерний ЧСС'} onBack={() => void leave()} />
        <div data-ortho-time-hint style={{ ...AppText.bodySm, color: cssColor(c.textMuted), margin: spaceSides(AppSpace.s8, AppSpace.s2, AppSpace.s12) }}>
          {timeHint(isMorning)}
        </div>
        <AppCard padding={0} style={{ overflow: 'hidden' }}>
          <ValueRow
            label="Пульс"
            unit="уд/мин"
            values={[values.hr]}
            onTap={async () => {
              // With no pulse yet the wheel starts at 55, which is only a starting point: nothing
              // is stored unless the sheet is confirmed.
              const hr = await pickHr(navigator, values.hr ?? 55);
              // Null means the sheet was dismissed, and the old pulse stays. The updater form
              // merges into the latest values, not those from when the sheet was opened.
              if (hr !== null && shown()) setValues((v) => ({ ...v, hr }));
            }}
          />
          <div style={{ height: 1, background: cssColor(c.borderSoft), margin: spaceSides(0, AppSpace.s14) }} />
          <ValueRow
            label="Давление"
            subLabel={pressureWhole ? undefined : 'по желанию'}
            unit="мм рт. ст."
            values={pressureWhole ? [values.systolic, values.diastolic] : [null, null]}
            onTap={async () => {
              // Each missing number gets its own default, so a draft with 150 and no diastolic
              // opens at 150/80. Removal is offered only for a whole pressure.
              const pick = await pickPressure(navigator, values.systolic ?? 120, values.diastolic ?? 80, pressureWhole);
              // Taking the pressure away arrives as an object with two nulls, not as null, so it
              // passes this check and clears both numbers.
              if (pick !== null && shown()) setValues((v) => ({ ...v, systolic: pick.systolic, diastolic: pick.diastolic }));
            }}
          />
        </AppCard>
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '18px 2px 6px' }}>ЗАМЕТКИ · НЕОБЯЗАТЕЛЬНО</div>
        <textarea
          data-ortho-notes
          aria-label="Заметки"
          value={values.notes}
          maxLength={400}
          rows={2}
          enterKeyHint="done"
          placeholder={notesHint(gender)}
          onChange={(event) => {
            // Taken out of the event first, because React may run the updater after this handler
            // has returned.
            const notes = event.target.value;
            setValues((v) => ({ ...v, notes }));
          }}
          style={{ width: '100%', boxSizing: 'border-box', resize: 'none', borderRadius: AppRadius.r12, padding: spaceSides(AppSpace.s10, AppSpace.s12), background: cssColor(c.surfaceInput), border: `1px solid ${cssColor(c.borderSoft)}`, color: cssColor(c.textPrimary), ...AppText.body }}
        />
        <div style={{ ...AppText.label, color: cssColor(c.textFaint), textAlign: 'right', marginTop: AppSpace.s2 }}>{`${values.notes.length}/400`}</div>
      </div>
      <div data-ortho-dock style={{ position: 'sticky', bottom: 0, padding: '10px 16px calc(14px + env(safe-area-inset-bottom))', borderTop: `1px solid ${cssColor(c.borderSoft)}`, background: cssColor(c.background) }}>
        {hint !== null && (
          <div data-ortho-hint style={{ ...AppText.caption, color: cssColor(c.textMuted), textAlign: 'center', marginBottom: AppSpace.s8 }}>
            {hint}
          </div>
        )}
        <AppPrimaryCta label={saving ? 'Сохраняю…' : draftMode ? 'Готово — вернуться к очереди' : 'Сохранить замер'} onPressed={() => void save()} enabled={allowed && !saving} />
      </div>
    </div>
  );
}

/**
 * One tappable line of the card, for a single number or a pair. The caller decides what counts as
 * missing by passing null.
 */
function ValueRow({ label, subLabel, unit, values, onTap }: { label: string; subLabel?: string; unit: string; values: ReadonlyArray<number | null>; onTap: () => void }) {
  const c = useAppColors();
  // A missing number becomes a faint dash of normal weight, so it does not read as an entered
  // value.
  const number = (v: number | null, i: number) => (
    <span key={i} style={{ ...AppText.titleSm, fontFamily: AppText.monoMd.fontFamily, fontWeight: v === null ? 400 : 700, color: cssColor(v === null ? c.textFaint : c.textPrimary) }}>
      {v === null ? '—' : String(v)}
    </span>
  );
  // A slash goes before every number but the first: [120, 80] gives 120, "/", 80. The slashes have
  // keys of their own ("s1"), apart from the numbers' plain indexes.
  return (
    <PressScale onTap={onTap} pressedScale={0.99} haptic="select">
      <AppRow data-ortho-row={label} gap={AppSpace.s10} style={{ padding: AppSpace.s14 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{label}</div>
          {subLabel !== undefined && (
            <>
              {' '}
              <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{subLabel}</div>
            </>
          )}
        </div>{' '}
        <AppRow data-ortho-value gap={AppSpace.s2} align="baseline">
          {values.flatMap((v, i) => (i === 0 ? [number(v, i)] : [<span key={`s${i}`} style={{ color: cssColor(c.textMuted) }}>/</span>, number(v, i)]))}
        </AppRow>{' '}
        <span style={{ ...AppText.caption, color: cssColor(c.textMuted), width: 74 }}>{unit}</span>
      </AppRow>
    </PressScale>
  );
}
