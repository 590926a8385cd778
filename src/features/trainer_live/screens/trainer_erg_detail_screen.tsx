/**
 * The trainer's ergometer live detail of one athlete: the athlete panel of
 * the group ergometer session under a header with the athlete's progress,
 * redrawn every second and on every reply of the ergometer feed, which it
 * watches with a full-data request for this athlete while shown. When the
 * athlete's work leaves the feed, the last panel stays and the header says
 * the work is over. Pushed on the nearest navigator; the texts live in
 * `erg_detail_model.ts`.
 */
import { useEffect, useReducer, useRef } from 'react';
import { AppPageTransitions } from '../../../core/motion/app_page_transitions.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useKnownAthlete } from '../../../domain/person/known_athletes.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { usePageNavigator } from '../../../shared/ui/page_navigator.ts';
import { C2AthletePanel } from '../../c2_session/index.ts';
import type { TrainerErgLive } from '../data/trainer_erg_live.ts';
import { ergDetailView } from '../state/erg_detail_model.ts';
import { TRAINER_ERG_LIVE_STORE } from '../trainer_live_keys.ts';

/** Opens the ergometer live detail of one athlete on `navigator`. */
export function openErgDetail(navigator: PageNavigator, athleteId: string, name: string): void {
  void navigator.push(AppPageTransitions.slideUpRoute(<TrainerErgDetailScreen athleteId={athleteId} name={name} />, { name: 'trainer-erg-detail' }));
}

export function TrainerErgDetailScreen({ athleteId, name }: { athleteId: string; name: string }) {
  const c = useAppColors();
  const navigator = usePageNavigator();
  const clock = useService(CLOCK);
  const feed = useService(TRAINER_ERG_LIVE_STORE);
  const current = useListenable(feed, (f) => f.of(athleteId));
  const loaded = useListenable(feed, (f) => f.loaded);
  const gender = useKnownAthlete(athleteId)?.gender ?? null;
  const last = useRef<TrainerErgLive | null>(null);
  if (current !== null) last.current = current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    feed.watch({ fullFor: athleteId });
    const ticker = clock.interval(1_000, redraw);
    return () => {
      ticker.cancel();
      feed.unwatch({ fullFor: athleteId });
    };
  }, [feed, clock, athleteId]);

  const item = last.current;
  const view = ergDetailView(item, current !== null, loaded, name, clock.now(), gender);
  const body = view.body;
  return (
    <div data-trainer-erg-detail={athleteId} style={{ minHeight: '100dvh', background: cssColor(c.background), padding: '8px 16px 32px', boxSizing: 'border-box' }}>
      <AppTopBar title={view.title} subtitle={view.subtitle} onBack={() => navigator.pop()} />
      <div style={{ marginTop: 12 }}>
        {item === null ? (
          <div data-erg-line style={{ fontSize: 13, color: cssColor(c.textMuted) }}>{body.kind === 'line' ? body.text : ''}</div>
        ) : (
          <>
            <div style={{ fontSize: 20, fontWeight: 600, color: cssColor(c.textPrimary) }}>{item.session.title}</div>
            <div style={{ height: 12 }} />
            {body.kind === 'line' ? (
              <div data-erg-line style={{ fontSize: 13, color: cssColor(c.textMuted) }}>{body.text}</div>
            ) : (
              <div data-erg-panel={body.dimmed ? 'dimmed' : 'live'} style={{ opacity: body.dimmed ? 0.45 : 1 }}>
                <C2AthletePanel member={item.member} session={item.session} live={item.member.live!} now={body.serverNow === null ? null : new Date(body.serverNow)} chartHeight={170} columns={3} />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
