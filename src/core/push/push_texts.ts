/** The text of a message's notification. */
export interface PushText {
  title: string;
  body: string | null;
}

const GENERIC: PushText = { title: 'KP', body: 'Новое уведомление' };

const TITLES: Readonly<Record<string, string>> = {
  trainer_request: 'Запрос от тренера',
  trainer_approved: 'Спортсмен подтвердил доступ',
  trainer_reminder: 'Напоминание от тренера',
  trainer_revoked: 'Доступ закрыт',
  trainer_rejected: 'Запрос отклонён',
  trainer_left: 'Тренер отключился',
  trainer_connected: 'Тренер подключился',
  trainer_requirements: 'Требования тренера',
  assignment_new: 'Тренировка от тренера',
  assignment_changed: 'План изменён',
  assignment_revoked: 'Назначение снято',
  reminder_training: 'Давно не было тренировок',
  reminder_weight: 'Вес не записан',
  reminder_ortho: 'Ортопроба не записана',
  illness_checkin: 'Как самочувствие?',
  recovery_done: 'Восстановление завершено',
  athlete_illness_start: 'Обновление по спортсмену',
};

const ASSIGNMENT_TOPICS = ['/trainer/plan', '/trainer/team', '/assignments'] as const;
const LINK_TOPICS = ['/trainer/athletes', '/trainer/requests', '/privacy/trainers', '/trainer/team'] as const;
const REQUIREMENT_TOPICS = ['/trainings/stats/home', '/trainer/requirements'] as const;

const STALE: Readonly<Record<string, readonly string[]>> = {
  assignment_new: ASSIGNMENT_TOPICS,
  assignment_changed: ASSIGNMENT_TOPICS,
  assignment_revoked: ASSIGNMENT_TOPICS,
  trainer_request: LINK_TOPICS,
  trainer_approved: LINK_TOPICS,
  trainer_revoked: LINK_TOPICS,
  trainer_rejected: LINK_TOPICS,
  trainer_left: LINK_TOPICS,
  trainer_connected: LINK_TOPICS,
  trainer_requirements: REQUIREMENT_TOPICS,
};

/** Where a message without a usable route leads. */
export const DEFAULT_PUSH_ROUTE = '/notifications';

function known<T>(table: Readonly<Record<string, T>>, kind: unknown): T | undefined {
  return typeof kind === 'string' && Object.hasOwn(table, kind) ? table[kind] : undefined;
}

/** The notification text of a message kind; unknown, missing and "generic" kinds get the generic text. */
export function pushTextFor(kind: unknown): PushText {
  const title = known(TITLES, kind);
  return title === undefined ? { ...GENERIC } : { title, body: null };
}

/** The stale topics a message kind stands for, beside "/notifications" that every message marks. */
export function pushStaleFor(kind: unknown): readonly string[] {
  return known(STALE, kind) ?? [];
}

/**
 * Whether a location text stays inside the app: a path from the root
 * ("/…"); no "//" and no backslash, which browsers read as a slash, so
 * nothing can start another host; no control character, because URL
 * parsing drops tabs and line breaks and could join two slashes that way;
 * and no path segment that begins with a scheme ("javascript:", "https:").
 * A colon in the query or fragment (a time of day) is fine.
 */
export function isAppRoute(route: unknown): route is string {
  if (typeof route !== 'string' || !route.startsWith('/')) return false;
  if (route.includes('//') || route.includes('\\')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(route)) return false;
  const path = route.split(/[?#]/, 1)[0]!;
  return !/(^|\/)[a-z][a-z0-9+.-]*:/i.test(path);
}

/** The route a message opens: its "route" when that stays inside the app, else "/notifications". */
export function pushRouteFor(data: Readonly<Record<string, unknown>>): string {
  const route = data['route'];
  return isAppRoute(route) ? route : DEFAULT_PUSH_ROUTE;
}
