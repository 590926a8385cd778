/*
 * Tests the resend model against a real HrSessionStore in memory, with a scripted function in
 * place of the upload. listRig fills the store for owner '42' and records the order of sending and
 * the progress seen during each send. The tests then compare the outcome text with what the store
 * still counts as waiting. A second group checks the pure functions behind the dates, figures,
 * board window, zones and gap notice.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import { HrSessionStore } from '../data/hr_session_store.ts';
import type { HrDeliveryFailure } from '../data/hr_uploader.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { recordDateLabel } from './hr_record_dialogs.tsx';
import { sessionBoardWindow, sessionViewDateLabel, sessionZones, showsGapNotice } from './hr_session_view_screen.tsx';
import { FAILURE_TEXTS, HrSessionsListModel, resendProgressText, waitsForSending } from './hr_sessions_list_model.ts';
import { sessionRowFigures } from './hr_sessions_list.tsx';

/**
 * `outcomes` gives both the number of sessions saved and the answer to each send, null being a
 * success. `during` runs inside the upload, which lets a test change the store while a session is
 * on its way.
 */
async function listRig(outcomes: Array<HrDeliveryFailure | null>, during?: (store: HrSessionStore) => void) {
  const store = new HrSessionStore(new MemoryBoxStore(), { log: () => {} });
  await store.init();
  await store.setOwner('42');
  // Each session starts one second before the previous one, so in a list with the newest first s0
  // leads and the sending order matches the ids.
  for (let i = 0; i < outcomes.length; i++) await store.save(hrSession(`s${i}`, 3, { startMs: HR_T0 - i * 1_000 }));
  const progress: Array<number | null> = [];
  const sent: string[] = [];
  const model = new HrSessionsListModel(store, () => true, async (session: HrSession) => {
    progress.push(model.state.value.progress);
    sent.push(session.id);
    during?.(store);
    // The id was pushed just above, so the first send reads outcome 0 and the third reads outcome
    // 2.
    return { failure: outcomes[sent.length - 1] ?? null };
  });
  return { store, model, progress, sent };
}

describe('the resend of the waiting sessions', () => {
  it('sends three one after another, counting the one under way, and marks each', async () => {
    const { store, model, progress, sent } = await listRig([null, null, null]);
    expect(store.sessions.value.filter(waitsForSending)).toHaveLength(3);
    await model.resendAll(store.sessions.value.filter(waitsForSending));
    expect([sent, progress.map((p) => resendProgressText(p!, 3))]).toEqual([['s0', 's1', 's2'], ['Отправляю запись 1 из 3…', 'Отправляю запись 2 из 3…', 'Отправляю запись 3 из 3…']]);
    expect([model.visibleResult, store.sessions.value.filter(waitsForSending)]).toEqual([{ text: 'Отправлено записей: 3', error: false }, []]);
  });

  // A failure does not end the run: with [null, 'network', null] the third session is still sent,
  // giving "Отправлено: 2." and one left waiting. With nothing delivered, the text is the failure
  // alone.
  it.each([
    { name: 'the second fails without network', outcomes: [null, 'network', null] as const, text: `Отправлено: 2. ${FAILURE_TEXTS.network}`, left: 1 },
    { name: 'both fail differently: only the later one is told', outcomes: ['tooLarge', 'unavailable'] as const, text: FAILURE_TEXTS.unavailable, left: 2 },
    { name: 'an owner change reported by the upload', outcomes: ['ownerChanged'] as const, text: FAILURE_TEXTS.rejected, left: 1 },
  ])('when $name', async ({ outcomes, text, left }) => {
    const { store, model } = await listRig([...outcomes]);
    await model.resendAll(store.sessions.value.filter(waitsForSending));
    expect([model.visibleResult, store.sessions.value.filter(waitsForSending).length]).toEqual([{ text, error: true }, left]);
  });

  it('stops after the session under way at a change of account and drops the outcome', async () => {
    // The owner changes during the first upload, although that upload itself reports success.
    const { store, model, sent } = await listRig([null, null], (s) => void s.setOwner('43'));
    await model.resendAll(store.sessions.value.filter(waitsForSending));
    expect([sent, model.state.value.result, model.state.value.progress]).toEqual([['s0'], null, null]);
    // Back under the first owner both sessions still wait: s1 was never sent, and s0 was not
    // marked because the account had changed before its upload returned.
    await store.setOwner('42');
    expect(store.sessions.value.filter(waitsForSending)).toHaveLength(2);
  });

  it('marks the copy the delivery sent when it took in the server\'s samples', async () => {
    const store = new HrSessionStore(new MemoryBoxStore(), { log: () => {} });
    await store.init();
    await store.setOwner('42');
    await store.save(hrSession('s0', 3));
    // The saved copy has 3 samples and the delivery returns one with 8. A list entry showing 8 and
    // uploaded proves that the returned copy was stored, not just the old one flagged.
    const model = new HrSessionsListModel(store, () => true, async () => ({ failure: null, session: hrSession('s0', 8) }));
    await model.resendAll(store.sessions.value.filter(waitsForSending));
    expect(store.sessions.value.map((info) => [info.sampleCount, info.fullyUploaded])).toEqual([[8, true]]);
  });

  it('does not count a partial copy as waiting', () => {
    expect(waitsForSending(hrSession('p', 3, { complete: false }).info)).toBe(false);
  });
});

describe('what the views write', () => {
  // Months count from 0 in the Date constructor, so 0 is January and 11 December. The dates are
  // built and read in local time, which keeps the expected texts the same in any time zone.
  it.each([
    { date: new Date(2026, 0, 9, 14, 5), short: '9 янв · 14:05', long: '9 января, 14:05' },
    { date: new Date(2026, 11, 31, 0, 0), short: '31 дек · 00:00', long: '31 декабря, 00:00' },
    { date: new Date(2026, 4, 5, 7, 30), short: '5 мая · 07:30', long: '5 мая, 07:30' },
  ])('dates $date as "$short" and "$long"', ({ date, short, long }) => {
    expect([recordDateLabel(date), sessionViewDateLabel(date)]).toEqual([short, long]);
  });

  // One case below the window's range, one above and one inside: 8 hours are 28,800,000 ms and get
  // cut to 21,600,000.
  it.each([
    { ms: 30_000, window: 60_000 },
    { ms: 8 * 3_600_000, window: 21_600_000 },
    { ms: 600_000, window: 600_000 },
  ])('fits the board of a $ms ms session into $window ms', ({ ms, window }) => {
    expect(sessionBoardWindow(ms)).toBe(window);
  });

  it('shows the gap notice from 6 s of gaps on, and takes the person\'s maximum for a session without one', () => {
    // Only whole seconds count: 5,900 ms truncates to 5, which is not more than 5, while 6,000 ms
    // gives 6.
    expect([showsGapNotice(5_900), showsGapNotice(6_000)]).toEqual([false, true]);
    // A stored maximum of 0 is below 100, so the person's own is used: 99 yields no valid zones,
    // 180 is taken as it is. A stored 190 wins over 180.
    expect([sessionZones(hrSession('a', 1, { maxHr: 0 }), 99).valid, sessionZones(hrSession('a', 1, { maxHr: 0 }), 180).maxHr, sessionZones(hrSession('a', 1, { maxHr: 190 }), 180).maxHr]).toEqual([false, 180, 190]);
  });

  it('writes a row\'s figures, leaving out what is unknown', () => {
    // 2531 samples span 2530 seconds, which is 42 × 60 + 10, hence "42:10".
    const info = hrSession('a', 2531).info;
    expect(sessionRowFigures(info)).toMatch(/^42:10 · ср\. \d+ · макс\. \d+$/);
    expect(sessionRowFigures(hrSession('b', 0).info)).toBe('00:00');
  });
});
