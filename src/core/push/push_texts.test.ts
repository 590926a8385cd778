/*
 * Checks how the data of a push message becomes a route to open, a notification text and a list of
 * stale topics. The first table puts each value through both `pushRouteFor` and `isAppRoute`,
 * which must agree. The second puts each kind through `pushTextFor` and `pushStaleFor`, which read
 * one module-level table of kinds, so that table has to be filled before the cases run.
 */
import { describe, expect, it } from 'vitest';
import { isAppRoute, pushRouteFor, pushStaleFor, pushTextFor } from './push_texts.ts';
import { installAppFeatureTables } from '../../app/testing/feature_tables.ts';

// The kind table starts as an empty map. Without installed kinds, "trainer_request" would get the
// generic title and no topics.
installAppFeatureTables();

describe('pushRouteFor', () => {
  // A colon counts only in the path: "/health/cycle?at=2024-05-01T10:00" is cut at "?" to
  // "/health/cycle" first, so it passes.
  it.each<[string, unknown, string]>([
    ['an app route', '/health/cycle', '/health/cycle'],
    ['an app route with a query', '/trainer/athletes/5?date=2024-05-01', '/trainer/athletes/5?date=2024-05-01'],
    ['a time of day in the query', '/health/cycle?at=2024-05-01T10:00', '/health/cycle?at=2024-05-01T10:00'],
    ['the root', '/', '/'],
    ['no leading slash', 'health/cycle', '/notifications'],
    ['another host', '//evil.example/x', '/notifications'],
    ['a double slash inside', '/health//cycle', '/notifications'],
    ['an absolute address', 'https://evil.example/x', '/notifications'],
    ['a scheme without slashes', 'javascript:alert(1)', '/notifications'],
    ['a scheme as the first segment', '/javascript:alert(1)', '/notifications'],
    ['a scheme as a later segment', '/next/https:evil.example', '/notifications'],
    ['a backslash after the slash', '/\\evil.example', '/notifications'],
    ['a backslash inside', '/health\\cycle', '/notifications'],
    ['a tab between two slashes', '/\t/evil.example', '/notifications'],
    ['a line break between two slashes', '/\n/evil.example', '/notifications'],
    ['an empty text', '', '/notifications'],
    ['a number', 42, '/notifications'],
    ['a list', ['/health'], '/notifications'],
    ['null', null, '/notifications'],
    ['no route at all', undefined, '/notifications'],
  ])('%s', (_, route, opened) => {
    // An undefined route leaves the key out altogether, while the null row keeps the key with a
    // null value.
    const data: Record<string, unknown> = route === undefined ? { type: 'generic' } : { route };
    expect(pushRouteFor(data)).toBe(opened);
    expect(isAppRoute(route)).toBe(opened === route);
  });
});

describe('message kinds', () => {
  // The "toString" row holds because kinds are looked up in a Map, which does not find names
  // inherited from Object.prototype.
  it.each<[string, unknown, string, string | null, string[]]>([
    ['a trainer request', 'trainer_request', 'Запрос от тренера', null, ['/trainer/athletes', '/trainer/requests', '/privacy/trainers', '/trainer/team']],
    ['a link that ended', 'trainer_left', 'Тренер отключился', null, ['/trainer/athletes', '/trainer/requests', '/privacy/trainers', '/trainer/team']],
    ['a changed plan', 'assignment_changed', 'План изменён', null, ['/trainer/plan', '/trainer/team', '/assignments']],
    ['new requirements', 'trainer_requirements', 'Требования тренера', null, ['/trainings/stats/home', '/trainer/requirements']],
    ['a reminder', 'reminder_ortho', 'Ортопроба не записана', null, []],
    ['a trainer reminder, which marks nothing more', 'trainer_reminder', 'Напоминание от тренера', null, []],
    ['the generic kind', 'generic', 'KP', 'Новое уведомление', []],
    ['an unknown kind', 'weekly_digest', 'KP', 'Новое уведомление', []],
    ['a name every object has', 'toString', 'KP', 'Новое уведомление', []],
    ['an empty kind', '', 'KP', 'Новое уведомление', []],
    ['no kind', undefined, 'KP', 'Новое уведомление', []],
  ])('%s', (_, kind, title, body, topics) => {
    expect(pushTextFor(kind)).toEqual({ title, body });
    // "/notifications" is missing from the expected lists because `PushService.markStale` adds it
    // itself.
    expect(pushStaleFor(kind)).toEqual(topics);
  });
});
