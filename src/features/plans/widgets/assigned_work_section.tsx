/**
 * The trainer's works on the athlete's home: today's open works as cards
 * that fold, a line counting today's recorded ones, yesterday's unrecorded
 * ones, and the link to the week's list. It draws the works remembered for
 * the person at once and refreshes after the first frame, when the app
 * comes back to the foreground, when the network returns and when the plan
 * or the assignments go stale. It shows no error: a failed load keeps what
 * is shown, possibly nothing (then the section takes no space). The home
 * keys it by the person, so another person gets a new section.
 */
import { CheckCircle2, ChevronRight } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiCache } from '../../../core/api/api_cache.ts';
import { NetworkStatus } from '../../../core/api/network_status.ts';
import { CLOCK, LIFECYCLE } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { ownerKey } from '../../../core/session/session_scope.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { PLAN_TOPICS } from '../data/plan_topics.ts';
import { useAssignmentRepository } from '../screens/plan_screen_kit.tsx';
import { AssignedWorkSectionModel, doneLine, sectionParts } from '../state/assigned_work_section.ts';
import { AssignmentPresentationCache } from '../state/assignment_presentation_cache.ts';
import { AssignedWorkCard } from './assigned_work_card.tsx';

export function AssignedWorkSection() {
  const repository = useAssignmentRepository();
  const lifecycle = useService(LIFECYCLE);
  const clock = useService(CLOCK);
  const navigate = useNavigate();
  const [model] = useState(
    () =>
      new AssignedWorkSectionModel({
        cache: AssignmentPresentationCache.instance,
        currentOwner: () => ownerKey(ApiCache.instance.owner),
        mine: () => repository.mine(true),
      }),
  );
  useEffect(() => {
    model.attach();
    void model.load();
    const offLifecycle = lifecycle.changes.add((state) => {
      if (state === 'resumed') void model.load();
    });
    const online = NetworkStatus.instance.online;
    const offNetwork = online.subscribe(() => model.networkChanged(online.value));
    return () => {
      offLifecycle();
      offNetwork();
      model.detach();
    };
  }, [model, lifecycle]);
  useStaleWatch(PLAN_TOPICS, () => model.load());
  const shown = useListenable(model, (m) => m.shown);
  const parts = sectionParts(shown, new Date(clock.now()));
  if (parts === null) return null;

  const openList = () => void navigate('/assignments');
  const card = (work: (typeof parts.open)[number], overdue: boolean) => (
    <AssignedWorkCard key={work.id} work={work} overdue={overdue} repository={repository} home cache={AssignmentPresentationCache.instance} owner={model.owner} />
  );
  return (
    <div data-assigned-section style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 10 }}>
      {parts.open.map((work) => card(work, false))}
      {parts.done > 0 && <DoneLine count={parts.done} onTap={openList} />}
      {parts.overdue.map((work) => card(work, true))}
      <MoreLink count={parts.more} onTap={openList} />
    </div>
  );
}

function DoneLine({ count, onTap }: { count: number; onTap: () => void }) {
  const c = useAppColors();
  const text = doneLine(count);
  return (
    <PressScale onTap={onTap} haptic="tap" pressedScale={0.98} aria-label={text}>
      <GlassSurface borderRadius={16} padding="12px 12px 12px 14px">
        <div data-done-line style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <CheckCircle2 size={20} color={cssColor(c.success)} strokeWidth={ICON_STROKE} aria-hidden />
          <div style={{ ...AppText.bodySm, color: cssColor(c.textPrimary), flex: 1, minWidth: 0 }}>{text}</div>
          <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </GlassSurface>
    </PressScale>
  );
}

function MoreLink({ count, onTap }: { count: number; onTap: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} haptic="tap" pressedScale={0.98}>
      <GlassSurface borderRadius={16} padding="12px 12px 12px 14px">
        <div data-week-link style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 20 }}>
          <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textPrimary), flex: 1, minWidth: 0 }}>Работы на неделю</div>{' '}
          {count >= 1 && <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>Ещё {count}</div>}
          <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
        </div>
      </GlassSurface>
    </PressScale>
  );
}
