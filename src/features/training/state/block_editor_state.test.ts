/*
 * Drives the block editor's state without any user interface: a test opens a block, makes the
 * edits a person would make, then looks at the texts, the legs, the assembled block and the calls
 * that reached the outside. A fake host records messages, questions and requests and answers them
 * from values the test sets beforehand. Block fields and legs are two places for the same amounts,
 * depending on kind and stage, and many cases follow values moving between them. The exercise form
 * is tested through its own functions, without an open editor in between. Ids come from counters
 * shared across the whole file, so tests match their pattern and not an exact number.
 */
import { describe, expect, it } from 'vitest';
import {
  BlockComponent,
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  BlockTestKind,
  BlockZone,
  TrainingBlock,
  WaterBoatInfo,
  WaterBoatType,
  type TrainingBlockInit,
} from '../../../domain/training/composition/training_block_model.ts';
import { BlockEditorSheet } from './block_editor_ids.ts';
import { BlockEditorState, parseFlexMinutes, type BlockEditorHost, type ZonePartRequest } from './block_editor_state.ts';
import { MIXED_SUB_KINDS, componentForm, componentFromForm, intensityField } from './component_form.ts';

/**
 * Mostly a log of what the editor told its surroundings. Two fields work the other way and are set
 * by a test: `leaveAnswer` is what the leave question will answer, and `shownNow` says whether the
 * editor is still on the screen.
 */
interface Opened {
  editor: BlockEditorState;
  messages: string[];
  saved: TrainingBlock[];
  drafts: TrainingBlock[];
  cancelled: number;
  deleted: number;
  picked: number;
  undo: (() => void) | null;
  leaveAnswer: boolean;
  asked: boolean[];
  shownNow: boolean;
  zoneRequests: ZonePartRequest[];
}

/**
 * Opens an editor on `block` with a host and callbacks that write into the returned record.
 * Defaults describe an existing block whose kind is known, with a delete button, and sheets that
 * the person leaves without a result.
 */
function open(
  block: TrainingBlock,
  options: {
    isNew?: boolean;
    kindPending?: boolean;
    defaultLegZone?: number | null;
    withDelete?: boolean;
    component?: BlockComponent | null;
    /** What the zone part editor answers, from its request. */
    zone?: (request: ZonePartRequest) => BlockZone | null;
  } = {},
): Opened {
  // The host's closures need this object before the editor exists, so it starts without `editor`
  // and the cast covers the gap until the constructor below has run.
  const opened = { messages: [], saved: [], drafts: [], cancelled: 0, deleted: 0, picked: 0, undo: null, leaveAnswer: false, asked: [], shownNow: true, zoneRequests: [] } as Omit<Opened, 'editor'> as Opened;
  const host: BlockEditorHost = {
    message: (text) => opened.messages.push(text),
    undoMessage: (text, undo) => {
      opened.messages.push(text);
      opened.undo = undo;
    },
    // Reads `leaveAnswer` at the moment of the question, so a test has to set it before calling
    // closeWithConfirm().
    askLeave: async (isNew) => {
      opened.asked.push(isNew);
      return opened.leaveAnswer;
    },
    // Null stands for a sheet closed without a result, which the editor must take as "change
    // nothing".
    editComponent: async () => options.component ?? null,
    editZone: async (request) => {
      // Logged before the answer is worked out, so a test can inspect the request even when it
      // offers no answer.
      opened.zoneRequests.push(request);
      return options.zone?.(request) ?? null;
    },
    // A function and not a value, because tests flip `shownNow` while an answer is still pending
    // and the editor must see the new state.
    shown: () => opened.shownNow,
  };
  opened.editor = new BlockEditorState(
    {
      block,
      isNew: options.isNew ?? false,
      kindPending: options.kindPending ?? false,
      defaultLegZone: options.defaultLegZone ?? null,
      // Saves and drafts go to separate lists, which lets a test prove that an edit stayed inside
      // the editor: `drafts` is then empty although the state has changed.
      onSave: (b) => opened.saved.push(b),
      onCancel: () => opened.cancelled++,
      onDraftChanged: (b) => opened.drafts.push(b),
      onKindPicked: () => opened.picked++,
      ...(options.withDelete === false ? {} : { onDelete: () => opened.deleted++ }),
    },
    host,
  );
  return opened;
}

const block = (kind: BlockKind, init: TrainingBlockInit = {}) => new TrainingBlock('b1', kind, init);
/**
 * The state right after adding a block: new, kind not yet confirmed by the person and no delete
 * callback. The c2 passed here is a placeholder that does not count as a choice, as the refusal to
 * save shows.
 */
const blank = () => open(block(BlockKind.c2), { isNew: true, kindPending: true, withDelete: false });

describe('opening the block editor', () => {
  // Texts use a decimal comma. 108.3 seconds per 500 m reads as 1:48,3, and 212.46 watts are
  // rounded to 212,5, while a whole 250 gets no decimal. A block by time leaves the distance text
  // empty.
  it.each<[string, TrainingBlockInit, Partial<Record<'distance' | 'duration' | 'split' | 'watts' | 'tempo', string>>]>([
    ['a distance with its split, whole watts and tempo', { distanceM: 2000, splitSecPer500: 108.3, watts: 250, tempo: 22 }, { distance: '2000', split: '1:48,3', watts: '250', tempo: '22' }],
    ['watts with a fraction keep one decimal', { watts: 212.46 }, { watts: '212,5' }],
    ['a time in minutes', { measure: BlockMeasure.time, durationMinutes: 30 }, { duration: '30', distance: '' }],
  ])('writes %s into its texts', (_name, init, texts) => {
    // The warm-up stage is used because a main c2 block holds its amounts in legs, and the
    // block-level texts would then be empty.
    const { editor } = open(block(BlockKind.c2, { role: BlockRole.warmup, ...init }));
    expect(editor.texts).toMatchObject(texts);
  });

  // The leg exists while kindChosen is still false, so the form has something to show as soon as a
  // kind is picked. Its zone comes from defaultLegZone and its distance is null, not 0.
  it('gives a blank main block its first empty leg, with the training zone, before the kind is chosen', () => {
    const { editor } = open(block(BlockKind.c2), { isNew: true, kindPending: true, defaultLegZone: 3 });
    expect(editor.kindChosen).toBe(false);
    expect(editor.legs).toHaveLength(1);
    expect(editor.legs[0]).toMatchObject({ distanceM: null, zone: 3 });
    expect(editor.legs[0]!.id).toMatch(/^leg\d+$/);
  });

  it('works on copies: the block handed in is not changed by edits', () => {
    const leg = new BlockLeg('leg1', { distanceM: 1000, zones: [new BlockZone('z1', { meters: 500 })] });
    const original = block(BlockKind.c2, { legs: [leg] });
    const { editor } = open(original);
    // One edit is checked from both sides: build() returns the new 3000 m while the leg of the
    // block passed in keeps its 1000 m. Sharing the leg would let a cancelled edit leak into the
    // training.
    editor.setLegText('legBudget', '3000');
    expect(original.legs[0]!.distanceM).toBe(1000);
    expect(editor.build().legs[0]!.distanceM).toBe(3000);
  });
});

describe('the block the editor assembles', () => {
  // Each row makes its edits on an otherwise empty block and lists the part of the build() result
  // that matters. Expected nulls are as important as values: they show that a text the kind or
  // measure does not use is ignored. In the bike row 5000 m is typed, yet the measure is time, so
  // the distance is null; in the run row the typed tempo is dropped.
  it.each<[string, BlockKind, BlockRole, (e: BlockEditorState) => void, Partial<TrainingBlock>]>([
    [
      'a warm-up c2 block: volume, split, watts and tempo, no zone and no test',
      BlockKind.c2,
      BlockRole.warmup,
      (e) => {
        e.setText('distance', '2000');
        e.setText('split', '1:50');
        e.setText('watts', '210,5');
        e.setText('tempo', '20');
      },
      { distanceM: 2000, splitSecPer500: 110, watts: 210.5, tempo: 20, hrZone: null, testKind: BlockTestKind.none },
    ],
    [
      'a bike warm-up by time: speed in the watts field, cadence, no split',
      BlockKind.bike,
      BlockRole.warmup,
      (e) => {
        e.setMeasure(BlockMeasure.time);
        e.setText('distance', '5000');
        e.setText('duration', '40');
        e.setText('watts', '28');
        e.setText('tempo', '90');
      },
      { distanceM: null, durationMinutes: 40, watts: 28, tempo: 90, splitSecPer500: null },
    ],
    [
      'a run warm-up: speed, no tempo',
      BlockKind.run,
      BlockRole.warmup,
      (e) => {
        e.setText('distance', '3000');
        e.setText('watts', '12');
        e.setText('tempo', '170');
      },
      { distanceM: 3000, watts: 12, tempo: null },
    ],
    [
      'a main walk with a zone and a custom test',
      BlockKind.walk,
      BlockRole.main,
      (e) => {
        e.setText('distance', '4000');
        e.setHrZone(2);
        e.setTestKind(BlockTestKind.testCustom);
        e.setText('testCustomName', '  3×3K темп ');
        e.setText('notes', '  ветер  ');
      },
      { distanceM: 4000, hrZone: 2, testKind: BlockTestKind.testCustom, testCustomName: '3×3K темп', notes: 'ветер', watts: null },
    ],
    [
      'kind other with its name, blank notes dropped',
      BlockKind.other,
      BlockRole.other,
      (e) => {
        e.setText('customKindLabel', ' RP3 ');
        e.setText('notes', '   ');
        e.setMeasure(BlockMeasure.time);
        e.setText('duration', '25');
      },
      { customKindLabel: 'RP3', notes: null, durationMinutes: 25 },
    ],
    ['text that is not a number gives nothing', BlockKind.stretch, BlockRole.cooldown, (e) => e.setText('distance', '12a'), { distanceM: null }],
  ])('%s', (_name, kind, role, edit, expected) => {
    // The editor is opened with the row's stage already set, so the row tests the reading of the
    // texts and not a change of stage.
    const { editor } = open(block(kind, { role }));
    edit(editor);
    expect(editor.build()).toMatchObject(expected);
  });

  // Of the three parts z1 has 600 m, z2 has 0 and z3 has no amount; z1 alone survives, so an
  // amount of 0 is treated like a missing one. The dropped parts do not affect the leg's own 1000
  // m.
  it('keeps the block id, drops zone parts without an amount from legs, and keeps the boat only on water', () => {
    const leg = new BlockLeg('leg1', { distanceM: 1000, zones: [new BlockZone('z1', { meters: 600 }), new BlockZone('z2', { meters: 0 }), new BlockZone('z3')] });
    const water = open(block(BlockKind.water, { legs: [leg], boatInfo: new WaterBoatInfo(WaterBoatType.single) })).editor.build();
    expect(water.id).toBe('b1');
    expect(water.legs[0]!.zones.map((z) => z.id)).toEqual(['z1']);
    expect(water.boatInfo?.type).toBe(WaterBoatType.single);
  });

  // The third row is the telling one: typing 3000 and then 2000 again keeps both parts, so they
  // are judged by the volume at the time of build() and not thrown away by the first edit.
  it.each<[string, (e: BlockEditorState) => void, number]>([
    ['unchanged volume keeps them', () => {}, 2],
    ['another distance drops them', (e) => e.setText('distance', '3000'), 0],
    ['the old distance typed back keeps them', (e) => (e.setText('distance', '3000'), e.setText('distance', '2000')), 2],
    ['another measure drops them', (e) => e.setMeasure(BlockMeasure.time), 0],
  ])("the block's own zone parts: %s", (_name, edit, kept) => {
    // The two parts of 1000 m fill the 2000 m of the block exactly; with another distance or
    // measure that division no longer fits the block.
    const zones = [new BlockZone('z1', { meters: 1000, zone: 2 }), new BlockZone('z2', { meters: 1000, zone: 3 })];
    const { editor } = open(block(BlockKind.stretch, { role: BlockRole.warmup, distanceM: 2000, zones }));
    edit(editor);
    expect(editor.build().zones).toHaveLength(kept);
  });
});

describe('saving and leaving the editor', () => {
  // The refusals come in a fixed order: the missing kind is reported first, though the leg has no
  // distance at that point either. A refused save returns false, calls neither onSave nor
  // onCancel, and leaves the editor usable for the next attempt.
  it('refuses a block whose kind is not chosen, then an invalid one, and hands a valid one to onSave', () => {
    const opened = blank();
    expect(opened.editor.save()).toBe(false);
    expect(opened.messages).toEqual(['Выберите вид активности']);
    opened.editor.onKindChanged(BlockKind.c2);
    expect(opened.editor.save()).toBe(false);
    expect(opened.messages[1]).toBe('Отрезок: укажите метраж');
    opened.editor.setLegText('legBudget', '2000');
    expect(opened.editor.save()).toBe(true);
    expect(opened.saved.map((b) => b.legs[0]!.distanceM)).toEqual([2000]);
    expect(opened.cancelled).toBe(0);
  });

  // Being changed is a matter of the resulting block and not of keystrokes. A distance typed back
  // to 2000 is clean again, and a custom name typed for a stretch block does not count, as that
  // kind does not use it.
  it.each<[string, (e: BlockEditorState) => void, boolean]>([
    ['unchanged', () => {}, false],
    ['a distance typed', (e) => e.setText('distance', '2500'), true],
    ['a distance typed back to its old value', (e) => (e.setText('distance', '2500'), e.setText('distance', '2000')), false],
    ['a value in a text that the kind does not read', (e) => e.setText('customKindLabel', 'RP3'), false],
    ['the stage', (e) => e.onRoleChanged(BlockRole.cooldown), true],
  ])('counts as changed: %s → %s', (_name, edit, dirty) => {
    const { editor } = open(block(BlockKind.stretch, { role: BlockRole.warmup, distanceM: 2000 }));
    edit(editor);
    expect(editor.isDirty()).toBe(dirty);
  });

  // No amount is typed here. Even choosing c2, the very kind the blank block was opened with,
  // counts, because the choice itself is what the person did.
  it('counts a kind chosen for a blank block as a change', () => {
    const { editor } = blank();
    expect(editor.isDirty()).toBe(false);
    editor.onKindChanged(BlockKind.c2);
    expect(editor.isDirty()).toBe(true);
  });

  // The columns are: new block, edited, answer to the question, and the expected outcome. `asked`
  // holds the isNew flag passed with the question, by which the host can choose its wording; an
  // empty list means that no question was asked.
  it.each<[string, boolean, boolean, boolean, { result: boolean; cancelled: number; asked: boolean[] }]>([
    ['an unchanged existing block closes without a question', false, false, false, { result: true, cancelled: 1, asked: [] }],
    ['an unchanged new block closes without a question', true, false, false, { result: true, cancelled: 1, asked: [] }],
    ['a changed new block asks "Не добавлять блок?" and stays on "Остаться"', true, true, false, { result: false, cancelled: 0, asked: [true] }],
    ['a changed existing block asks and closes on "Выйти"', false, true, true, { result: true, cancelled: 1, asked: [false] }],
  ])('%s', async (_name, isNew, change, leave, expected) => {
    const opened = open(block(BlockKind.stretch, { role: BlockRole.warmup }), { isNew });
    if (change) opened.editor.setText('distance', '500');
    // Set before closing, since the host reads it while answering. In the unchanged rows it is not
    // read at all.
    opened.leaveAnswer = leave;
    const result = await opened.editor.closeWithConfirm();
    expect({ result, cancelled: opened.cancelled, asked: opened.asked }).toEqual(expected);
  });

  // The call is started but not awaited, so the editor disappears while the question is open.
  // Although the answer is "leave", the result is false and onCancel is not called, because a
  // vanished editor must not close anything.
  it('drops the answer of the question once the editor is gone', async () => {
    const opened = open(block(BlockKind.stretch, { role: BlockRole.warmup }));
    opened.editor.setText('distance', '500');
    opened.leaveAnswer = true;
    const closing = opened.editor.closeWithConfirm();
    opened.shownNow = false;
    expect(await closing).toBe(false);
    expect(opened.cancelled).toBe(0);
  });

  // Deleting skips the question even though a distance was typed. For a new block without a delete
  // callback the same button cancels, and with nothing entered that also goes through without a
  // question.
  it('"Удалить" of an existing block removes it without the question; "Отмена" of a new one asks only when something was entered', async () => {
    const existing = open(block(BlockKind.stretch, { role: BlockRole.warmup }));
    existing.editor.setText('distance', '500');
    existing.editor.secondaryAction();
    expect([existing.deleted, existing.asked.length]).toEqual([1, 0]);
    const fresh = open(block(BlockKind.stretch, { role: BlockRole.warmup }), { isNew: true, withDelete: false });
    fresh.editor.secondaryAction();
    // secondaryAction() gives the test nothing to wait for, so one microtask is let pass before
    // looking at what the cancel did.
    await Promise.resolve();
    expect([fresh.cancelled, fresh.asked.length]).toEqual([1, 0]);
  });
});

describe('changing the kind, the stage and the measure', () => {
  // Water is chosen twice: the pick is reported once, yet both calls send a draft, which gives
  // picked = 1 and two drafts. The blank block becomes a main water block and has one leg to fill
  // in.
  it('choosing the first kind tells the builder once and shows the legs of a cyclic main block', () => {
    const opened = blank();
    opened.editor.onKindChanged(BlockKind.water);
    opened.editor.onKindChanged(BlockKind.water);
    expect(opened.picked).toBe(1);
    expect([opened.editor.usesLegs, opened.editor.legs.length]).toEqual([true, 1]);
    expect(opened.drafts).toHaveLength(2);
  });

  // Away from the main stage there are no legs, so the values travel through the block's texts and
  // return into one new leg. The trip goes through text: 180.4 watts become "180" and come back as
  // 180. The texts are emptied afterwards, so that no amount stands in two places.
  it('moves the selected leg into the block fields on leaving the main work, and back', () => {
    const leg = new BlockLeg('leg1', { distanceM: 6000, tempo: 22, splitSecPer500: 115, watts: 180.4 });
    const { editor } = open(block(BlockKind.c2, { legs: [leg] }));
    editor.onRoleChanged(BlockRole.warmup);
    expect(editor.legs).toEqual([]);
    expect([editor.measure, editor.texts.distance, editor.texts.tempo, editor.texts.split, editor.texts.watts]).toEqual([BlockMeasure.distance, '6000', '22', '1:55,0', '180']);
    editor.onRoleChanged(BlockRole.main);
    expect(editor.legs).toHaveLength(1);
    expect(editor.legs[0]).toMatchObject({ distanceM: 6000, tempo: 22, splitSecPer500: 115, watts: 180 });
    expect([editor.texts.distance, editor.texts.tempo, editor.texts.split, editor.texts.watts]).toEqual(['', '', '', '']);
  });

  // 1230 seconds are 20.5 minutes, and the block field takes whole minutes, so the text reads 21.
  // For a bike the speed of the leg lands in the watts text, which this kind uses for km/h.
  it('moves a time leg as whole minutes, and a speed for the other kinds', () => {
    const leg = new BlockLeg('leg1', { measure: BlockMeasure.time, durationSec: 1230, speedKmh: 27.5 });
    const { editor } = open(block(BlockKind.bike, { measure: BlockMeasure.time, legs: [leg] }));
    editor.onRoleChanged(BlockRole.other);
    expect([editor.measure, editor.texts.duration, editor.texts.watts]).toEqual([BlockMeasure.time, '21', '27,5']);
  });

  // Split and watts belong to rowing and are emptied both in the leg and in its zone parts, while
  // distance and tempo stay. The boat is not kept aside: switching back to water builds a block
  // without one.
  it('keeps the legs of a water block switched to run, without their split and watts; the boat is gone for good', () => {
    const zones = [new BlockZone('z1', { meters: 500, split: 110, watts: 200, tempo: 24 })];
    const leg = new BlockLeg('leg1', { distanceM: 1000, splitSecPer500: 110, watts: 200, tempo: 24, zones });
    const { editor } = open(block(BlockKind.water, { legs: [leg], boatInfo: new WaterBoatInfo(WaterBoatType.eight) }));
    editor.onKindChanged(BlockKind.run);
    expect(editor.legs[0]).toMatchObject({ distanceM: 1000, splitSecPer500: null, watts: null, tempo: 24 });
    expect(editor.legs[0]!.zones[0]).toMatchObject({ split: null, watts: null, tempo: 24 });
    editor.onKindChanged(BlockKind.water);
    expect(editor.build().boatInfo).toBeNull();
  });

  // The reverse direction: 30 km/h has no meaning for c2 and becomes null. The tempo of 90 is
  // kept, although it was entered as a cadence.
  it('drops the speed of legs switched to a rowing kind', () => {
    const { editor } = open(block(BlockKind.bike, { legs: [new BlockLeg('leg1', { distanceM: 10000, speedKmh: 30, tempo: 90 })] }));
    editor.onKindChanged(BlockKind.c2);
    expect(editor.legs[0]).toMatchObject({ speedKmh: null, tempo: 90 });
  });

  // All four texts are filled first, whatever the starting kind, so each row shows what the switch
  // itself clears. The number in the watts text may change its meaning: 28 typed as km/h for a
  // bike is kept for c2 and then reads as 28 watts.
  it.each<[string, BlockKind, BlockKind, Partial<Record<'distance' | 'split' | 'watts' | 'tempo', string>>]>([
    ['a warm-up bike speed stays for run', BlockKind.bike, BlockKind.run, { watts: '28', tempo: '90' }],
    ['a warm-up bike speed stays for c2, read as watts', BlockKind.bike, BlockKind.c2, { watts: '28' }],
    ['c2 to gym empties the volume and the metrics', BlockKind.c2, BlockKind.gym, { distance: '', split: '', watts: '', tempo: '' }],
    ['gym to gymnastics empties nothing', BlockKind.gym, BlockKind.gymnastics, { distance: '1000' }],
    ['c2 to stretch empties the split only', BlockKind.c2, BlockKind.stretch, { distance: '1000', split: '', watts: '28', tempo: '90' }],
  ])('%s', (_name, from, to, texts) => {
    const { editor } = open(block(from, { role: BlockRole.warmup }));
    editor.setText('distance', '1000');
    editor.setText('split', '2:00');
    editor.setText('watts', '28');
    editor.setText('tempo', '90');
    editor.onKindChanged(to);
    expect(editor.texts).toMatchObject(texts);
  });

  // A visit to the cool-down is enough: returning to the main stage does not bring the zone 3 and
  // the 5k test back.
  it('clears the block zone and the test away from the main work', () => {
    const { editor } = open(block(BlockKind.walk, { hrZone: 3, testKind: BlockTestKind.test5k }));
    editor.onRoleChanged(BlockRole.cooldown);
    editor.onRoleChanged(BlockRole.main);
    expect([editor.hrZone, editor.testKind]).toEqual([null, BlockTestKind.none]);
  });

  // The first leg holds both 1000 m and 200 s, so switching to time clears the metres and uncovers
  // the stored 200 s, shown as 3:20. The second leg had no time and is left without an amount;
  // nothing is converted from one measure to the other. The parts follow their leg.
  it('switches every leg with the measure, emptying the other amount of legs and parts', () => {
    const legs = [
      new BlockLeg('leg1', { distanceM: 1000, durationSec: 200, zones: [new BlockZone('z1', { meters: 500, durationSec: 100 })] }),
      new BlockLeg('leg2', { distanceM: 500 }),
    ];
    const { editor } = open(block(BlockKind.c2, { legs }));
    editor.setMeasure(BlockMeasure.time);
    expect(editor.legs.map((l) => [l.measure, l.distanceM, l.durationSec])).toEqual([
      [BlockMeasure.time, null, 200],
      [BlockMeasure.time, null, null],
    ]);
    expect(editor.legs[0]!.zones[0]).toMatchObject({ meters: null, durationSec: 100 });
    expect(editor.legTexts.legBudget).toBe('3:20');
  });
});

describe('the legs of a main cyclic block', () => {
  // Made anew for a test, since removals change the editor. The distances differ, and the ids leg1
  // to leg3 show which legs are left and in what order.
  const threeLegs = () => open(block(BlockKind.c2, { legs: [500, 1000, 1500].map((m, i) => new BlockLeg(`leg${i + 1}`, { distanceM: m })) }));

  // Without a colon the text is minutes, with a point or a comma for fractions: 1.5 gives 90
  // seconds and 2,5 gives 150. With a colon it is minutes and seconds: 5:20 is 5 × 60 + 20 = 320.
  // Seconds of 60 or more are refused and not carried over, so 5:75 is null and not 375.
  it.each<[string, string, number | null]>([
    ['5:20', '5:20', 320],
    ['1.5 minutes', '1.5', 90],
    ['2,5 minutes', '2,5', 150],
    ['seconds of 60 or more', '5:75', null],
    ['three pieces', '1:2:3', null],
    ['nothing', ' ', null],
  ])('reads %s as seconds', (_name, text, seconds) => {
    expect(parseFlexMinutes(text)).toBe(seconds);
  });

  // A plain 20 is read as 20 minutes, or 1200 seconds. Selecting the other leg and coming back
  // makes the editor write its texts anew from the stored seconds, which is why the field then
  // reads 20:00.
  it('reads a time leg typed as minutes and writes it back as minutes and seconds', () => {
    const { editor } = open(block(BlockKind.c2, { measure: BlockMeasure.time, legs: [new BlockLeg('leg1', { measure: BlockMeasure.time }), new BlockLeg('leg2', { measure: BlockMeasure.time })] }));
    editor.setLegText('legBudget', '20');
    editor.setLegText('legRest', '1:30');
    expect(editor.legs[0]).toMatchObject({ durationSec: 1200, restSecAfter: 90 });
    editor.selectLeg(1);
    editor.selectLeg(0);
    expect([editor.legTexts.legBudget, editor.legTexts.legRest]).toEqual(['20:00', '1:30']);
    // Text that cannot be read empties the stored time. Keeping the earlier 1200 seconds would
    // leave the leg with a value that no longer matches what the field shows.
    editor.setLegText('legBudget', '20:60');
    expect(editor.legs[0]!.durationSec).toBeNull();
  });

  // Each removal replaces the undo before it. After two removals of the first leg, one undo brings
  // back leg2 but not leg1. Once the editor is gone the undo does nothing, and removing the last
  // remaining leg is refused, so the list stays at one.
  it('removes the last of three legs selecting the new last one, restores only the last removal, and nothing once the editor is gone', () => {
    const opened = threeLegs();
    opened.editor.selectLeg(2);
    // The removed leg was the selected one and also the last, so the selection moves from index 2
    // to 1 and still points at a leg. The message counts legs from 1.
    opened.editor.removeLeg(2);
    expect([opened.editor.legs.length, opened.editor.legIndex, opened.messages.at(-1)]).toEqual([2, 1, 'Отрезок 3 удалён']);
    opened.undo!();
    expect([opened.editor.legs.map((l) => l.id), opened.editor.legIndex]).toEqual([['leg1', 'leg2', 'leg3'], 2]);
    opened.editor.removeLeg(0);
    opened.editor.removeLeg(0);
    opened.undo!();
    expect(opened.editor.legs.map((l) => l.id)).toEqual(['leg2', 'leg3']);
    opened.editor.removeLeg(0);
    opened.shownNow = false;
    opened.undo!();
    expect(opened.editor.legs.map((l) => l.id)).toEqual(['leg3']);
    opened.editor.removeLeg(0);
    expect(opened.editor.legs).toHaveLength(1);
  });

  // The original ids have neither of the forms the counters give out, so a copied id would be
  // recognised at once. The copy goes right after its original and becomes the selected leg; two
  // legs with one id could no longer be told apart.
  it('gives a duplicated leg and its parts new ids and keeps those of the original', () => {
    const parts = [new BlockZone('b1l0z0', { meters: 300 })];
    const { editor } = open(block(BlockKind.c2, { legs: [new BlockLeg('b1l0', { distanceM: 1000, tempo: 24, zones: parts })] }));
    editor.duplicateLeg();
    const [first, copy] = editor.legs;
    expect([first!.id, first!.zones[0]!.id]).toEqual(['b1l0', 'b1l0z0']);
    expect(copy!.id).toMatch(/^leg\d+$/);
    expect(copy!.zones[0]!.id).toMatch(/^z\d+$/);
    expect([copy!.distanceM, copy!.tempo, editor.legIndex]).toEqual([1000, 24, 1]);
  });

  // A new leg repeats the distance of the selected one and becomes selected itself, so the later
  // edits act on the newest leg. Setting zone 2, the inherited one, changes nothing for the next
  // leg.
  it('adds a leg of the selected volume and the inherited zone; a heart-rate range or another zone stops the inheritance', () => {
    const { editor } = open(block(BlockKind.c2, { legs: [new BlockLeg('leg1', { distanceM: 750, zone: 2 })] }), { defaultLegZone: 2 });
    editor.addLeg();
    expect(editor.legs[1]).toMatchObject({ distanceM: 750, zone: 2 });
    editor.setLegZone(2);
    editor.addLeg();
    expect(editor.legs[2]!.zone).toBe(2);
    // A heart-rate bound and a zone exclude each other: typing 150 clears the zone of this leg and
    // ends the inheritance, so the leg added next starts without a zone.
    editor.setLegText('legHrLow', '150');
    expect([editor.legs[2]!.zone, editor.legs[2]!.hrLow, editor.inheritedLegZone]).toEqual([null, 150, null]);
    editor.addLeg();
    expect(editor.legs[3]!.zone).toBeNull();
    editor.setLegZone(4);
    expect([editor.legs[3]!.zone, editor.legTexts.legHrLow]).toEqual([4, '']);
  });

  // The highest number counts, not the last one seen: leg12 leads to at least 13 and z40 to at
  // least 41, while "x9" has neither form and is passed over. The check is "at least" because
  // other tests in this file draw from the same counters.
  it('picks the leg counter past restored ids', () => {
    BlockEditorSheet.seedIdCounters([block(BlockKind.c2, { legs: [new BlockLeg('leg7'), new BlockLeg('leg12', { zones: [new BlockZone('z40')] }), new BlockLeg('x9')] })]);
    expect(Number(BlockEditorSheet.newLegId().slice(3))).toBeGreaterThanOrEqual(13);
    expect(Number(BlockEditorSheet.newZoneId().slice(1))).toBeGreaterThanOrEqual(41);
  });
});

describe('the zone parts of the selected leg', () => {
  // The first leg has 500 + 1300 = 1800 m of its 2000 m divided, so 200 m are free. The second is
  // measured by time and has no parts, so its 600 seconds are free.
  const legWithParts = () =>
    block(BlockKind.c2, {
      legs: [
        new BlockLeg('leg1', { distanceM: 2000, zones: [new BlockZone('z1', { meters: 500, zone: 2 }), new BlockZone('z2', { meters: 1300, zone: 3 })] }),
        new BlockLeg('leg2', { measure: BlockMeasure.time, durationSec: 600 }),
      ],
    });

  // The request carries the leg's whole volume, 2000, and the free rest, 200; a missing `initial`
  // marks the part as new. The id is drawn through newId() when the answer is built. No draft is
  // sent for an added part.
  it('opens the editor for a new part with the leg’s volume and what is free, and appends its part without telling the builder', async () => {
    const opened = open(legWithParts(), { zone: (r) => new BlockZone(r.newId!(), { meters: 200, zone: 4 }) });
    await opened.editor.addZone();
    const request = opened.zoneRequests[0]!;
    expect([request.budget, request.remaining, request.measure, request.kind, request.initial ?? null]).toEqual([2000, 200, BlockMeasure.distance, BlockKind.c2, null]);
    expect(opened.editor.leg!.zones.map((z) => [z.meters, z.zone])).toEqual([[500, 2], [1300, 3], [200, 4]]);
    expect(opened.editor.leg!.zones[2]!.id).toMatch(/^z\d+$/);
    expect(opened.drafts).toEqual([]);
  });

  // The part's own 500 m count as free while it is being edited, so 200 + 500 = 700 are offered.
  // The answer keeps the id z1 and takes the same place in the list.
  it('offers an edited part what is free plus its own amount, and replaces it in place', async () => {
    const opened = open(legWithParts(), { zone: (r) => new BlockZone(r.initial!.id, { meters: 700, zone: 1 }) });
    await opened.editor.editZone(0);
    expect([opened.zoneRequests[0]!.remaining, opened.zoneRequests[0]!.initial!.id]).toEqual([700, 'z1']);
    expect(opened.editor.leg!.zones.map((z) => [z.id, z.meters, z.zone])).toEqual([['z1', 700, 1], ['z2', 1300, 3]]);
    expect(opened.drafts).toEqual([]);
  });

  // The parts take 1300 m of a leg of 1000 m, so the free amount is -300. Adding the part's own
  // 300 gives 0; raising the free amount to 0 before the addition would wrongly offer 300.
  it('floors what an edited part of an over-allocated leg is offered at 0', async () => {
    const over = block(BlockKind.c2, { legs: [new BlockLeg('leg1', { distanceM: 1000, zones: [new BlockZone('z1', { meters: 300 }), new BlockZone('z2', { meters: 1000 })] })] });
    const opened = open(over);
    await opened.editor.editZone(0);
    expect(opened.zoneRequests[0]!.remaining).toBe(0);
  });

  // The request follows the selected leg: its volume is 600 seconds and its measure is time,
  // although the block's first leg is measured in metres.
  it('works on the selected leg by its measure: seconds of a time leg', async () => {
    const opened = open(legWithParts());
    opened.editor.selectLeg(1);
    await opened.editor.addZone();
    expect(opened.zoneRequests[0]).toMatchObject({ budget: 600, remaining: 600, measure: BlockMeasure.time });
  });

  // Backing out and a late answer end alike, with the two parts untouched. In the second case a
  // part does arrive, but shownNow was lowered while the request was pending, so it is thrown
  // away.
  it('keeps the leg when the person backs out, and drops an answer that comes once the editor is gone', async () => {
    const backed = open(legWithParts());
    await backed.editor.addZone();
    expect(backed.editor.leg!.zones).toHaveLength(2);
    const gone = open(legWithParts(), { zone: () => new BlockZone('z9', { meters: 100 }) });
    const pending = gone.editor.addZone();
    gone.shownNow = false;
    await pending;
    expect(gone.editor.leg!.zones).toHaveLength(2);
  });

  // Unlike adding and editing, a removal sends a draft, and that draft already lacks the part. An
  // index beyond the list removes nothing and does not throw.
  it('removes a part at once and tells the builder', () => {
    const opened = open(legWithParts());
    opened.editor.removeZone(0);
    expect(opened.editor.leg!.zones.map((z) => z.id)).toEqual(['z2']);
    expect(opened.drafts.at(-1)!.legs[0]!.zones.map((z) => z.id)).toEqual(['z2']);
    opened.editor.removeZone(5);
    expect(opened.editor.leg!.zones).toHaveLength(1);
  });
});

describe('exercises', () => {
  // The host gives the same squat to both calls. The first call appends it; the second puts it
  // over the entry at index 0, hence two equal labels and not three entries. No draft is sent for
  // these changes.
  it('appends an exercise from its sheet, replaces an edited one and removes one at once', async () => {
    const squat = new BlockComponent('Присед', { sets: 4, reps: 8 });
    const opened = open(block(BlockKind.gym, { components: [new BlockComponent('Тяга', { sets: 3, reps: 5 })] }), { component: squat });
    await opened.editor.addComponent();
    expect(opened.editor.components.map((c) => c.label)).toEqual(['Тяга', 'Присед']);
    await opened.editor.editComponent(0);
    expect(opened.editor.components.map((c) => c.label)).toEqual(['Присед', 'Присед']);
    opened.editor.removeComponent(1);
    expect(opened.editor.components).toHaveLength(1);
    expect(opened.drafts).toEqual([]);
  });

  it('keeps the list when the sheet was left', async () => {
    const opened = open(block(BlockKind.gym), { component: null });
    await opened.editor.addComponent();
    expect(opened.editor.components).toEqual([]);
  });

  // An expected string is the refusal given by validate(); an expected object means the exercise
  // is valid and lists the fields to compare. A zone of 0 or 7 is dropped to null without a
  // refusal, whereas a speed out of range is refused: 90 km/h for a bike, 30 for a run. A walk has
  // no such limit, so its 90 passes.
  it.each<[string, BlockKind, Record<string, string>, Partial<BlockComponent> | string]>([
    ['a gym exercise', BlockKind.gym, { name: 'Присед', sets: '4', reps: '8', weight: '100', rest: '120' }, { label: 'Присед', sets: 4, reps: 8, weightKg: 100, restSec: 120, measure: BlockMeasure.distance, distanceM: null, durationSec: null, watts: null, hrZone: null }],
    ['a gym exercise without reps', BlockKind.gym, { name: 'Присед', sets: '4' }, 'Повторений > 0'],
    ['gymnastics by duration', BlockKind.gymnastics, { name: 'Планка', duration: '60' }, { durationSec: 60 }],
    ['gymnastics with sets only', BlockKind.gymnastics, { name: 'Планка', sets: '3' }, 'Подходы×повторения ИЛИ время'],
    ['a mixed activity too fast for a bike', BlockKind.mixed, { name: 'вело', distance: '4000', intensity: '90' }, 'Скорость вне диапазона 5..80 км/ч'],
    ['a mixed activity with a zone out of range', BlockKind.mixed, { name: 'вело', distance: '4000', zone: '7' }, { hrZone: null, subKind: BlockKind.bike }],
    ['a name of blanks', BlockKind.gym, { name: '   ', sets: '1', reps: '1' }, 'Укажите упражнение'],
    ['a mixed activity of blanks', BlockKind.mixed, { name: ' ', distance: '100' }, 'Укажите активность'],
    ['a mixed activity switched to seconds with no time', BlockKind.mixed, { name: 'вело', distance: '4000', measure: 'time' }, 'Укажите время или переключи на дистанцию'],
    ['a mixed activity by time, the distance typed before left out', BlockKind.mixed, { name: 'вело', distance: '4000', duration: '1800', measure: 'time' }, { distanceM: null, durationSec: 1800, measure: BlockMeasure.time }],
    ['a walk keeping the speed typed under bike', BlockKind.mixed, { name: 'шаг', distance: '3000', intensity: '90', subKind: 'walk' }, { subKind: BlockKind.walk, watts: 90 }],
    ['a run too fast', BlockKind.mixed, { name: 'бег', distance: '3000', intensity: '30', subKind: 'run' }, 'Скорость вне диапазона 2..28 км/ч'],
    ['a zone of 0', BlockKind.mixed, { name: 'вело', distance: '4000', zone: '0' }, { hrZone: null }],
    ['a gym weight with a comma, no sub-kind, split or zone', BlockKind.gym, { name: 'Тяга', sets: '3', reps: '10', weight: '62,5', zone: '2' }, { weightKg: 62.5, subKind: null, hrZone: null, split: null }],
    ['gymnastics with both sets and reps', BlockKind.gymnastics, { name: 'Отжимания', sets: '3', reps: '12', rest: '60' }, { sets: 3, reps: 12, restSec: 60, durationSec: null }],
  ])('the exercise sheet reads %s', (_name, kind, texts, expected) => {
    // The table gives measure and sub-kind by name, while the form holds the enum objects, so
    // these two are taken out and looked up. The other texts are laid over the defaults of a new
    // form.
    const { measure, subKind, ...typed } = texts;
    const form = { ...componentForm(kind, null), ...typed };
    if (measure) form.measure = BlockMeasure.values.find((m) => m.name === measure)!;
    if (subKind) form.subKind = BlockKind.values.find((k) => k.name === subKind)!;
    const component = componentFromForm(kind, form);
    if (typeof expected === 'string') expect(component.validate(kind)).toBe(expected);
    else {
      expect(component.validate(kind)).toBeNull();
      expect(component).toMatchObject(expected);
    }
  });

  // Null means that the form has no intensity field for this sub-kind. One text serves two
  // quantities: watts for c2 and water, km/h for bike and run, and the label and the hint tell the
  // person which.
  it.each<[BlockKind | null, { label: string; hint: string } | null]>([
    [BlockKind.c2, { label: 'Ватты (опц.)', hint: '30..600 Вт' }],
    [BlockKind.water, { label: 'Ватты (опц.)', hint: '30..600 Вт' }],
    [BlockKind.bike, { label: 'Скорость (опц.)', hint: '5..80 км/ч' }],
    [BlockKind.run, { label: 'Скорость (опц.)', hint: '2..28 км/ч' }],
    [BlockKind.walk, null],
    [BlockKind.stretch, null],
  ])('gives a mixed activity of %s the intensity field %j', (subKind, field) => {
    expect(intensityField(subKind)).toEqual(field);
  });

  // 82.5 kg is written as 82,5 and 100 kg as 100, without a decimal. The list of sub-kinds is
  // checked together with its order, and leaves out gym and mixed itself.
  it('fills the sheet from the exercise: weights and intensities with one decimal only when not whole, a new mixed activity as a bike by distance', () => {
    const gym = componentForm(BlockKind.gym, new BlockComponent('Присед', { sets: 4, reps: 8, weightKg: 82.5, restSec: 120 }));
    expect([gym.weight, gym.sets, gym.reps, gym.rest, gym.subKind]).toEqual(['82,5', '4', '8', '120', null]);
    expect(componentForm(BlockKind.gym, new BlockComponent('Жим', { weightKg: 100 })).weight).toBe('100');
    const fresh = componentForm(BlockKind.mixed, null);
    expect([fresh.subKind, fresh.measure, fresh.name]).toEqual([BlockKind.bike, BlockMeasure.distance, '']);
    expect(MIXED_SUB_KINDS.map((k) => k.name)).toEqual(['c2', 'water', 'bike', 'run', 'stretch', 'walk', 'gymnastics', 'other']);
  });

  // The exercise starts with a split of 110, but a trip through the form returns null, while the
  // 250 watts and the sub-kind come back unchanged. Opening and confirming an exercise is
  // therefore enough to lose its split.
  it('keeps no split of an edited exercise', () => {
    const kind = BlockKind.mixed;
    const edited = componentFromForm(kind, componentForm(kind, new BlockComponent('гребля', { subKind: BlockKind.c2, distanceM: 2000, split: 110, watts: 250 })));
    expect([edited.split, edited.watts, edited.subKind]).toEqual([null, 250, BlockKind.c2]);
  });
});

describe('notes and names', () => {
  // The limit is applied as the text is set and not on saving, so the text held by the editor is
  // already short. Longer input is cut and not refused.
  it('cuts the notes at 2000 characters and the names at 200', () => {
    const { editor } = open(block(BlockKind.other));
    editor.setText('notes', 'н'.repeat(2500));
    editor.setText('customKindLabel', 'к'.repeat(300));
    expect([editor.texts.notes.length, editor.texts.customKindLabel.length]).toEqual([2000, 200]);
  });

  // The opposite of changing the kind, which sends a draft each time. The distance, the test and
  // the zone are edited here, and the list stays empty; the exercise tests above check the same
  // for components.
  it('reports no draft for block-level typing, tabs, exercises, the test or the zone chips', () => {
    const opened = open(block(BlockKind.walk));
    opened.editor.setText('distance', '1000');
    opened.editor.setTestKind(BlockTestKind.test2k);
    opened.editor.setHrZone(2);
    expect(opened.drafts).toEqual([]);
  });
});
