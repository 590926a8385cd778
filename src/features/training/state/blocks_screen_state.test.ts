/*
 * Exercises the state behind a screen that builds a training out of blocks: opening, committing,
 * ordering, dragging, removing and undoing blocks, plus the header, notes, recovery pairs and
 * exit. Tests get a state object and a recording host from one builder function, act through the
 * state's methods, then check its fields and what the host was told. Saved blocks start with ids
 * s1, s2 and so on, while blocks the state creates itself are numbered b1, b2, so an expected id
 * list shows both order and origin. A block has to be opened before it can be committed, since the
 * commit helper reads the id and role of the open one.
 */
import { describe, expect, it, vi } from 'vitest';
import { BlockKind, BlockLeg, BlockMeasure, BlockRole, BlockTestKind, HrRecovery, PostFeeling, TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import { BlocksScreenState, FINISH_OPEN_BLOCK, ZONE_CLEARED, groupBounds, normalizedOrder, type BlockEditorHandle, type BuilderHost } from './blocks_screen_state.ts';

const W = BlockRole.warmup;
const M = BlockRole.main;
const O = BlockRole.other;
const C = BlockRole.cooldown;

/** Blocks of the given roles, ids "s1", "s2", … in that order. */
const blocksOf = (...roles: BlockRole[]) => roles.map((role, i) => new TrainingBlock(`s${i + 1}`, BlockKind.stretch, { role, measure: BlockMeasure.time, durationMinutes: 10 }));
/**
 * Reduces blocks to their ids, so an expectation covers order, loss and duplication at once
 * without comparing fields.
 */
const ids = (blocks: readonly TrainingBlock[]) => blocks.map((b) => b.id);

/**
 * The host type is widened with the recorded calls, so a test can read messages and navigation,
 * run the last undo, or make the screen count as gone through shownNow.
 */
interface Harness {
  state: BlocksScreenState;
  host: BuilderHost & { messages: string[]; undo: (() => void) | null; shownNow: boolean; went: string[] };
}

/**
 * Builds a fresh state per call, so nothing carries over between tests. The methods refer to the
 * host constant itself rather than to this, so they keep working when called detached.
 */
function builder(roles: BlockRole[] = [], canGoBack = true): Harness {
  const host = {
    messages: [] as string[],
    undo: null as (() => void) | null,
    shownNow: true,
    went: [] as string[],
    snack(text: string) {
      host.messages.push(text);
    },
    // The undo callback is stored, not run, and a later removal overwrites it. A test that needs
    // an earlier undo has to copy it out first.
    undoSnack(text: string, undo: () => void) {
      host.messages.push(text);
      host.undo = undo;
    },
    // Reads shownNow at call time, so a test can flip the flag after the state was built and the
    // state sees the change.
    shown: () => host.shownNow,
    canGoBack: () => canGoBack,
    goBack: () => host.went.push('back'),
    goMain: () => host.went.push('/main'),
    // Resolves without a real frame, so code that awaits it continues in a microtask and the tests
    // need no timers.
    afterFrame: () => Promise.resolve(),
  };
  const state = new BlocksScreenState(host);
  // Assigning the list directly bypasses the editor, so these blocks use up no b-number and
  // trigger no commit logic.
  state.blocks = blocksOf(...roles);
  return { state, host };
}

/** The open block committed as the editor would hand it, with changes. */
function commitOpen(state: BlocksScreenState, changes: { role?: BlockRole; minutes?: number } = {}): TrainingBlock {
  // Requires an open block; with none, reading its id on the next line throws.
  const open = state.open!;
  // Keeps the id of the open block. The default of 20 minutes differs from the 10 that blocksOf
  // gives, so a committed block can be told from an untouched one.
  const block = new TrainingBlock(open.id, BlockKind.stretch, { role: changes.role ?? open.role, measure: BlockMeasure.time, durationMinutes: changes.minutes ?? 20 });
  state.finishEditor(block);
  return block;
}

describe('the block ids of the builder', () => {
  // The counter moves when a block is opened, not when it is committed: b1 and b2 are both
  // cancelled, yet the third block is b3. Reusing a number could give two blocks the same id.
  it('numbers blocks from b1 and uses a number also for a cancelled block', () => {
    const { state } = builder();
    state.addBlock();
    expect(state.open?.id).toBe('b1');
    expect([state.open?.kind, state.open?.role, state.kindPending]).toEqual([BlockKind.c2, M, true]);
    state.cancelEditor();
    state.addBlock({ presetRole: C });
    expect([state.open?.id, state.open?.role]).toEqual(['b2', C]);
    state.cancelEditor();
    state.add2k();
    expect(state.open?.id).toBe('b3');
    expect(state.kindPending).toBe(false);
    expect(state.open?.testKind).toBe(BlockTestKind.test2k);
    // The leg id is built from the block id, here b3 plus l0, so it is as unique as the block
    // number.
    expect(state.open?.legs.map((l) => [l.id, l.distanceM])).toEqual([['b3l0', 2000]]);
  });
});

describe('opening a block while another is open', () => {
  it.each<[string, (state: BlocksScreenState) => void]>([
    ['adding', (s) => s.addBlock()],
    ['adding the 2K test', (s) => s.add2k()],
    ['opening another saved block', (s) => s.editBlock(1)],
    ['dragging', (s) => s.reorderTimeline(0, 0)],
  ])('%s is refused with its message and changes nothing', (_name, act) => {
    const { state, host } = builder([M, M]);
    state.editBlock(0);
    // Joining the ids into a string takes a snapshot, so a later change to the block list cannot
    // alter the expected value.
    const before = [state.open, state.editIndex, ids(state.blocks).join()];
    act(state);
    expect(host.messages).toEqual([FINISH_OPEN_BLOCK]);
    expect([state.open, state.editIndex, ids(state.blocks).join()]).toEqual(before);
  });

  // A tap on the card that is already open is the exception to the refusal above: it passes to the
  // editor's submit.
  it('submits the editor on a tap of the open card', () => {
    const { state } = builder([M]);
    state.editBlock(0);
    const submit = vi.fn(() => true);
    state.editor = { submit, confirmDiscard: async () => true };
    state.editBlock(0);
    expect(submit).toHaveBeenCalledOnce();
  });
});

describe('where a new block stands in the timeline', () => {
  // The last column is an index into the saved list. For [W, M, O, C] a main block gets 2, in
  // front of the extra work, while a pair-add with after 1 gets 1 + 1 = 2 whatever follows it.
  it.each<[string, BlockRole[], { role: BlockRole; after?: number }, number]>([
    ['a main block before the first extra work or cool-down', [W, M, O, C], { role: M }, 2],
    ['a main block on its own', [], { role: M }, 0],
    ['a cool-down at the end', [W, M, O, C], { role: C }, 4],
    ['a warm-up before the first block that is not one', [W, M, C], { role: W }, 1],
    ['extra work before the cool-downs', [W, M, C, C], { role: O }, 2],
    ['a pair-add right after its block', [W, M, M, C], { role: M, after: 1 }, 2],
    ['a pair-add after the last block', [W, M], { role: M, after: 1 }, 2],
  ])('%s', (_name, roles, open, at) => {
    const { state } = builder(roles);
    state.addBlock({ presetRole: open.role, afterIndex: open.after ?? null });
    expect(state.draftInsertIndex()).toBe(at);
    const rows = state.draftRows();
    // The new row has to sit at the same index that draftInsertIndex reports, otherwise the card
    // would be drawn somewhere else than the computed place.
    expect(rows.findIndex((r) => r.kind === 'new')).toBe(at);
    expect(rows).toHaveLength(roles.length + 1);
  });

  // The place is computed from the draft's current role, not the one it was opened with. In [W, M,
  // O] main gives 2, cool-down gives 3 at the end, and warm-up gives 1, behind the existing
  // warm-up.
  it('follows the role chosen in the editor', () => {
    const { state } = builder([W, M, O]);
    state.addBlock();
    expect(state.draftInsertIndex()).toBe(2);
    state.draftChanged(new TrainingBlock(state.open!.id, BlockKind.c2, { role: C }));
    expect(state.draftInsertIndex()).toBe(3);
    state.draftChanged(new TrainingBlock(state.open!.id, BlockKind.c2, { role: W }));
    expect(state.draftInsertIndex()).toBe(1);
  });
});

describe('committing the open block', () => {
  // Here the commit inserts and then sorts. For the pair-add turned cool-down, b1 goes in at 2,
  // giving s1, s2, b1, s3, s4; grouping then moves s3 ahead of it, and b1 stays before s4 because
  // it already stood there.
  it.each<[string, BlockRole[], () => Parameters<BlocksScreenState['addBlock']>[0], BlockRole, string[]]>([
    ['a new main block goes behind the main work', [W, M, C], () => ({}), M, ['s1', 's2', 'b1', 's3']],
    ['a pair-add of the same role stays right after its block', [W, M, M, C], () => ({ presetRole: M, afterIndex: 1 }), M, ['s1', 's2', 'b1', 's3', 's4']],
    ['a pair-add changed to a cool-down goes among the cool-downs, where it stood', [W, M, M, C], () => ({ presetRole: M, afterIndex: 1 }), C, ['s1', 's2', 's3', 'b1', 's4']],
    ['a new warm-up goes before the main work', [W, M], () => ({}), W, ['s1', 'b1', 's2']],
  ])('%s', (_name, roles, options, role, order) => {
    const { state } = builder(roles);
    state.addBlock(options());
    commitOpen(state, { role });
    expect(ids(state.blocks)).toEqual(order);
    // A commit has to reset all of these together; a leftover afterIndex or presetRole would steer
    // the next block that is added.
    expect([state.open, state.editIndex, state.afterIndex, state.presetRole, state.kindPending]).toEqual([null, null, null, null, false]);
  });

  // The minutes change keeps the block at index 1. The role change turns [W, M, M] into [W, C, M],
  // which sorts to s1, s3, s2.
  it('replaces a saved block in place and re-sorts when its stage changed', () => {
    const { state } = builder([W, M, M]);
    state.editBlock(1);
    commitOpen(state, { minutes: 45 });
    expect(state.blocks.map((b) => b.durationMinutes)).toEqual([10, 45, 10]);
    state.editBlock(1);
    commitOpen(state, { role: C });
    expect(ids(state.blocks)).toEqual(['s1', 's3', 's2']);
  });

  // The training zone gives way when a committed leg names a different one, such as 3 against 2. A
  // null on either side is no conflict, so nothing is cleared and no message appears.
  it.each<[string, number | null, number | null, boolean]>([
    ['a leg in another zone clears the training zone', 2, 3, true],
    ['a leg in the same zone leaves it', 2, 2, false],
    ['a leg without a zone leaves it', 2, null, false],
    ['no training zone: nothing to clear', null, 3, false],
  ])('%s', (_name, globalZone, legZone, cleared) => {
    const { state, host } = builder();
    state.setGlobalZone(globalZone);
    state.addBlock();
    state.finishEditor(new TrainingBlock(state.open!.id, BlockKind.c2, { legs: [new BlockLeg('leg1', { distanceM: 1000, zone: legZone })] }));
    expect(state.header.globalHrZone).toBe(cleared ? null : globalZone);
    expect(host.messages).toEqual(cleared ? [ZONE_CLEARED] : []);
  });

  // The comparison runs on commit, not in the setter, so zone 2 stands although a saved leg has
  // zone 3. The order of the two actions decides the outcome.
  it('takes a training zone set afterwards without a check', () => {
    const { state } = builder();
    state.blocks = [new TrainingBlock('b1', BlockKind.c2, { legs: [new BlockLeg('leg1', { distanceM: 1000, zone: 3 })] })];
    state.setGlobalZone(2);
    expect(state.header.globalHrZone).toBe(2);
  });
});

describe('the stage order', () => {
  // Extra work has no fixed rank. In [O, W, M] it stays ahead of the main block, in [M, O, M] it
  // ends up behind both, and in [W, M, C, O] it remains after the cool-down.
  it.each<[string, BlockRole[], BlockRole[]]>([
    ['extra, warm-up, main', [O, W, M], [W, O, M]],
    ['main, extra, main', [M, O, M], [M, M, O]],
    ['warm-up, main, cool-down, extra', [W, M, C, O], [W, M, C, O]],
    ['cool-down, main, warm-up', [C, M, W], [W, M, C]],
    ['extra alone', [O], [O]],
  ])('%s', (_name, roles, sorted) => {
    expect(normalizedOrder(blocksOf(...roles)).map((b) => b.role)).toEqual(sorted);
  });

  // The sort is stable: the warm-ups s2 and s4 move to the front in that order, then the main
  // blocks s1 and s3 follow in theirs.
  it('keeps each group in its order', () => {
    expect(ids(normalizedOrder(blocksOf(M, W, M, W)))).toEqual(['s2', 's4', 's1', 's3']);
  });
});

describe('reordering by drag', () => {
  // The target is the index the block has afterwards. Moving 1 to 3 takes s2 out and puts it back
  // at 3, giving s1, s3, s4, s2, s5, with no correction for the removed item.
  it.each<[string, BlockRole[], number, number, string[] | 'refused']>([
    ['inside the main work', [W, M, M, M, C], 3, 1, ['s1', 's4', 's2', 's3', 's5']],
    ['to the end of its group', [W, M, M, M, C], 1, 3, ['s1', 's3', 's4', 's2', 's5']],
    ['a main block among the warm-ups', [W, W, M], 2, 0, 'refused'],
    ['a block alone in its group to another place', [W, M, C], 1, 2, 'refused'],
    ['a block alone in its group where it was', [W, M, C], 1, 1, ['s1', 's2', 's3']],
  ])('%s', (_name, roles, from, to, order) => {
    const { state, host } = builder(roles);
    state.reorderTimeline(from, to);
    if (order === 'refused') {
      expect(host.messages).toEqual(['Перетаскивать можно внутри одного этапа']);
      expect(ids(state.blocks)).toEqual(ids(blocksOf(...roles)));
    } else {
      expect(host.messages).toEqual([]);
      expect(ids(state.blocks)).toEqual(order);
    }
  });

  // Both bounds are inclusive, and a group is a contiguous run. The main block at 4 is a group of
  // its own because the extra work at 3 separates it from 1 and 2.
  it('finds a stage group as the run of neighbours of one role', () => {
    const blocks = blocksOf(W, M, M, O, M);
    expect([groupBounds(blocks, 0), groupBounds(blocks, 2), groupBounds(blocks, 4)]).toEqual([
      [0, 0],
      [1, 2],
      [4, 4],
    ]);
  });
});

describe('removal with undo', () => {
  it('closes the editor of the removed block and puts it back at its old index, re-sorted', () => {
    const { state, host } = builder([W, M, O, C]);
    state.editBlock(2);
    state.removeOpen();
    expect(ids(state.blocks)).toEqual(['s1', 's2', 's4']);
    expect(state.open).toBeNull();
    expect(host.messages).toEqual(['Блок «Растяжка» удалён']);
    host.undo!();
    expect(ids(state.blocks)).toEqual(['s1', 's2', 's3', 's4']);
    expect(state.open).toBeNull();
  });

  // s3 is removed from index 2, then s2 from index 1, leaving one block. Index 2 now lies past the
  // end, so the undone block is appended.
  it('puts the block back at the end when the list became shorter', () => {
    const { state, host } = builder([M, M, M]);
    state.editBlock(2);
    state.removeOpen();
    // Copied before the second removal, which replaces the callback held by the host.
    const undo = host.undo!;
    state.editBlock(1);
    state.removeOpen();
    undo();
    expect(ids(state.blocks)).toEqual(['s1', 's3']);
  });

  it('does nothing once the screen is gone', () => {
    const { state, host } = builder([M, M]);
    state.editBlock(0);
    state.removeOpen();
    host.shownNow = false;
    host.undo!();
    expect(ids(state.blocks)).toEqual(['s2']);
  });

  // The opened index counts in the list after the removal. In the first row s4 is open at 2 and
  // moves to 3 when s2 returns. In the third, s3 comes back at 2 and the sort gives s1, s3, s2, so
  // the open s2 goes from 1 to 2.
  it.each<[string, BlockRole[], number, number]>([
    ['a block opened after the removed one', [W, M, M, C], 1, 2],
    ['a block opened before the removed one', [W, M, M, C], 2, 0],
    ['a block that the re-sort moves', [M, O, M], 2, 1],
  ])('keeps the open editor on its own block when the undo comes while %s is open', (_name, roles, removed, opened) => {
    const { state, host } = builder(roles);
    state.editBlock(removed);
    state.removeOpen();
    state.editBlock(opened);
    const openId = state.open!.id;
    host.undo!();
    // The edit index has to follow the block through the undo. Left as it was, it would point at a
    // neighbour, and the commit below would overwrite that one.
    expect(state.blocks[state.editIndex!]!.id).toBe(openId);
    expect(state.previewBlocks.map((b) => b.id)).toEqual(ids(state.blocks));
    commitOpen(state, { minutes: 99 });
    // Every block once: the edited one changed, the one put back and its neighbours as they were.
    expect([...ids(state.blocks)].sort()).toEqual(ids(blocksOf(...roles)).sort());
    expect(state.blocks.filter((b) => b.durationMinutes === 99).map((b) => b.id)).toEqual([openId]);
  });

  // With s1 gone, afterIndex 0 means s2. The undo puts s1 back in front, so the anchor has to
  // become 1 for the new row to stay between s2 and s3.
  it('keeps a pair-add block after its block when the undo moves that block', () => {
    const { state, host } = builder([W, M, M]);
    state.editBlock(0);
    state.removeOpen();
    state.addBlock({ presetRole: M, afterIndex: 0 });
    expect(state.draftRows()[1]).toMatchObject({ kind: 'new' });
    host.undo!();
    const rows = state.draftRows();
    expect(rows.map((r) => (r.kind === 'new' ? 'new' : r.block.id))).toEqual(['s1', 's2', 'new', 's3']);
  });
});

describe('what the screen derives', () => {
  // An open main block is enough to save and hides the main slot, though hasMain still looks at
  // saved blocks alone. Cancelling brings the slot back and ends the permission to save.
  it('counts an open main block for saving but not as saved main work', () => {
    const { state } = builder([W]);
    expect(state.showsMainSlot).toBe(true);
    state.addBlock({ presetRole: M });
    expect([state.canSave, state.hasMain, state.showsMainSlot]).toEqual([true, false, false]);
    state.cancelEditor();
    expect([state.canSave, state.hasMain, state.showsMainSlot]).toEqual([false, false, true]);
  });

  it('shows the open block in the preview at its place, a new one at the end', () => {
    const { state } = builder([W, M]);
    state.editBlock(0);
    const edited = new TrainingBlock('s1', BlockKind.walk, { role: W });
    state.draftChanged(edited);
    // Checked by identity: the preview holds the very draft that was handed in, while the saved
    // block keeps its kind until a commit.
    expect(state.previewBlocks[0]).toBe(edited);
    expect(state.blocks[0]!.kind).toBe(BlockKind.stretch);
    state.cancelEditor();
    state.addBlock();
    expect(ids(state.previewBlocks)).toEqual(['s1', 's2', 'b1']);
    // The argument decides whether the open block is included: two saved blocks without it, three
    // with b1.
    expect(state.composition(false).blocks).toHaveLength(2);
    expect(state.composition(true).blocks).toHaveLength(3);
  });

  // Trimming shows in the composition, where a note of one space becomes empty. The length cap
  // applies in the setter, which cuts 2100 characters to 2000.
  it('composes the notes trimmed and the feeling', () => {
    const { state } = builder([M]);
    state.setWellbeing('  плечи  ');
    state.setNote(' ');
    state.setFeeling(PostFeeling.good);
    const composition = state.composition();
    expect([composition.wellbeingNote, composition.sessionNote, composition.postFeeling]).toEqual(['плечи', '', PostFeeling.good]);
    state.setNote('x'.repeat(2100));
    expect(state.note).toHaveLength(2000);
  });

  // Picking the picker that is already open closes it, and picking the other one replaces it.
  // Setting one header value leaves the other alone: the drag factor stays 125 after zone 4 is
  // set.
  it('opens one header picker at a time and closes it with a value', () => {
    const { state } = builder();
    state.pickGlobalZone();
    expect(state.picker).toBe('zone');
    state.pickDragFactor();
    expect(state.picker).toBe('drag');
    state.pickDragFactor();
    expect(state.picker).toBeNull();
    state.pickDragFactor();
    state.setDragFactor(125);
    expect([state.picker, state.header.dragFactor]).toEqual([null, 125]);
    state.pickGlobalZone();
    state.setGlobalZone(4);
    expect([state.picker, state.header.globalHrZone, state.header.dragFactor]).toEqual([null, 4, 125]);
  });
});

describe('the heart-rate recovery pairs', () => {
  const legBlock = (id: string, ...legIds: string[]) => new TrainingBlock(id, BlockKind.c2, { legs: legIds.map((l) => new BlockLeg(l, { distanceM: 500 })) });
  const pairs = (state: BlocksScreenState) => state.hrRecovery.map((p) => [p.hr1, p.hr2, p.legId]);

  // Three pairs point at legs spread over two blocks, and the fourth has no leg, so each test can
  // also see that unrelated pairs stay untouched.
  function withPairs(): BlocksScreenState {
    const { state } = builder();
    state.blocks = [legBlock('b1', 'leg1', 'leg2'), legBlock('b2', 'leg3')];
    state.setHrRecovery([new HrRecovery(165, 120, 'leg1'), new HrRecovery(170, 128, 'leg2'), new HrRecovery(150, 110, 'leg3'), new HrRecovery(140, 100, null)]);
    return state;
  }

  it('keeps the pairs the card reports in the composition', () => {
    const state = withPairs();
    expect(state.composition().hrRecovery.map((p) => p.legId)).toEqual(['leg1', 'leg2', 'leg3', null]);
  });

  // Block b1 comes back with leg1 alone, so the 170/128 pair loses its link to leg2. The pair
  // itself stays in its place, because the readings are still valid without a leg.
  it('drops the leg of a pair whose leg a committed block no longer has, keeping its readings', () => {
    const state = withPairs();
    state.editBlock(0);
    state.finishEditor(legBlock('b1', 'leg1'));
    expect(pairs(state)).toEqual([[165, 120, 'leg1'], [170, 128, null], [150, 110, 'leg3'], [140, 100, null]]);
  });

  it('drops the legs of the pairs of a removed block', () => {
    const state = withPairs();
    state.removeBlock(1);
    expect(pairs(state)).toEqual([[165, 120, 'leg1'], [170, 128, 'leg2'], [150, 110, null], [140, 100, null]]);
  });

  // A draft without legs does not detach the pair of leg3, since the edit may yet be cancelled.
  // Links are dropped on commit or removal.
  it('leaves the pairs while a block is only open in the editor', () => {
    const state = withPairs();
    state.editBlock(1);
    state.draftChanged(new TrainingBlock('b2', BlockKind.c2, { role: BlockRole.warmup }));
    expect(pairs(state)).toEqual([[165, 120, 'leg1'], [170, 128, 'leg2'], [150, 110, 'leg3'], [140, 100, null]]);
  });
});

describe('the exit guard', () => {
  // Calls onAsk before it answers, which lets a test count the questions or change the host while
  // the exit is still waiting.
  const editorAnswering = (leave: boolean, onAsk: () => void = () => {}): BlockEditorHandle => ({
    submit: () => true,
    confirmDiscard: async () => {
      onAsk();
      return leave;
    },
  });

  it.each<[string, boolean, string[]]>([
    ['goes back when it can', true, ['back']],
    ['goes to the main shell when it is the only page', false, ['/main']],
  ])('with no block open %s', async (_name, canGoBack, went) => {
    const { state, host } = builder([M], canGoBack);
    await state.requestExit();
    expect(host.went).toEqual(went);
  });

  it.each<[string, BlockEditorHandle | null, string[]]>([
    ['stays when the editor is kept', editorAnswering(false), []],
    ['leaves once the editor was dropped', editorAnswering(true), ['back']],
    ['stays without an editor to ask', null, []],
  ])('with a block open %s', async (_name, editor, went) => {
    const { state, host } = builder([M]);
    state.editBlock(0);
    state.editor = editor;
    await state.requestExit();
    expect(host.went).toEqual(went);
  });

  // Both requests start before the first answer arrives, so the second has to notice the running
  // exit and ask nothing. That mark must also be released when the user stays, or the later
  // request would never reach the question.
  it('runs one exit for two quick requests, and another after the first ended', async () => {
    const { state, host } = builder([M]);
    state.editBlock(0);
    let asked = 0;
    state.editor = editorAnswering(false, () => asked++);
    await Promise.all([state.requestExit(), state.requestExit()]);
    expect(asked).toBe(1);
    await state.requestExit();
    expect(asked).toBe(2);
    expect(host.went).toEqual([]);
  });

  // The answer is to leave, but the screen goes while it is awaited. The state has to look at
  // shown again after the wait, otherwise it would navigate away from whatever page is open by
  // then.
  it('stops when the screen went while the question was open', async () => {
    const { state, host } = builder([M]);
    state.editBlock(0);
    state.editor = editorAnswering(true, () => (host.shownNow = false));
    await state.requestExit();
    expect(host.went).toEqual([]);
  });
});
