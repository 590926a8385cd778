/**
 * One work from the trainer, in the athlete's list (plain) or on her home
 * (a card that folds, its fold state kept per person): its mark, the
 * trainer, the text (a long press copies it) and, unless it is recorded and
 * current, "Скрыть", which asks first and then declines the work. A failed
 * decline is silent: the card stays and the next load shows the truth.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiCache } from '../../../core/api/api_cache.ts';
import { StaleBus } from '../../../core/api/stale_bus.ts';
import { ownerKey } from '../../../core/session/session_scope.ts';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { CLIPBOARD } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import type { Clipboard } from '../../../platform/device/clipboard.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { AppAlertDialog } from '../../../shared/ui/app_alert_dialog.tsx';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { AppPrimaryCta } from '../../../shared/ui/app_primary_cta.tsx';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import { usePageNavigator, type PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { PLAN_TOPICS, type AssignmentRepository } from '../data/assignment_repository.ts';
import type { MyAssignment } from '../data/plan_models.ts';
import { AssignmentPresentationCache } from '../state/assignment_presentation_cache.ts';
import { WorkFold } from '../state/work_fold.ts';

/** The card's mark: yesterday's work left unrecorded, a recorded one, or a fresh one. */
export function workLabel(work: MyAssignment, overdue: boolean): string {
  if (overdue) return 'ВЧЕРА БЕЗ ЗАПИСИ';
  return work.done ? 'ЗАПИСАНО' : 'ОТ ТРЕНЕРА';
}

/** Puts a text that is not blank on the clipboard, with a selection feedback. */
export async function copyWorkText(clipboard: Clipboard, text: string): Promise<void> {
  if (text.trim() === '') return;
  await clipboard.writeText(text);
  AppHaptics.select();
}

/** "Вы уверены?" with "Нет" and "Да"; true only for "Да". */
export async function confirmDecline(navigator: PageNavigator): Promise<boolean> {
  const answer = await navigator.push<boolean>(dialogPage('decline-work', <DeclineDialog onAnswer={(yes) => navigator.pop(yes)} />));
  return answer === true;
}

function DeclineDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <AppAlertDialog
      inPlace
      title="Вы уверены?"
      onDismiss={() => onAnswer(false)}
      actions={
        <div style={{ display: 'flex', gap: 10, width: '100%', paddingBottom: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppOutlinedCta label="Нет" onPressed={() => onAnswer(false)} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppPrimaryCta label="Да" onPressed={() => onAnswer(true)} />
          </div>
        </div>
      }
    />
  );
}

/** The work's state as a colour: overdue, recorded, or still to do. */
export function workTone(c: AppColors, work: MyAssignment, overdue: boolean): Argb {
  if (overdue) return c.danger;
  return work.done ? c.success : c.warning;
}

export interface AssignedWorkCardProps {
  work: MyAssignment;
  overdue: boolean;
  repository: AssignmentRepository;
  /** The home form, which folds. */
  home?: boolean;
  cache?: AssignmentPresentationCache;
  /** The owner whose fold state the card keeps; the gateway's present one by default. */
  owner?: string;
}

export function AssignedWorkCard({ work, overdue, repository, home = false, cache, owner }: AssignedWorkCardProps) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const clipboard = useService(CLIPBOARD);
  const shown = useMounted();
  const tone = workTone(c, work, overdue);
  const copy = () => void copyWorkText(clipboard, work.text).catch((error: unknown) => console.debug(`Plans: the work's text was not copied: ${String(error)}`));

  const decline = async () => {
    AppHaptics.tap();
    if (!(await confirmDecline(navigator)) || !shown()) return;
    try {
      await repository.decline(work.id);
    } catch {
      return; // The card stays; the next load shows the work as it is on the server.
    }
    await StaleBus.instance.mark(PLAN_TOPICS);
  };

  if (home) {
    return (
      <HomeAssignedWorkCard
        work={work}
        overdue={overdue}
        tone={tone}
        onCopy={copy}
        onHide={() => void decline()}
        cache={cache ?? AssignmentPresentationCache.instance}
        owner={owner ?? ownerKey(ApiCache.instance.owner)}
      />
    );
  }
  return (
    <GlassSurface borderRadius={20} padding="14px 14px 6px">
      <div data-assigned-work={work.id}>
        <Mark tone={tone} label={workLabel(work, overdue)} />
        <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 4, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{work.trainerName}</div>
        <WorkText text={work.text} onCopy={copy} />
        {(!work.done || overdue) && <HideButton onHide={() => void decline()} minHeight={44} />}
      </div>
    </GlassSurface>
  );
}

interface HomeCardProps {
  work: MyAssignment;
  overdue: boolean;
  tone: Argb;
  onCopy: () => void;
  onHide: () => void;
  cache: AssignmentPresentationCache;
  owner: string;
}

/** The home form: open unless the athlete folded it; the stored fold state is read once and never undoes her own tap. */
function HomeAssignedWorkCard({ work, overdue, tone, onCopy, onHide, cache, owner }: HomeCardProps) {
  const c = useAppColors();
  const [fold] = useState(() => new WorkFold(cache, owner, work.id));
  const [, redraw] = useState(0);
  const expanded = fold.expanded;

  useEffect(() => {
    let live = true;
    fold.show(work.id);
    redraw((n) => n + 1);
    void fold.restore().then((changed) => {
      if (live && changed) redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [fold, work.id]);

  const toggle = () => {
    AppHaptics.select();
    fold.toggle();
    redraw((n) => n + 1);
  };
  const Arrow = expanded ? ChevronUp : ChevronDown;
  const tip = expanded ? 'Свернуть задание' : 'Развернуть задание';

  return (
    <GlassSurface borderRadius={22} padding="14px 8px 6px 16px">
      <div data-home-work={work.id} data-expanded={expanded}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Mark tone={tone} label={overdue ? 'ВЧЕРА БЕЗ ЗАПИСИ' : 'ОТ ТРЕНЕРА'} />
            <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), marginTop: 6 }}>{overdue ? 'Задание на вчера' : 'Задание на сегодня'}</div>
            <div style={{ ...AppText.caption, color: cssColor(c.textMuted), marginTop: 2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{work.trainerName}</div>
          </div>
          <PressScale onTap={toggle} pressedScale={0.9} aria-label={tip} aria-expanded={expanded}>
            <div title={tip} style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Arrow size={22} color={cssColor(c.textSecondary)} aria-hidden />
            </div>
          </PressScale>
        </div>
        {expanded && (
          <div style={{ paddingRight: 8 }}>
            <WorkText text={work.text} onCopy={onCopy} />
            {!work.done && <HideButton onHide={onHide} minHeight={40} />}
          </div>
        )}
        {!expanded && <div style={{ height: 8 }} />}
      </div>
    </GlassSurface>
  );
}

function Mark({ tone, label }: { tone: Argb; label: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ width: 5, height: 5, borderRadius: 3, background: cssColor(tone), flex: 'none' }} />
      <div style={{ ...AppText.labelUp, color: cssColor(tone) }}>{label}</div>
    </div>
  );
}

function WorkText({ text, onCopy }: { text: string; onCopy: () => void }) {
  const c = useAppColors();
  return (
    <PressScale pressedScale={1} onLongPress={onCopy}>
      <div style={{ ...AppText.body, color: cssColor(c.textPrimary), marginTop: 10, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</div>
    </PressScale>
  );
}

function HideButton({ onHide, minHeight }: { onHide: () => void; minHeight: number }): ReactNode {
  const c = useAppColors();
  return (
    <>
      <div style={{ height: 1, background: cssColor(c.borderSoft), marginTop: 10 }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <PressScale onTap={onHide} pressedScale={0.95} aria-label="Скрыть">
          <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textSecondary), padding: '0 10px', minHeight, display: 'flex', alignItems: 'center' }}>Скрыть</div>
        </PressScale>
      </div>
    </>
  );
}
