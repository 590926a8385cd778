/**
 * What the trainer's ergometer live detail of one athlete shows at one
 * instant: the header's title and subtitle and the body, from the last
 * item seen of the athlete (kept when the athlete's work leaves the feed,
 * which the subtitle then calls over) and the athlete's progress against
 * the server's clock carried forward.
 */
import { C2Progress } from '../../c2_session/index.ts';
import type { TrainerErgLive } from '../data/trainer_erg_live.ts';

export type ErgDetailBody =
  | { readonly kind: 'line'; readonly text: string }
  | { readonly kind: 'panel'; readonly dimmed: boolean; readonly serverNow: number | null };

export interface ErgDetailView {
  readonly title: string;
  readonly subtitle: string;
  readonly body: ErgDetailBody;
}

/**
 * `item` is the last item seen (the current one when the feed has it);
 * `current` whether the feed's present answer holds the athlete; `gender`
 * the athlete's as the roster tells it, none when unknown.
 */
export function ergDetailView(item: TrainerErgLive | null, current: boolean, loaded: boolean, givenName: string, now: number, gender: string | null = null): ErgDetailView {
  if (item === null) return { title: givenName, subtitle: 'эргометр', body: { kind: 'line', text: loaded ? 'Работа закончена' : 'Загружаем…' } };
  const serverNow = item.serverNowAt(now);
  const progress = C2Progress.ofWork(item.member, item.session.plannedLegs, serverNow === null ? null : new Date(serverNow), gender);
  const ended = loaded && !current;
  const subtitle = ended ? 'работа закончена' : progress.detail !== null ? `${progress.text} · ${progress.detail}` : progress.text;
  const member = item.member;
  const title = member.name !== '' ? member.name : givenName;
  if (member.live === null) {
    const kind = member.deviceKind;
    const text = kind === 'ios' ? 'iPhone · без монитора' : kind === 'web' ? 'браузер · без монитора' : 'Чисел ещё нет';
    return { title, subtitle, body: { kind: 'line', text } };
  }
  return { title, subtitle, body: { kind: 'panel', dimmed: progress.doing === 'offline', serverNow } };
}
