/**
 * The control-test form at "/training/control": the day, distance, mean
 * split, stroke rate and heart-rate zone of one test on the ergometer. In
 * normal mode it saves the result as a training and opens the confirmation;
 * opened by the assistant with one of its records, it hands the corrected
 * record back instead. The rules live in `ControlTrainingForm`.
 */
import { CalendarDays, ChevronRight, Flag } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService, useServices } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt, cssColor, lerpColor } from '../../../core/theme/color.ts';
import { ruDateFull } from '../../../core/utils/ru_dates.ts';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppMessenger } from '../../../shared/ui/app_messenger.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { CompositionSerializer } from '../../../domain/training/composition/composition_serializer.ts';
import { zoneChipLabel } from '../data/training_confirm_payload.ts';
import { TRAINING_WRITER } from '../data/training_writer.ts';
import { WriteKeys } from '../state/builder_save.ts';
import { ControlTrainingForm, dayOnly, isoDay, pickerRange } from '../state/control_training_form.ts';
import { zoneColor } from './training_confirm_screen.tsx';

/**
 * The refusals and error messages of save() pass through here, so they share one duration of three
 * seconds.
 */
function snack(text: string): void {
  AppMessenger.showSnackBar({ content: text, durationMs: 3_000 });
}

/**
 * Compares the local calendar fields because `today` carries a time of day. Comparing timestamps
 * would tell a chosen day at midnight apart from the same day at noon, and the row would not read
 * "сегодня".
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * `review`, not the presence of `draft`, decides what save() does: true hands the record back to
 * the page that opened this one, false sends it to the writer. The form is a mutable object that
 * React does not watch, so edits made here go through change(), which also asks for a redraw.
 */
export function ControlTrainingScreen({ draft = null, review = false }: { draft?: JsonObject | null; review?: boolean }) {
  const c = useAppColors();
  const clock = useService(CLOCK);
  const services = useServices();
  const route = usePageRoute();
  const navigate = useNavigate();
  const shown = useMounted();
  // The initialiser runs once per mount. A `draft` that changes on a later render is not read
  // again, which keeps what the person has typed.
  const [form] = useState(() => new ControlTrainingForm(new Date(clock.now()), draft));
  // The counter's value is not read anywhere; raising it is what makes React render the mutated
  // form again.
  const [, redraw] = useState(0);
  const [saving, setSaving] = useState(false);
  // Doubles the `saving` state because state set in a handler is seen only by the next render. A
  // second tap before that render still sees `saving` as false, while the ref has already changed.
  const savingRef = useRef(false);
  // One key holder serves the whole life of the screen, so a retry after a failed save asks the
  // same object for its key as the first attempt did. Creating it on each render would lose that
  // memory.
  const [keys] = useState(() => new WriteKeys('control-', () => clock.now()));
  const picker = useRef<HTMLInputElement>(null);
  // An assignment to the form made outside this helper would be stored but stay invisible until
  // something else caused a render.
  const change = (apply: () => void) => {
    apply();
    redraw((n) => n + 1);
  };
  // Read again on each render, so the "сегодня" label and the picker's range follow the clock past
  // midnight, while the form got its date when the screen was mounted.
  const today = new Date(clock.now());
  const range = pickerRange(today);

  // The order of the steps matters: the form is checked first, so an invalid record is not handed
  // back in review mode either; then a running save is ruled out; then review leaves without
  // touching the server. Only after that are the flags raised and the request sent.
  const save = async () => {
    // Takes the focus off the edited field, which also puts away an on-screen keyboard that could
    // cover the message. The optional calls cover a null active element and one without blur().
    (document.activeElement as HTMLElement | null)?.blur?.();
    const problem = form.error;
    if (problem !== null) {
      snack(problem);
      return;
    }
    if (savingRef.current) return;
    if (review) {
      route.pop(form.record());
      return;
    }
    // Looked up here, past the review branch, and not with a hook at the top, so handing a
    // corrected record back needs no writer.
    const writer = services.find(TRAINING_WRITER);
    if (!writer) return;
    // Built before the flags are raised: if this threw, the finally block below would not run, and
    // a flag raised earlier would keep the button blocked.
    const composition = form.composition();
    savingRef.current = true;
    setSaving(true);
    try {
      const body = CompositionSerializer.toTrainingIn(composition, { date: form.day });
      // The key is asked for with the very body that is sent, so the two belong together. Changing
      // the body between these lines would send one training under the key of another.
      const reply = await writer.create(body, { idempotencyKey: keys.keyFor(body) });
      // Comes before the shown() check because the write has succeeded even if the person has left
      // the page meanwhile; the keys must learn of it in both cases.
      keys.saved();
      if (!shown()) return;
      // Replaces the form in the history, so going back from the confirmation does not return to a
      // filled form that could be saved a second time.
      void navigate('/training/done', { replace: true, state: form.payload(reply) });
    } catch (error) {
      // A queued write counts as accepted: the keys are told, as after a reply, and again before
      // the shown() check, since leaving the page does not take the write back.
      if (error instanceof ApiQueued) keys.saved();
      // With the page gone there is nothing to report to, and route.pop() below must not run for a
      // page that has already been left.
      if (!shown()) return;
      if (error instanceof ApiQueued) {
        snack(error.message);
        route.pop();
      } else if (error instanceof ApiException) {
        snack(`Не сохранилось: ${error.message}`);
      } else {
        // An error of another kind has no text meant for the person. It leaves save() as a
        // rejection, after the finally block has lowered the flags.
        throw error;
      }
    } finally {
      // Runs on each way out of the try block, including the early returns. The ref is lowered
      // unconditionally, the state only while the screen is still mounted.
      savingRef.current = false;
      if (shown()) setSaving(false);
    }
  };

  // The input ignores the pointer and is out of the tab order, so this handler on the visible row
  // is the way to it. It does nothing during a save, since the day belongs to the body being sent.
  const pickDay = () => {
    if (saving) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const input = picker.current;
    if (!input) return;
    try {
      // showPicker() throws where the browser lacks it or does not allow it at that moment.
      // Focusing the input is the fallback; a tabIndex of -1 does not prevent focus from code.
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  // The text shown inside the card, read separately from `form.error`, which is what decides in
  // save() whether the result may go out.
  const errorLine = form.errorLine;
  return (
    <div data-control-screen style={{ minHeight: '100dvh', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(24px + env(safe-area-inset-bottom))' }}>
      <AppTopBar title="Контрольная" subtitle="CONCEPT2 · РЕЗУЛЬТАТ" onBack={() => route.pop()} />
      <div style={{ marginTop: 14, borderRadius: 22, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div>
          <div style={{ ...AppText.title, color: cssColor(c.textPrimary) }}>C2</div>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>Запишите фактический результат работы.</div>
        </div>
        <div style={{ position: 'relative' }}>
          <PressScale onTap={pickDay} enabled={!saving} haptic="none" pressedScale={0.99} style={{ borderRadius: 14 }}>
            <div data-day-row style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', borderRadius: 14, background: cssColor(c.surfaceInput) }}>
              <CalendarDays size={18} color={cssColor(c.textSecondary)} strokeWidth={2} aria-hidden />
              <span style={{ ...AppText.body, color: cssColor(c.textSecondary), flex: 1 }}>Дата</span>{' '}
              <span data-day-text style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>
                {sameDay(form.day, today) ? 'сегодня' : ruDateFull(form.day)}
              </span>
              <ChevronRight size={16} color={cssColor(c.textMuted)} strokeWidth={2} aria-hidden />
            </div>
          </PressScale>
          {/* The platform's date picker, opened by the row; it lies under the row, unseen. */}
          <input
            ref={picker}
            type="date"
            data-day-picker
            aria-label="Когда была контрольная"
            min={isoDay(range.first)}
            max={isoDay(range.last)}
            value={isoDay(form.day)}
            disabled={saving}
            tabIndex={-1}
            onChange={(event) => {
              // The browser gives "YYYY-MM-DD" or an empty string. "2024-03-05" becomes 2024, 3,
              // 5; an empty string becomes a single 0 with month and day undefined, and the next
              // line drops it, so clearing the picker keeps the former day.
              const [y, m, d] = event.target.value.split('-').map(Number);
              if (!y || !m || !d || !shown()) return;
              // Months count from 0, hence m - 1. The parts are passed as local time; parsing the
              // string itself would give midnight UTC, which west of Greenwich is still the day
              // before.
              const picked = dayOnly(new Date(y, m - 1, d));
              // `min` and `max` guide the picker, but a typed date can still fall outside them. A
              // day equal to either bound passes; for others the form stays as it was, and the
              // controlled input returns to form.day.
              if (picked < range.first || picked > range.last) return;
              change(() => (form.day = picked));
            }}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', boxSizing: 'border-box', opacity: 0, zIndex: -1, pointerEvents: 'none' }}
          />
        </div>
        <ControlField label="Дистанция" unit="м" hint="до 20 000" accept={/^\d*$/} value={form.distance} onChange={(v) => change(() => (form.distance = v))} testId="control-distance" />
        <ControlField label="Средний сплит" unit="/500 м" hint="1:48,3" accept={/^[\d:,. ]*$/} value={form.split} onChange={(v) => change(() => (form.split = v))} testId="control-split" />
        <ControlField label="Темп" unit="греб/мин" hint="28" accept={/^\d*$/} value={form.tempo} onChange={(v) => change(() => (form.tempo = v))} testId="control-tempo" />
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ПУЛЬСОВАЯ ЗОНА</div>
        <div style={{ display: 'flex', gap: 6 }}>
          {[1, 2, 3, 4, 5, 6].map((zone) => {
            // The tap assigns the chip's number whether or not it is already on, so the chip
            // itself does no toggling.
            const on = form.zone === zone;
            const color = zoneColor(c, zone);
            const label = zoneChipLabel(zone);
            return (
              <PressScale key={zone} onTap={() => change(() => (form.zone = zone))} haptic="select" aria-label={`Пульсовая зона ${label}`} aria-pressed={on} style={{ flex: 1, minWidth: 0, borderRadius: 12 }} data-testid={`control-zone-${zone}`}>
                <div
                  style={{
                    height: 44,
                    boxSizing: 'border-box',
                    borderRadius: 12,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: on ? cssAt(color, 0.2) : cssColor(lerpColor(c.surfaceInput, c.accent, 0.035)),
                    border: `1px solid ${on ? cssAt(color, 0.8) : cssColor(c.border)}`,
                    color: cssColor(on ? color : c.textMuted),
                    ...AppText.monoSm,
                    fontSize: zone === 6 ? 12 : 13,
                    fontWeight: on ? 800 : 600,
                    transition: 'background 180ms cubic-bezier(0.215, 0.61, 0.355, 1), border-color 180ms cubic-bezier(0.215, 0.61, 0.355, 1), color 180ms cubic-bezier(0.215, 0.61, 0.355, 1)',
                  }}
                >
                  {label}
                </div>
              </PressScale>
            );
          })}
        </div>
        {errorLine !== null && (
          <div data-control-error style={{ ...AppText.bodySm, color: cssColor(c.danger) }}>
            {errorLine}
          </div>
        )}
      </div>
      <div style={{ marginTop: 18 }}>
        <AppPrimaryCta label={review ? 'Готово — вернуться к очереди' : 'Сохранить контрольную'} icon={Flag} busy={saving} enabled={!saving} onPressed={() => void save()} />
      </div>
    </div>
  );
}

/**
 * Holds no text of its own: what it shows is `value`, and the form keeps the raw string. Turning
 * it into a number or judging its range is therefore left to the form.
 */
function ControlField({ label, unit, hint, accept, value, onChange, testId }: { label: string; unit: string; hint: string; accept: RegExp; value: string; onChange: (value: string) => void; testId: string }) {
  const c = useAppColors();
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 14px', borderRadius: 14, background: cssColor(c.surfaceInput), border: `1px solid ${cssColor(c.borderSoft)}` }}>
        <input
          data-testid={testId}
          value={value}
          placeholder={hint}
          inputMode="decimal"
          onChange={(event) => {
            // The whole new text is tested, not the last key. Typing "a" after "2000" gives
            // "2000a", which fails the distance pattern, so onChange is not called and the field
            // keeps "2000". The empty string passes the three patterns used above, so a field can
            // be cleared; the split pattern checks characters only and lets ":::" through.
            if (accept.test(event.target.value)) onChange(event.target.value);
          }}
          style={{ ...AppText.monoMd, flex: 1, minWidth: 0, height: 48, border: 'none', outline: 'none', background: 'transparent', color: cssColor(c.textPrimary) }}
        />
        <span style={{ ...AppText.bodySm, color: cssColor(c.textMuted), flex: 'none' }}>{unit}</span>
      </span>
    </label>
  );
}
