/*
 * Drives the paste of plan days through preview, confirmation and apply against a fake repository
 * and host, and counts how often each step ran. The counters show what a retry reuses: the
 * preview, the chosen mode and the key survive a failure that may pass, and are replaced after a
 * definite refusal. The end of the file checks two pure helpers, the comparison of the preview
 * with the source cards and the heading of the confirmation.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import { PlanCopyPreview, PlanCopyRecipient, PlanCopySourceDay, type PlanCopyPlacement, type PlanCopySubmission } from '../data/plan_copy.ts';
import { PlanCard } from '../data/plan_models.ts';
import { PlanCopyFlow, confirmTitle, previewMismatch, type PasteMode } from './plan_copy_flow.ts';

/**
 * The one member takes the card's status, so card and member agree.
 */
const card = (id: number, text: string, status = 'issued') => PlanCard.fromJson({ card_id: id, text, status, members: [{ athlete_id: 4, status }] });
const SOURCES = [new PlanCopySourceDay(new Date(2025, 2, 3), [card(1, 'вода 12 км'), card(2, 'зал', 'draft')])];
/**
 * The default works repeat the cards of SOURCES in id, text and draft state, so a preview built
 * without works counts as no mismatch.
 */
const preview = (id: string, works = [{ card_id: 1, text: 'вода 12 км', status: 'issued' }, { card_id: 2, text: 'зал', status: 'draft' }]) =>
  PlanCopyPreview.fromJson({ preview_id: id, source_label: 'Все задания', target_label: 'Все задания', destinations: [{ date: '2025-03-10', source_date: '2025-03-03', existing_count: 0, works }] });
const LAYOUT: PlanCopyPlacement[] = [{ source_date: '2025-03-03', target_date: '2025-03-10' }];
/**
 * Differs from LAYOUT in the target date alone, which is enough to change the signature that
 * submit compares.
 */
const OTHER: PlanCopyPlacement[] = [{ source_date: '2025-03-03', target_date: '2025-03-11' }];
const status = (statusCode: number) => new ApiException({ code: 'http', message: `ответ ${statusCode}`, statusCode });

function rig() {
  // Mutable on purpose: the fakes read these fields at the moment of a call, so a test can change
  // the owner, the mode or the failures between two submits.
  const s = {
    owner: '7',
    alive: true,
    previews: 0,
    applies: [] as Array<[string, string, string | null, number]>,
    confirms: 0,
    mode: 'add' as PasteMode | null,
    applyFails: [] as unknown[],
    now: 1_741_250_000_123.4,
  };
  const repository = {
    // Ids count up from p1, which shows in the applies whether a preview was reused or asked for
    // again. The placements are ignored, as submit does not compare them with the answer.
    previewDayCopy: async () => preview(`p${++s.previews}`),
    applyDayCopy: async (sub: PlanCopySubmission) => {
      // Recorded before the possible failure, so failed attempts are counted as well.
      s.applies.push([sub.preview.previewId, sub.idempotencyKey, sub.mode, sub.createdAt]);
      // Failures are used up in order, one per apply; once the list is empty, applies succeed.
      const failure = s.applyFails.shift();
      if (failure !== undefined) throw failure;
    },
  };
  // The flow reads its owner in the constructor, so it stays bound to "7" even when s.owner
  // changes later.
  const flow = new PlanCopyFlow(repository, { alive: () => s.alive, owner: () => s.owner, confirm: async () => (s.confirms++, s.mode) }, { now: () => s.now });
  const submit = (placements = LAYOUT) => flow.submit(placements, PlanCopyRecipient.ALL, SOURCES, PlanCopyRecipient.ALL);
  return { s, flow, submit };
}

describe('the copy flow', () => {
  // Cancelling leaves the mode null but keeps the submission, so the second submit skips the
  // preview and goes straight to the confirmation: one preview, two confirmations, one apply.
  it('previews, confirms and applies once; a cancelled confirmation asks again without a second preview', async () => {
    const { s, submit } = rig();
    s.mode = null;
    expect(await submit()).toBeNull();
    s.mode = 'replace';
    expect(await submit()).toBe('saved');
    expect([s.previews, s.confirms, s.applies.map((a) => [a[0], a[2]])]).toEqual([1, 2, [['p1', 'replace']]]);
    // The key and the creation time are the handed clock's (the app's, which ?clock=N may speed up).
    expect(s.applies[0]![1]).toMatch(/^plan-copy-1741250000123400-\d+$/);
    // The fraction of the clock's 123.4 ms is dropped here, while the key above carries it as
    // 123400.
    expect(s.applies[0]![3]).toBe(1_741_250_000_123);
  });

  // An error without a status and a 429 both keep the submission with its mode set. That mode is
  // what makes submit refuse another layout, and it does so before replacing the signature, so the
  // original paste can still go on.
  it('after a failure that may be passed, the same paste goes again under the same key and another paste is refused', async () => {
    const { s, submit } = rig();
    s.applyFails.push(new ApiException({ code: 'network', message: 'Нет сети' }), status(429));
    await expect(submit()).rejects.toThrow('Нет сети');
    await expect(submit()).rejects.toThrow('ответ 429');
    await expect(submit(OTHER)).rejects.toMatchObject({ code: 'copy_pending', message: 'Повторите предыдущую вставку.' });
    expect(await submit()).toBe('saved');
    // Three applies went out, two failed and one successful, all under one key and after a single
    // preview and confirmation.
    expect([s.previews, s.confirms, new Set(s.applies.map((a) => a[1])).size, s.applies.length]).toEqual([1, 1, 1, 3]);
  });

  // These statuses clear the submission, so no chosen mode remains to block a different layout,
  // and the next apply gets its own key.
  it.each([409, 422, 403, 400])('a definite %i leaves nothing pending: a later paste asks for a new preview', async (code) => {
    const { s, submit } = rig();
    s.applyFails.push(status(code));
    await expect(submit()).rejects.toThrow(`ответ ${code}`);
    expect(await submit(OTHER)).toBe('saved');
    expect([s.previews, s.applies.map((a) => a[0])]).toEqual([2, ['p1', 'p2']]);
    expect(s.applies[0]![1]).not.toBe(s.applies[1]![1]);
  });

  // ApiQueued arrives as a thrown error but is turned into a result. The flow is reset first, so
  // another paste is not refused as pending.
  it('an apply parked in the outbox is queued and leaves the flow empty', async () => {
    const { s, flow, submit } = rig();
    s.applyFails.push(new ApiQueued('e1'));
    expect([await submit(), flow.submission]).toEqual(['queued', null]);
    expect(await submit(OTHER)).toBe('saved');
  });

  it('gives nothing for another person or a closed screen, and applies nothing', async () => {
    const { s, submit } = rig();
    s.owner = '8';
    expect(await submit()).toBeNull();
    s.owner = '7';
    s.alive = false;
    expect(await submit()).toBeNull();
    // The single preview comes from the second attempt: a changed owner stops submit before any
    // request, whereas a closed screen is noticed after the preview has arrived and before the
    // confirmation.
    expect([s.previews, s.confirms, s.applies]).toEqual([1, 0, []]);
  });

  // A different number of works is a mismatch by itself; with equal numbers, each work needs a
  // card with the same id, text and draft state.
  it.each<[string, PlanCopyPreview, boolean]>([
    ['the same works', preview('a'), false],
    ['another text', preview('a', [{ card_id: 1, text: 'вода 14 км', status: 'issued' }, { card_id: 2, text: 'зал', status: 'draft' }]), true],
    ['a draft shown as issued', preview('a', [{ card_id: 1, text: 'вода 12 км', status: 'issued' }, { card_id: 2, text: 'зал', status: 'issued' }]), true],
    ['a work fewer', preview('a', [{ card_id: 1, text: 'вода 12 км', status: 'issued' }]), true],
  ])('the server’s copy against the trainer’s cards: %s', (_, answer, mismatch) => {
    expect(previewMismatch(answer, SOURCES)).toBe(mismatch);
  });

  // Builds one destination per number given. The index becomes the last digit of the date, so up
  // to ten values give valid, distinct days.
  const counts = (...existing: number[]) =>
    PlanCopyPreview.fromJson({
      preview_id: 'p',
      source_label: 's',
      target_label: 't',
      destinations: existing.map((n, i) => ({ date: `2025-03-1${i}`, source_date: '2025-03-03', existing_count: n, works: [] })),
    });
  // With 0 and 2 existing works one day is occupied, so the singular heading is used although two
  // days are pasted. The last row has the counts of the one before and differs by the mismatch
  // flag, which takes precedence.
  it.each<[string, PlanCopyPreview, boolean, string]>([
    ['one free day', counts(0), false, 'Вставить день?'],
    ['two free days', counts(0, 0), false, 'Вставить план?'],
    ['one of two days holding works', counts(0, 2), false, 'День уже заполнен'],
    ['both holding works', counts(1, 3), false, 'Дни уже заполнены'],
    ['a differing copy, whatever the counts', counts(1, 3), true, 'Проверьте копию'],
  ])('the confirmation of %s is headed %j', (_, answer, mismatch, title) => {
    expect(confirmTitle(answer, mismatch)).toBe(title);
  });
});
