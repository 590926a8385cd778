/*
 * Checks when the builder's draft reaches the key-value store, under which key, and what comes
 * back from it. Each test builds a state on a hand-driven clock, changes it, advances the clock
 * and compares the recorded writes or the stored keys. Restoring is tested by building a second
 * rig over the same `prefs`, which stands for opening the screen again. Assigning a field such as
 * `blocks` schedules nothing by itself, so a setter or `changed()` has to follow before the clock
 * moves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BlockRole, HrRecovery } from '../../../domain/training/composition/training_block_model.ts';
import { TrainingDraftScope } from '../../../domain/training/draft/training_draft_scope.ts';
import { TrainingDraft } from '../../../domain/training/draft/training_draft.ts';
import { DRAFT_DEBOUNCE_MS } from './builder_draft.ts';
import { block, loaded, rig } from './testing/builder_rig.ts';

// The draft owner is static and outlives a test; without the reset, the owner set to "boris" below
// would carry over into the tests after it.
afterEach(() => TrainingDraftScope.setOwner(null));


describe('the builder’s draft', () => {
  it('is written once, 400 ms after the last of a burst of changes, with the notes as typed', async () => {
    const { clock, prefs, writes, state } = await rig();
    // Changes fall at 0, 300 and 600 ms, and the loop ends at 900 ms. Each one restarts the wait,
    // so the single write is due at 1000 ms, after the last 100 ms step.
    for (const text of ['к', 'кр', 'кре ']) {
      state.setWellbeing(text);
      await clock.advance(DRAFT_DEBOUNCE_MS - 100);
    }
    expect(writes).toEqual([]);
    await clock.advance(100);
    expect(writes).toEqual(['set training_blocks_draft_v1_anna']);
    // The trailing space survives because the draft takes the raw text; only `composition()` trims
    // it.
    expect(TrainingDraft.decode(prefs.getString('training_blocks_draft_v1_anna'))?.wellbeing).toBe('кре ');
  });

  it('is removed, not written, when the training holds nothing but blanks', async () => {
    const { clock, prefs, writes, state } = await rig();
    await prefs.setString('training_blocks_draft_v1_anna', 'old');
    // Forgets the write that seeded the old draft, so the list holds only what the builder does.
    writes.length = 0;
    state.setNote('   ');
    await clock.advance(DRAFT_DEBOUNCE_MS);
    expect(writes).toEqual(['remove training_blocks_draft_v1_anna']);
  });

  it('of an edit has its own key, and a new training does not see it', async () => {
    const prefs = await loaded();
    const edit = await rig({ trainingId: '42', prefs });
    edit.state.blocks = [block('b1')];
    edit.state.changed();
    await edit.clock.advance(DRAFT_DEBOUNCE_MS);
    expect(prefs.keys()).toEqual(['training_blocks_draft_v1_anna.edit.42']);
    const fresh = await rig({ prefs });
    await fresh.state.restoreDraft();
    expect([fresh.state.blocks.length, fresh.host.lasting]).toEqual([0, []]);
  });

  it('is restored with its counter and says so with "Очистить", which empties the screen and removes it', async () => {
    const prefs = await loaded();
    const first = await rig({ prefs });
    first.state.blocks = [block('b3'), block('b4', BlockRole.cooldown)];
    // The counter must be ahead of b3 and b4; the two setters below also schedule the write that
    // stores it.
    first.state.nextId = 5n;
    first.state.setHrRecovery([new HrRecovery(165, 120, null)]);
    first.state.setGlobalZone(2);
    await first.clock.advance(DRAFT_DEBOUNCE_MS);

    const again = await rig({ prefs });
    await again.state.restoreDraft();
    expect([again.state.blocks.map((b) => b.id), again.state.hrRecovery.length, again.state.header.globalHrZone]).toEqual([['b3', 'b4'], 1, 2]);
    expect(again.host.lasting).toEqual(['Черновик восстановлен|Очистить']);
    again.state.discardDraft();
    await again.draft!.settled();
    expect([again.state.blocks.length, prefs.containsKey('training_blocks_draft_v1_anna')]).toEqual([0, false]);
    // Discarding empties the blocks but leaves `nextId` at 5, so the new block becomes b5 rather
    // than reusing an id.
    again.state.addBlock();
    expect(again.state.open?.id).toBe('b5');
  });

  it('holding only a global zone is stored but restores nothing', async () => {
    const prefs = await loaded();
    const first = await rig({ prefs });
    first.state.setGlobalZone(3);
    await first.clock.advance(DRAFT_DEBOUNCE_MS);
    expect(prefs.containsKey('training_blocks_draft_v1_anna')).toBe(true);
    const again = await rig({ prefs });
    await again.state.restoreDraft();
    expect([again.state.header.globalHrZone, again.host.lasting]).toEqual([null, []]);
  });

  it('is not applied when the screen has gone before it was read', async () => {
    const prefs = await loaded();
    await prefs.setString('training_blocks_draft_v1_anna', new TrainingDraft(2n, null, null, [block('b1')], [], null, '', '').encode());
    const { state, host } = await rig({ prefs });
    // Hidden before the call, so the draft is read but the check after the read drops it.
    host.shownNow = false;
    await state.restoreDraft();
    expect(state.blocks).toEqual([]);
  });

  it('keeps the key and owner of the opening: a write after another person signed in is dropped', async () => {
    const { clock, prefs, writes, state } = await rig();
    const draft = state.draft!;
    state.blocks = [block('b1')];
    state.changed();
    // The owner changes while the write is still waiting; no key may appear for either person.
    TrainingDraftScope.setOwner('boris');
    await clock.advance(DRAFT_DEBOUNCE_MS);
    await draft.settled();
    expect([draft.key, draft.ownerUnchanged, writes]).toEqual(['training_blocks_draft_v1_anna', false, []]);
    expect(prefs.keys()).toEqual([]);
  });

  it('drops a write still waiting for its 400 ms or in the chain when it is cleared', async () => {
    const { clock, prefs, writes, state } = await rig();
    const draft = state.draft!;
    state.blocks = [block('b1')];
    state.changed();
    await clock.advance(DRAFT_DEBOUNCE_MS);
    state.setNote('ещё');
    void draft.clear();
    // Runs past the moment the note's write was due, proving that it was dropped and not merely
    // late.
    await clock.advance(DRAFT_DEBOUNCE_MS);
    await draft.settled();
    expect(writes).toEqual(['set training_blocks_draft_v1_anna', 'remove training_blocks_draft_v1_anna']);
    expect(prefs.keys()).toEqual([]);
  });

  it('writes nothing between a save’s start and its end, and follows the training again after a failed save', async () => {
    const { clock, writes, state } = await rig();
    const draft = state.draft!;
    draft.stop();
    state.blocks = [block('b1')];
    state.changed();
    await clock.advance(DRAFT_DEBOUNCE_MS * 3);
    expect(writes).toEqual([]);
    // No change follows, so resuming must itself schedule the write of what was altered while
    // stopped.
    draft.resume();
    await clock.advance(DRAFT_DEBOUNCE_MS);
    expect(writes).toEqual(['set training_blocks_draft_v1_anna']);
  });
});
