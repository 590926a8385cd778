/*
 * Renders live demos of shared widgets and feature components, each holding its inputs in local
 * state and printing the outcome in a caption with test ids. Two objects created at module load
 * outlive a remount: the page stack that dialogs and the scan sheet are pushed onto, and the fake
 * privacy backend. A pushed page travels from the stack through NavigatorHost into a portal over
 * the page, is marked as leaving when popped, and is dropped once its exit has finished.
 * GalleryKitItems assembles the sections, mounts the host and publishes the hooks for tests after
 * its first render.
 */
import { encodeQR } from 'qr';
import { useEffect, useMemo, useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { MemoryRouter, useLocation } from 'react-router';
import { ApiException } from '../../src/core/api/api_exception.ts';
import { AppPageView, type AppPage } from '../../src/core/motion/app_page_transitions.tsx';
import { AthleteProfile } from '../../src/core/prefs/athlete_profile.ts';
import { AppText } from '../../src/core/theme/app_text.ts';
import { useAppColors } from '../../src/core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../src/core/theme/color.ts';
import { ValueNotifier } from '../../src/core/utils/observable.ts';
import { ruCount } from '../../src/core/utils/ru_dates.ts';
import { AuthException } from '../../src/features/auth/data/auth_repository.ts';
import { showMaxHrDialog } from '../../src/features/auth/widgets/max_hr_dialog.tsx';
import { bpCategoryOf, type BpCategory } from '../../src/features/health/bp/bp_category.ts';
import { IllnessKind } from '../../src/features/health/illness/illness_kind.ts';
import { IllnessRecord, IllnessStateChange } from '../../src/features/health/illness/illness_record.ts';
import { StateTimeline } from '../../src/features/health/illness/state_timeline.tsx';
import { HealthPrivacyStore } from '../../src/features/settings/data/health_privacy_store.ts';
import { PrivacyTrainer, type PrivacyRepository } from '../../src/features/settings/data/privacy_repository.ts';
import {
  SessionReportEmpty,
  SessionReportHeading,
  SessionReportHero,
  SessionReportLoading,
  SessionReportNotice,
  SessionReportPlot,
  SessionReportSectionTitle,
  type SessionReportValues,
} from '../../src/features/training/reports/session_report.tsx';
import { SessionReportDetails, SessionReportInterval, SessionReportRecovery } from '../../src/features/training/reports/session_report_intervals.tsx';
import type { SimulatedCameraSettings, SimulatedQrCamera } from '../../src/platform/device/camera.ts';
import { platform } from '../../src/platform/platform.ts';
import { normalizeAccessCode } from '../../src/shared/widgets/access_code.ts';
import { AccessCodeField } from '../../src/shared/widgets/access_code_field.tsx';
import { AppScaffoldMessenger } from '../../src/shared/ui/app_messenger.tsx';
import { AppOutlinedCta } from '../../src/shared/ui/app_outlined_cta.tsx';
import { CyclePhase, phaseForCycleDay } from '../../src/shared/widgets/cycle_phase.ts';
import { CycleWheel } from '../../src/shared/widgets/cycle_wheel.tsx';
import { useValue } from '../../src/shared/hooks/use_listenable.ts';
import type { PageNavigator } from '../../src/shared/ui/page_navigator.ts';
import { Period, PeriodPicker, periodDays } from '../../src/shared/widgets/period_picker.tsx';
import { HealthPrivacyScope, PrivacyBanner } from '../../src/shared/widgets/privacy_banner.tsx';
import { PressScale } from '../../src/shared/ui/press_scale.tsx';
import { StatusChip } from '../../src/shared/ui/status_chip.tsx';
import { showQrScanSheet } from '../../src/shared/widgets/qr_scan_sheet.tsx';
import { WorkoutValueField } from '../../src/shared/widgets/workout_value_field.tsx';
import { GalleryC2Items, GalleryC2Scope } from './gallery_c2.tsx';
import { GalleryLiveItems } from './gallery_live.tsx';

// The gallery's sections of the shared feature components: privacy banner,
// access code, QR scan page, cycle wheel, workout field, session report,
// maximum-heart-rate dialog, period picker, the course of an illness episode,
// the blood-pressure categories and the ergometer components
// (gallery_c2.tsx). Tests drive them through
// window.__galleryKit (the simulated camera, the privacy store's answers).

type ItemComponent = ComponentType<{ name: string; children?: ReactNode }>;

/** The gallery's root navigator: full-screen views and dialogs over the page. */
class GalleryNavigator implements PageNavigator {
  /**
   * The stack in order, with the newest page last. An entry passes through two stages: open, then
   * `leaving` from the moment of pop() until exited() removes it. The array is replaced on each
   * change and not mutated, so readers that compare references see a new value.
   */
  readonly entries = new ValueNotifier<ReadonlyArray<{ page: AppPage; leaving: boolean; done: (result: unknown) => void }>>([]);

  /**
   * The promise settles when pop() picks this entry and calls `done`, not when the exit animation
   * ends. A page that is never popped leaves its caller waiting.
   */
  push<T = unknown>(page: AppPage): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries.value = [...this.entries.value, { page, leaving: false, done: (result) => resolve(result as T | undefined) }];
    });
  }

  /**
   * Closes the topmost page that isn't already on its way out. With `leaving` flags [false, true],
   * lastIndexOf(false) gives 0, so a second pop during an exit animation closes the page beneath
   * and doesn't answer the same one twice. With nothing open it returns false and resolves
   * nothing.
   */
  pop(result?: unknown): boolean {
    const list = this.entries.value;
    const index = list.map((e) => e.leaving).lastIndexOf(false);
    if (index < 0) return false;
    list[index]!.done(result);
    // The entry is marked and not removed here, because AppPageView has to stay mounted to play
    // its exit. Copying the entry keeps the same `page` object, which exited() later matches by
    // identity.
    this.entries.value = list.map((e, i) => (i === index ? { ...e, leaving: true } : e));
    return true;
  }

  /**
   * Pages still animating out are skipped, so right after a pop this already names the page
   * underneath, or null when none remains open.
   */
  topKey(): string | null {
    return this.entries.value.filter((e) => !e.leaving).at(-1)?.page.key ?? null;
  }

  /**
   * The second half of pop(): takes the page out of the stack for good. It doesn't call `done`, so
   * the result must have been delivered before, as pop() does.
   */
  exited(page: AppPage): void {
    this.entries.value = this.entries.value.filter((e) => e.page !== page);
  }
}

/**
 * One stack for the whole module. The QR and heart-rate demos push onto it directly, and the
 * ergometer components receive it as a prop, so a single host shows pages from all of them.
 */
const navigator = new GalleryNavigator();

/**
 * Draws the stack into document.body, so the fixed layers are not clipped or offset by the
 * gallery's own layout. The React key is the page's key: it keeps the same element mounted while
 * `leaving` flips from false to true, which lets the exit run, and it means two pages in the stack
 * at once need different keys. The messenger sits after the pages in the same portal.
 */
function NavigatorHost() {
  const entries = useValue(navigator.entries);
  return createPortal(
    <>
      {entries.map((entry) => (
        <div key={entry.page.key} data-gallery-navigator-page style={{ position: 'fixed', inset: 0, overflowY: 'auto', zIndex: 50 }}>
          <AppPageView page={entry.page} leaving={entry.leaving} onExited={() => navigator.exited(entry.page)} />
        </div>
      ))}
      <AppScaffoldMessenger />
    </>,
    document.body,
  );
}

function Caption({ children }: { children?: ReactNode }) {
  const c = useAppColors();
  return <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{children}</div>;
}

/**
 * Holds no state of its own: the caller passes `selected` and changes it in `onTap`. The flag
 * affects just the colours, so the chip keeps its size when toggled and the row doesn't reflow.
 */
function Chip({ label, selected = false, onTap, testId }: { label: string; selected?: boolean; onTap: () => void; testId?: string }) {
  const c = useAppColors();
  return (
    <PressScale haptic="select" pressedScale={0.95} onTap={onTap} style={{ width: 'fit-content' }} data-testid={testId}>
      <div
        style={{
          padding: '6px 10px',
          borderRadius: 8,
          ...AppText.caption,
          color: cssColor(selected ? c.textPrimary : c.textSecondary),
          background: cssColor(selected ? c.accentSoft : c.surfaceInput),
        }}
      >
        {label}
      </div>
    </PressScale>
  );
}

/**
 * The caller's `style` is spread last, so it overrides the defaults. The QR demo relies on this to
 * switch wrapping off and keep the picture beside its controls.
 */
function Row({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap', ...style }}>{children}</div>;
}

// --- Privacy banner -------------------------------------------------------

type PrivacyAnswer = 'five' | 'none' | 'fail' | 'hold';

/**
 * Positions matter: trainersFor() derives the trainer ids 1 to 5 from them and gives the second
 * entry a different sharing setting, so reordering the list changes what the banners receive.
 */
const NAMES = ['Иванов Пётр', 'Петрова Анна', 'Сидоров', 'Орлова Мария', 'Ким Виктор'];

/**
 * All five trainers see illness and none sees weight, while the cycle phase is shown to the second
 * one alone (`i === 1`). The illness and cycle banners therefore get different audiences from one
 * answer: five people against one. The `!` relies on fromJson accepting this complete record.
 */
function trainersFor(answer: PrivacyAnswer): PrivacyTrainer[] {
  if (answer === 'none') return [];
  return NAMES.map(
    (name, i) =>
      PrivacyTrainer.fromJson({ trainer_id: i + 1, name, active: true, approved: true, show_illness: true, show_cycle_phase: i === 1, show_weight: false })!,
  );
}

/** The privacy repository of the gallery: it answers as the test or a chip tells it. */
class GalleryPrivacy {
  answer: PrivacyAnswer = 'five';
  /**
   * Replies owed to requests that came in while the answer was 'hold'. They stay queued until
   * release(), even if another answer is chosen in between.
   */
  private _held: Array<() => void> = [];
  readonly repository = {
    trainers: () =>
      new Promise<PrivacyTrainer[]>((resolve, reject) => {
        const reply = (answer: PrivacyAnswer) => {
          if (answer === 'fail') reject(new ApiException({ code: 'server', message: 'Сервер не ответил', statusCode: 500 }));
          else resolve(trainersFor(answer));
        };
        if (this.answer !== 'hold') reply(this.answer);
        else this._held.push(() => reply('five'));
      }),
  } as unknown as PrivacyRepository;
  /**
   * Must stay below `repository`: class fields are initialised in order of declaration, and above
   * it the store would be built with undefined.
   */
  readonly store = new HealthPrivacyStore(this.repository);

  /** A new person signs in: the store starts again and the banners load what `answer` says. */
  signInAgain(answer: PrivacyAnswer): void {
    // Set before the reset, so that a load started by the reset already meets the new answer.
    this.answer = answer;
    this.store.resetForNewSession();
  }

  /**
   * Takes the queue away before replying, so each held request is answered once and a second call
   * finds nothing to do. `answer` itself remains 'hold', so a request made after the release waits
   * again until the next one.
   */
  release(): void {
    const held = this._held;
    this._held = [];
    for (const reply of held) reply();
  }
}

const privacy = new GalleryPrivacy();

/**
 * Prints the router's current path, which makes a navigation started by a banner visible to a
 * test. useLocation needs a router above it, so this has to be rendered inside the demo's
 * MemoryRouter.
 */
function CurrentLocation() {
  const location = useLocation();
  return (
    <Caption>
      маршрут: <span data-testid="privacy-location">{location.pathname}</span>
    </Caption>
  );
}

function PrivacyDemo() {
  // Starts from the module's object and not from a constant, so after a remount the highlighted
  // chip still agrees with the answer in force.
  const [answer, setAnswer] = useState<PrivacyAnswer>(privacy.answer);
  // Updates both copies: local state for the highlight and the release chip, and the shared object
  // for what the store will be told. Changing one alone would let the chips and the banners
  // disagree.
  const choose = (next: PrivacyAnswer) => {
    setAnswer(next);
    privacy.signInAgain(next);
  };
  return (
    <MemoryRouter initialEntries={['/health']}>
      <HealthPrivacyScope store={privacy.store}>
        <div>
          <PrivacyBanner scope="illness" />
          <PrivacyBanner scope="cyclePhase" />
          <PrivacyBanner scope="bp" />
        </div>
        <Row>
          {(
            [
              ['five', 'пять тренеров'],
              ['none', 'никого'],
              ['fail', 'ошибка'],
              ['hold', 'ждать ответа'],
            ] as const
          ).map(([name, label]) => (
            <Chip key={name} label={label} selected={answer === name} onTap={() => choose(name)} testId={`privacy-answer-${name}`} />
          ))}
          {answer === 'hold' && <Chip label="ответить" onTap={() => privacy.release()} testId="privacy-release" />}
        </Row>
        <CurrentLocation />
      </HealthPrivacyScope>
    </MemoryRouter>
  );
}

// --- Access code ---------------------------------------------------------

function AccessCodeDemo() {
  const input = useRef<HTMLInputElement>(null);
  const [digits, setDigits] = useState('');
  // A snapshot taken at submission. Typing more digits afterwards changes the two live values in
  // the caption but leaves this one alone until the next submit.
  const [submitted, setSubmitted] = useState<string>('—');
  return (
    <>
      <AccessCodeField value={digits} inputRef={input} onChanged={setDigits} onSubmitted={() => setSubmitted(AccessCodeField.formatCode(digits))} autofocus={false} />
      <Caption>
        цифры: <span data-testid="access-digits">{digits}</span> · вид: <span data-testid="access-format">{AccessCodeField.formatCode(digits)}</span> · отправлено:{' '}
        <span data-testid="access-submitted">{submitted}</span>
      </Caption>
    </>
  );
}

// --- QR scan -------------------------------------------------------------

const QR_TEXT = 'https://kp.example/athlete?code=kp-1234-5678';

/** The code as a GIF picture, as a phone's screen or a printout would show it. */
function qrDataUrl(text: string): string {
  // Drawn at its own size (3 pixels a module), so the page shows it without resampling.
  const gif = encodeQR(text, 'gif', { border: 2, scale: 3 });
  // btoa takes a string in which each character stands for one byte, so the bytes are first turned
  // into characters 0 to 255. The spread passes each byte as a separate argument, which suits a
  // picture this small; engines limit the number of arguments, so a much larger image would need
  // to be converted in chunks.
  return `data:image/gif;base64,${btoa(String.fromCharCode(...gif))}`;
}

/**
 * Looks the camera up on each call, so nothing here touches the platform at import time. The cast
 * holds as long as the gallery runs on a platform whose camera is the simulated one.
 */
function camera(): SimulatedQrCamera {
  return platform().camera as SimulatedQrCamera;
}

function QrDemo() {
  const c = useAppColors();
  // Three outcomes are kept apart: undefined before a first result (shown as a dash), null for a
  // sheet that ended without a code, and a string for scanned text. The text then goes through
  // normalizeAccessCode, whose null or undefined is shown as not being an access code.
  const [result, setResult] = useState<string | null | undefined>(undefined);
  // This and the next two states drive the chips and are not read back from the camera, so the
  // highlights are right as long as the camera starts out present, permitted, with a torch and
  // with nothing held up to it.
  const [cameraKind, setCameraKind] = useState<'ok' | 'denied' | 'absent'>('ok');
  const [torch, setTorch] = useState(true);
  const [held, setHeld] = useState(false);
  const picture = useRef<HTMLImageElement>(null);
  // Encoded once per mount, since the text is constant; without the memo each chip tap would
  // encode the picture again.
  const url = useMemo(() => qrDataUrl(QR_TEXT), []);
  // Merges into the existing settings object, so fields not named keep their values: switching the
  // torch leaves permission and presence as they were.
  const configure = (settings: Partial<SimulatedCameraSettings>) => Object.assign(camera().settings, settings);
  return (
    <>
      <Row style={{ alignItems: 'flex-start', flexWrap: 'nowrap' }}>
        <img
          ref={picture}
          data-testid="qr-picture"
          src={url}
          alt="QR-код с кодом доступа"
          style={{ borderRadius: 8, flex: 'none', display: 'block' }}
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
          <Caption>{QR_TEXT}</Caption>
          <Row>
            {(
              [
                ['ok', 'камера есть'],
                ['denied', 'доступ запрещён'],
                ['absent', 'камеры нет'],
              ] as const
            ).map(([kind, label]) => (
              <Chip
                key={kind}
                label={label}
                selected={cameraKind === kind}
                testId={`camera-${kind}`}
                onTap={() => {
                  setCameraKind(kind);
                  // Writes both fields for each choice, so no earlier choice lingers: 'denied'
                  // gives a present camera without permission, 'absent' gives permission without a
                  // camera, and 'ok' restores both.
                  configure({ permission: kind === 'denied' ? 'denied' : 'granted', present: kind !== 'absent' });
                }}
              />
            ))}
            <Chip
              label={torch ? 'с фонариком' : 'без фонарика'}
              selected={torch}
              testId="camera-torch"
              onTap={() => {
                setTorch(!torch);
                configure({ torch: !torch });
              }}
            />
            <Chip
              label={held ? 'код у камеры' : 'поднести код к камере'}
              selected={held}
              testId="camera-hold"
              onTap={() => {
                setHeld(!held);
                // `held` is still the value from before the tap, as setHeld takes effect on the
                // next render. So true here means the code is being taken away, and null clears
                // the camera; false hands over the mounted img element.
                camera().show(held ? null : picture.current);
              }}
            />
          </Row>
        </div>
      </Row>
      <AppOutlinedCta label="Сканировать QR" onPressed={() => void showQrScanSheet(navigator).then(setResult)} />
      <div style={{ ...AppText.caption, color: cssColor(c.textSecondary) }}>
        результат: <span data-testid="qr-result">{result === undefined ? '—' : result === null ? 'закрыто' : result}</span> · код:{' '}
        <span data-testid="qr-code">{result ? (normalizeAccessCode(result) ?? 'не код доступа') : '—'}</span>
      </div>
    </>
  );
}

// --- Cycle wheel ---------------------------------------------------------

function CycleDemo() {
  const c = useAppColors();
  // A counter and not a flag, so each press yields a key not used before and all three wheels
  // replay together.
  const [replay, setReplay] = useState(0);
  const colors = { menstrual: c.phaseMenstrual, follicular: c.phaseFollicular, ovulation: c.phaseOvulation, luteal: c.phaseLuteal, pms: c.phasePms };
  // Three geometries with different positions in the cycle: the middle of 28 days, the first day
  // of 21, and a late day of 35. The sizes must differ, because `size` is also the React key.
  const wheels = [
    { size: 116, thickness: 11, day: 14, cycle: 28, period: 5, track: c.background },
    { size: 84, thickness: 6, day: 1, cycle: 21, period: 5, track: c.surfaceOverlay },
    { size: 72, thickness: 5, day: 30, cycle: 35, period: 6, track: c.background },
  ];
  return (
    <>
      <Row style={{ justifyContent: 'space-around', alignItems: 'center' }}>
        {wheels.map((w) => {
          // The third wheel is given the pms phase outright, whatever phaseForCycleDay would
          // return for day 30 of 35. The other two go through the calculation, so editing their
          // numbers can change their phase and caption.
          const phase = w.day === 30 ? CyclePhase.pms : phaseForCycleDay(w.day, w.cycle, w.period);
          return (
            <div key={w.size} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
              <div style={{ padding: 8, borderRadius: 16, background: cssColor(c.surface) }}>
                <CycleWheel
                  size={w.size}
                  thickness={w.thickness}
                  day={w.day}
                  cycleLength={w.cycle}
                  periodLength={w.period}
                  phase={phase}
                  colors={colors}
                  tickColor={c.surface}
                  trackColor={w.track}
                  showMarker
                  highlightCurrent
                  replayKey={replay}
                />
              </div>
              <Caption>
                день {w.day} из {w.cycle} · {phase}
              </Caption>
            </div>
          );
        })}
      </Row>
      <AppOutlinedCta label="Повторить появление" onPressed={() => setReplay((r) => r + 1)} />
    </>
  );
}

// --- Workout field ---------------------------------------------------------

function WorkoutDemo() {
  const c = useAppColors();
  // With the 'mmss' kind the number counts seconds: 1200 reads as 20:00, and the maximum of 5999
  // is 99:59, the last value with two digits of minutes. The captions below print the raw numbers,
  // so tests compare 1200 and not the formatted time.
  const [time, setTime] = useState(1200);
  const [distance, setDistance] = useState(2000);
  const [minutes, setMinutes] = useState(30);
  const [strokes, setStrokes] = useState(40);
  // 90 is 1:30. Rest may go down to 0, unlike the other four fields, whose minimums are above
  // zero.
  const [rest, setRest] = useState(90);
  return (
    <>
      <WorkoutValueField label="Время" value={time} kind="mmss" onChanged={setTime} step={15} min={30} max={5999} keyPrefix="gallery-" large presets={[900, 1200, 1800, 3600]} />
      <WorkoutValueField
        label="Дистанция"
        value={distance}
        kind="meters"
        onChanged={setDistance}
        step={250}
        min={100}
        max={50000}
        keyPrefix="gallery-"
        large
        presets={[2000, 5000, 10000, 15000]}
      />
      <WorkoutValueField label="Длительность" value={minutes} kind="minutes" onChanged={setMinutes} step={5} min={5} max={240} keyPrefix="gallery-" />
      <div style={{ padding: '0 12px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}>
        <WorkoutValueField label="Гребки" value={strokes} kind="strokes" onChanged={setStrokes} step={10} min={10} max={500} keyPrefix="gallery-" flat />
        <WorkoutValueField label="Отдых" value={rest} kind="mmss" onChanged={setRest} step={15} min={0} max={600} keyPrefix="gallery-" flat />
      </div>
      <Caption>
        время <span data-testid="workout-time">{time}</span> · дистанция <span data-testid="workout-distance">{distance}</span> · минуты{' '}
        <span data-testid="workout-minutes">{minutes}</span> · гребки <span data-testid="workout-strokes">{strokes}</span> · отдых{' '}
        <span data-testid="workout-rest">{rest}</span>
      </Caption>
    </>
  );
}

// --- Session report ----------------------------------------------------------

const WORK: SessionReportValues = { number: '01', distance: '2 000 м', time: '7:02,4', split: '1:45,6', strokeRate: '28', avgHr: '171', maxHr: '184' };
/**
 * The two halves add up to WORK, so the report stays consistent: 3:29,8 + 3:32,6 = 7:02,4, the
 * splits 1:44,9 and 1:46,3 average 1:45,6, and the mean pulses 166 and 176 average 171, with 184
 * as the higher maximum. Change one set and the other has to follow. The second part also carries
 * a status line, to show a part with one beside a part without.
 */
const PARTS: SessionReportValues[] = [
  { number: '01', distance: '1 000 м', time: '3:29,8', split: '1:44,9', strokeRate: '29', avgHr: '166', maxHr: '178' },
  { number: '02', distance: '1 000 м', time: '3:32,6', split: '1:46,3', strokeRate: '28', avgHr: '176', maxHr: '184', status: 'Сохранённый результат · без подтверждения завершения' },
];

function DemoChart() {
  const c = useAppColors();
  const points = [40, 52, 61, 58, 70, 76, 72, 84, 88, 80, 92, 96];
  // Spreads the points evenly over 0 to 100 and flips the value, since SVG's y axis points down:
  // the first value, 40, becomes M0,60 and the twelfth, 96, becomes L100,4. The division needs at
  // least two points. The drawing is stretched to its container, and the non-scaling stroke keeps
  // the line at an even width despite that.
  const path = points.map((v, i) => `${i === 0 ? 'M' : 'L'}${(i / (points.length - 1)) * 100},${100 - v}`).join(' ');
  return (
    <svg viewBox="0 0 100 100" preserveAspectRatio="none" style={{ width: '100%', height: '100%', display: 'block' }} aria-hidden>
      <path d={path} fill="none" stroke={cssColor(c.accentLight)} strokeWidth={2} vectorEffect="non-scaling-stroke" />
    </svg>
  );
}

function DetailLines({ values }: { values: SessionReportValues }) {
  const c = useAppColors();
  return <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }} data-testid={`details-${values.number}`}>Сплиты по 250 м: 1:44 · 1:45 · 1:46 · 1:47</div>;
}

/**
 * Puts the variants of the report parts side by side: several facts and one, plots with and
 * without a chart, recoveries with a fall, a rise and no numbers. `change` is passed in by hand
 * and must match its neighbours: 172 − 140 = 32, and 150 − 155 = −5 for a pulse that rose. The
 * button in the empty state toggles the loading placeholder at the end.
 */
function ReportDemo() {
  const [loading, setLoading] = useState(false);
  return (
    <>
      <SessionReportHeading
        eyebrow="Concept2"
        title="2 000 м"
        subtitle="Контрольная тренировка"
        meta="12 марта · 18:40 · PM5"
        facts={[
          { value: '2 000 м', label: 'Дистанция' },
          { value: '7:02,4', label: 'Время работы без пауз' },
          { value: '1:45,6', label: 'Сплит' },
        ]}
      />
      <SessionReportHeading eyebrow="Вода" title="Один факт" meta="вчера" facts={[{ value: '10 000 м', label: 'Дистанция' }]} />
      <SessionReportNotice title="Пульс записан с пояса" text="Пояс был подключён всю работу." />
      <SessionReportNotice title="Работа не завершена на мониторе" text="Показан последний сохранённый результат." info={false} />
      <SessionReportHero values={WORK} caption="Основная работа">
        <SessionReportPlot title="Сплит по ходу работы" chart={<DemoChart />} noChartText="Нет данных" metrics={[{ label: 'Лучший', value: '1:43,1' }, { label: 'Худший', value: '1:48,0' }]} framed />
      </SessionReportHero>
      <SessionReportSectionTitle title="Отрезки" />
      <SessionReportInterval key="c2-work-1" values={WORK} label="Отрезок" details={() => <DetailLines values={WORK} />} />
      <SessionReportRecovery title="Восстановление" trailing="1:00" endHr={172} minuteHr={140} change={32} chart={<DemoChart />} />
      <SessionReportDetails label={`Детализация · ${ruCount(PARTS.length, 'часть', 'части', 'частей')}`}>
        {PARTS.map((part) => (
          <SessionReportInterval key={`c2-part-${part.number}`} values={part} label="Часть" nested details={() => <DetailLines values={part} />} />
        ))}
      </SessionReportDetails>
      <SessionReportRecovery title="Восстановление · после финиша" endHr={150} minuteHr={155} change={-5} />
      <SessionReportRecovery title="Восстановление" note="Пояс отключился до конца замера" />
      <SessionReportPlot title="Пульс" noChartText="Пульс не записан" note="Подключите пояс перед стартом" metrics={[{ label: 'Средний', value: '—' }]} />
      <SessionReportEmpty title="Нет данных отрезков" text="Монитор не передал результаты этой работы." action={<AppOutlinedCta label="Обновить" onPressed={() => setLoading((l) => !l)} />} />
      {loading && <SessionReportLoading />}
    </>
  );
}

// --- Maximum heart rate dialog -------------------------------------------------

function MaxHrDemo() {
  const [serverRefuses, setServerRefuses] = useState(false);
  const [answered, setAnswered] = useState<string>('—');
  // Subscribes to the value stored on the phone, so the caption follows it when it changes. The
  // same value is passed to the dialog as it stands when the button is pressed.
  const phone = useValue(AthleteProfile.maxHr);
  const [sent, setSent] = useState<string>('—');
  // The repository below is built once, so its closure would keep the first render's
  // `serverRefuses` for good. The ref is refreshed on each render, which lets the chip change the
  // server's behaviour even while the dialog is open.
  const refuse = useRef(serverRefuses);
  refuse.current = serverRefuses;
  const repository = useMemo(
    () => ({
      async updateMaxHr(value: number) {
        // Recorded before the possible refusal, so the caption shows what was sent even when the
        // server rejects it. Comparing it with the phone's value and the dialog's answer tells the
        // three outcomes apart.
        setSent(String(value));
        if (refuse.current) throw new AuthException('unknown', { message: 'Сервер недоступен' });
        return undefined as never;
      },
    }),
    [],
  );
  return (
    <>
      <Row>
        <Chip label={serverRefuses ? 'сервер отказывает' : 'сервер принимает'} selected={serverRefuses} onTap={() => setServerRefuses((r) => !r)} testId="max-hr-server" />
      </Row>
      <AppOutlinedCta
        label="Указать максимальный пульс"
        onPressed={() =>
          void showMaxHrDialog({ navigator, repository, mounted: () => true }, phone).then((value) => setAnswered(value === null ? 'ничего' : String(value)))
        }
      />
      <Caption>
        ответ: <span data-testid="max-hr-answer">{answered}</span> · телефон: <span data-testid="max-hr-phone">{phone}</span> · сервер:{' '}
        <span data-testid="max-hr-sent">{sent}</span>
      </Caption>
    </>
  );
}

// --- Period picker ---------------------------------------------------------

function PeriodDemo() {
  // The caption prints both the period's own value and its length in days. A period for which
  // periodDays gives null or undefined is labelled as the whole history.
  const [period, setPeriod] = useState<Period>(Period.days30);
  return (
    <>
      <PeriodPicker value={period} onChanged={setPeriod} />
      <Caption>
        период: <span data-testid="period-value">{period}</span> · дней: {periodDays(period) ?? 'вся история'}
      </Caption>
    </>
  );
}

// --- Illness course and blood-pressure categories ------------------------------

/** A fixed "now", so that the screenshots stay the same. */
const TIMELINE_NOW = new Date(2025, 2, 20, 12, 0);
/**
 * Months count from zero, so 2 is March, and at(12) is 12 March 2025, 09:00 local time. Building
 * dates from local parts gives the same clock time in whichever time zone the tests run.
 */
const at = (day: number, hour = 9) => new Date(2025, 2, day, hour, 0);
/**
 * The hour comes last and defaults to 9. Two changes on one day need it to be told apart, as in
 * change(1, IllnessKind.immune, 15), six hours after the episode's first entry.
 */
const change = (day: number, kind: IllnessKind, hour = 9) => new IllnessStateChange(at(day, hour), kind);

/**
 * Three shapes of history: an episode with four changes from 12 to 18 March and no later dates, a
 * finished one with a note and two changes on the same day, and one begun the day before the fixed
 * now with an empty list of changes. The first element of each pair becomes the React key and the
 * test id, so it must be unique.
 */
const EPISODES: ReadonlyArray<[string, IllnessRecord]> = [
  [
    'open',
    new IllnessRecord(1, at(12), null, null, IllnessKind.sick, [], null, null, [
      change(12, IllnessKind.immune),
      change(13, IllnessKind.precold),
      change(15, IllnessKind.sick),
      change(18, IllnessKind.light),
    ], true),
  ],
  ['closed', new IllnessRecord(2, at(1), at(6), at(9), IllnessKind.other, [], 'Боль в спине после тренировки на эргометре', null, [change(1, IllnessKind.other), change(1, IllnessKind.immune, 15)], true)],
  ['single', new IllnessRecord(3, at(19, 8), null, null, IllnessKind.light, [], null, null, [], true)],
];

function TimelineDemo() {
  const c = useAppColors();
  return (
    <>
      {EPISODES.map(([key, episode]) => (
        <div key={key} data-testid={`timeline-${key}`} style={{ padding: 12, borderRadius: 16, background: cssColor(c.surface) }}>
          <StateTimeline episode={episode} now={TIMELINE_NOW} />
        </div>
      ))}
    </>
  );
}

/**
 * Pairs in the order written on a reading, upper number first. 89/70 and 140/70 share the lower
 * number, so a difference between them comes from the upper one alone. Each pair has to be
 * distinct, as it forms both the key and the test id, for example bp-120-80.
 */
const READINGS: ReadonlyArray<[number, number]> = [
  [120, 80],
  [89, 70],
  [129, 85],
  [140, 70],
];

function BpCategoryDemo() {
  const c = useAppColors();
  return (
    <Row style={{ flexWrap: 'wrap', gap: 8 }}>
      {READINGS.map(([s, d]) => {
        const category: BpCategory = bpCategoryOf(s, d);
        return (
          <div key={`${s}/${d}`} data-testid={`bp-${s}-${d}`} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span style={{ ...AppText.monoSm, color: cssColor(c.textPrimary) }}>
              {s}/{d}
            </span>
            <StatusChip label={category.label} color={category.color(c)} />
          </div>
        );
      })}
    </Row>
  );
}

/** The sections, each in the gallery's own item frame. */
export function GalleryKitItems({ Item }: { Item: ItemComponent }) {
  // Runs after the first render is committed, so a test has to wait for the gallery to mount
  // before it uses the hooks. The empty dependency list is enough because the functions reach
  // module-level objects and look the camera up when called, and capture nothing from a render.
  useEffect(() => {
    // A selector that matches nothing also yields null, so showToCamera then clears the camera,
    // just as passing null does. `cameraScanners` is a function so that the count is read at the
    // time of the call and not frozen at mount.
    (window as unknown as { __galleryKit: unknown }).__galleryKit = {
      /** Holds the picture at `selector` up to the simulated camera (null clears it). */
      showToCamera: (selector: string | null) => camera().show(selector === null ? null : document.querySelector<HTMLImageElement | HTMLCanvasElement>(selector)),
      presentToCamera: (texts: Array<string | null>) => camera().present(texts),
      cameraScanners: () => camera().openScanners,
      releasePrivacy: () => privacy.release(),
    };
  }, []);
  // NavigatorHost is mounted once, since a second host would draw each open page twice. It sits
  // inside GalleryC2Scope because React context passes through portals: pages pushed from any
  // section are children of that scope in the React tree, although their DOM nodes live in
  // document.body.
  const c = useAppColors();
  return (
    <>
      <Item name="PrivacyBanner">
        <PrivacyDemo />
      </Item>
      <Item name="AccessCodeField">
        <AccessCodeDemo />
      </Item>
      <Item name="QrScanSheet">
        <QrDemo />
      </Item>
      <Item name="CyclePhase · CycleWheel">
        <CycleDemo />
      </Item>
      <Item name="WorkoutValueField">
        <WorkoutDemo />
      </Item>
      <Item name="SessionReport">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 12, borderRadius: 16, background: cssAt(c.accentDeep, 0.25) }}>
          <ReportDemo />
        </div>
      </Item>
      <Item name="MaxHrDialog">
        <MaxHrDemo />
      </Item>
      <Item name="PeriodPicker">
        <PeriodDemo />
      </Item>
      <Item name="StateTimeline">
        <TimelineDemo />
      </Item>
      <Item name="BpCategory">
        <BpCategoryDemo />
      </Item>
      <GalleryLiveItems Item={Item} />
      <GalleryC2Items Item={Item} navigator={navigator} />
      <GalleryC2Scope navigator={navigator}>
        <NavigatorHost />
      </GalleryC2Scope>
    </>
  );
}
