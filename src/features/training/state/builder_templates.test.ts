/*
 * Exercises laying templates into a training, storing, renaming and deleting them, and the block
 * copying this relies on. The operation tests build a fresh rig, put blocks and canned dialog
 * answers into it, call a method, then compare the state, the messages and the stored list.
 * Dialogs never appear: the host reads its answers from an object the test may change between
 * calls. The signed-in owner lives outside the rig, in TrainingDraftScope, and is reset after
 * every test. The rules of conflict, naming and mirroring need no rig and are called directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BlockKind, BlockLeg, BlockRole, BlockTestKind, BlockZone, TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import { TrainingDraftScope } from '../../../domain/training/draft/training_draft_scope.ts';
import { TemplateRepository, TrainingTemplate } from '../blocks/training_template.ts';
import { FINISH_OPEN_BLOCK, ZONE_CLEARED } from './blocks_screen_state.ts';
import { applyModeText, BuilderTemplates, suggestTemplateName, templateConflict, type TemplateHost } from './builder_templates.ts';
import { block, loaded, rig, type Rig } from './testing/builder_rig.ts';
import { mirrorBlock } from './mirror_block.ts';

// The owner is static state that outlives a test, so one set here would otherwise be captured by
// the BuilderTemplates of the next test.
afterEach(() => TrainingDraftScope.setOwner(null));

const W = BlockRole.warmup;
const M = BlockRole.main;
const O = BlockRole.other;
const C = BlockRole.cooldown;
/**
 * Block ids count from 1 within each template, so template('t', W, M) holds t1 and t2; seeing such
 * an id in a training would mean the block was not renumbered.
 */
const template = (id: string, ...roles: BlockRole[]) => new TrainingTemplate(id, 'Шаблон', 1, roles.map((role, i) => block(`t${i + 1}`, role)));

interface TemplateRig extends Rig {
  templates: BuilderTemplates;
  asked: string[];
  answers: { mode?: boolean | null; sheet?: { blocks: TrainingBlock[]; name: string } | null; name?: string | null; remove?: boolean };
  repo: TemplateRepository;
}

/**
 * Joins the shared builder rig with a real repository and a scripted host. An answer left unset
 * behaves as a refusal: null cancels a dialog, and the delete question gets false.
 */
async function templateRig(): Promise<TemplateRig> {
  const base = await rig();
  const repo = new TemplateRepository(await loaded(), { touch: async () => {} });
  const asked: string[] = [];
  const answers: TemplateRig['answers'] = {};
  const host: TemplateHost = {
    open: async () => repo,
    // Fixed, because save() builds the template id from it: 1700000000123 times 1000 gives
    // tpl1700000000123000.
    now: () => 1_700_000_000_123,
    // Read on each call, so a setOwner in the middle of a test reaches the owner check, while
    // BuilderTemplates keeps the owner it read at construction.
    owner: () => TrainingDraftScope.owner,
    // Records the full question text before answering, so one list shows both whether the person
    // was asked and which roles were named.
    askApplyMode: async (conflict) => (asked.push(applyModeText(conflict)), answers.mode ?? null),
    saveSheet: async () => answers.sheet ?? null,
    menu: async () => null,
    promptName: async () => answers.name ?? null,
    confirmDelete: async () => answers.remove ?? false,
  };
  return { ...base, templates: new BuilderTemplates(base.state, host), asked, answers, repo };
}

const roles = (blocks: readonly TrainingBlock[]) => blocks.map((b) => `${b.id}:${b.role.name}`);

describe('applying a template', () => {
  it.each<[string, boolean | null, string[]]>([
    ['"Заменить" removes every main block and adds the template’s', true, ['b3:warmup', 'b1:other', 'b4:main']],
    ['"Добавить" keeps them and adds the template’s main block behind', false, ['b3:warmup', 'b1:other', 'm1:main', 'm2:main', 'b4:main']],
    ['"Отмена" changes nothing', null, ['b1:other', 'm1:main', 'm2:main']],
  ])('%s', async (_name, mode, after) => {
    // Only the main role is in conflict, as the training has no warm-up yet. With nextId at 3 the
    // template's blocks become b3 and b4; the warm-up is sorted to the front and extra work stays
    // ahead of the main blocks. A cancel returns before the first change, so not even the warm-up
    // is added.
    const r = await templateRig();
    r.state.blocks = [block('b1', O), block('m1', M), block('m2', M)];
    r.state.nextId = 3n;
    r.answers.mode = mode;
    await r.templates.apply(template('t', W, M));
    expect(r.asked).toEqual(['В тренировке уже есть: Основная работа. Заменить эти блоки блоками шаблона или добавить их рядом (парой)?']);
    expect(roles(r.state.blocks)).toEqual(after);
  });

  // Extra work never counts as a conflict, so apply() skips the question and adds. Each run draws
  // two new ids, b3 and b4, then b5 and b6; keeping the template's own t1 and t2 would give
  // duplicates on the second run.
  it('asks nothing for extra work only, and applying twice adds copies with fresh ids', async () => {
    const r = await templateRig();
    r.state.blocks = [block('b1', M), block('b2', O)];
    r.state.nextId = 3n;
    const extra = template('x', O, O);
    await r.templates.apply(extra);
    await r.templates.apply(extra);
    expect(r.asked).toEqual([]);
    expect(r.state.blocks.map((b) => b.id)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'b6']);
  });

  // Had the warm-up gone in, sorting would put it at index 0 and editIndex 1 would point at b1
  // instead of the open b2.
  it('is refused with a notice while a block is open, so the editor stays on its own block', async () => {
    const r = await templateRig();
    r.state.blocks = [block('b1', M), block('b2', C)];
    r.state.editBlock(1);
    await r.templates.apply(template('t', W));
    expect([r.host.messages, roles(r.state.blocks), r.state.editIndex, r.state.open?.id]).toEqual([[FINISH_OPEN_BLOCK], ['b1:main', 'b2:cooldown'], 1, 'b2']);
  });

  // The block's zone 4 and the leg's zone 3 both differ from the global 2, so reconcileGlobalZone
  // drops the global one and apply() reports it after the change. The leg id is rebuilt from the
  // new block id: t1l0 becomes b1l0.
  it('keeps a main block’s zone and test, and clears a contradicted global zone with its message', async () => {
    const r = await templateRig();
    r.state.setGlobalZone(2);
    const main = new TrainingBlock('t1', BlockKind.c2, { role: M, hrZone: 4, testKind: BlockTestKind.test2k, legs: [new BlockLeg('t1l0', { distanceM: 2000, zone: 3 })] });
    await r.templates.apply(new TrainingTemplate('t', 'T', 1, [main]));
    const applied = r.state.blocks[0]!;
    expect([applied.id, applied.hrZone, applied.testKind, applied.legs[0]!.id]).toEqual(['b1', 4, BlockTestKind.test2k, 'b1l0']);
    expect([r.state.header.globalHrZone, r.host.messages]).toEqual([null, [ZONE_CLEARED]]);
  });
});

describe('saving, renaming and deleting templates', () => {
  // Stored blocks are copies that keep their training ids; fresh ids are given only when a
  // template is applied. The number in the message is the count of blocks, not of templates.
  it('stores the chosen blocks with their ids, puts the template first and says so', async () => {
    const r = await templateRig();
    await r.repo.add(template('old', M));
    r.state.blocks = [block('b2', W), block('b5', M), block('b6', C)];
    r.answers.sheet = { blocks: r.state.blocks, name: 'Разминка + Основная' };
    await r.templates.save();
    expect(r.host.messages).toEqual(['Шаблон «Разминка + Основная» сохранён (3)']);
    expect(r.templates.templates.map((t) => [t.id, t.blocks.map((b) => b.id)])).toEqual([
      ['tpl1700000000123000', ['b2', 'b5', 'b6']],
      ['old', ['t1']],
    ]);
  });

  // A name of spaces trims to nothing and returns before the store is touched. The later calls
  // still pass the template object from before the rename, which works because renaming and
  // removing go by id.
  it('renames to the trimmed text and ignores a blank one; deletes only on yes', async () => {
    const r = await templateRig();
    const list = await r.repo.add(template('a', M));
    r.answers.name = '   ';
    await r.templates.rename(list[0]!);
    expect(r.repo.load()[0]!.name).toBe('Шаблон');
    r.answers.name = '  Утро ';
    await r.templates.rename(list[0]!);
    expect(r.templates.templates.map((t) => t.name)).toEqual(['Утро']);
    r.answers.remove = false;
    await r.templates.remove(list[0]!);
    expect(r.repo.load()).toHaveLength(1);
    r.answers.remove = true;
    await r.templates.remove(list[0]!);
    expect([r.repo.load(), r.templates.templates]).toEqual([[], []]);
  });

  // The owner changes after the rig is built, so the check in save() fails once the sheet has
  // answered and repo.add is not reached.
  it('writes nothing once another person has signed in', async () => {
    const r = await templateRig();
    r.state.blocks = [block('b1', M)];
    r.answers.sheet = { blocks: r.state.blocks, name: 'T' };
    TrainingDraftScope.setOwner('boris');
    await r.templates.save();
    TrainingDraftScope.setOwner('anna');
    expect(r.repo.load()).toEqual([]);
  });
});

describe('the rules of templates', () => {
  it.each<[BlockRole[], BlockRole[], BlockRole[]]>([
    [[W, M], [M], [M]],
    [[W, O, C], [W, O, C], [W, C]],
    [[O], [O, M], []],
  ])('a template of %j over a training of %j conflicts in %j', (templateRoles, trainingRoles, conflict) => {
    expect(templateConflict(template('t', ...templateRoles), trainingRoles.map((r, i) => block(`b${i}`, r)))).toEqual(conflict);
  });

  // Names follow the stage order and not the order of the blocks, so cooldown before extra work
  // still gives "Доп + Закатка". A repeated role is named once.
  it.each<[BlockRole[], string]>([
    [[W, M, C], 'Разминка + Основная + Закатка'],
    [[M, M], 'Основная'],
    [[C, O], 'Доп + Закатка'],
    [[], 'Шаблон'],
  ])('blocks of %j suggest the name %s', (blockRoles, name) => {
    expect(suggestTemplateName(blockRoles.map((r, i) => block(`b${i}`, r)))).toBe(name);
  });
});

describe('a mirrored copy', () => {
  // Fills the fields a copy must drop as well as those it must keep, so that a null in the results
  // below proves a value was removed.
  const source = new TrainingBlock('b2', BlockKind.c2, {
    role: W,
    hrZone: 3,
    testKind: BlockTestKind.testCustom,
    testCustomName: 'Своя 3к',
    zones: [new BlockZone('own', { durationSec: 60, zone: 1 })],
    legs: [
      new BlockLeg('leg1', {
        distanceM: 1000,
        restSecAfter: 60,
        restDistanceM: 200,
        zone: 2,
        hrLow: 120,
        hrHigh: 140,
        tempo: 20,
        splitSecPer500: 120,
        watts: 200,
        zones: [new BlockZone('z1', { meters: 400, zone: 2, tempo: 20 }), new BlockZone('z2', { meters: 600, zone: 3, split: 118, watts: 210 })],
      }),
      new BlockLeg('leg2', { distanceM: 500, speedKmh: 14 }),
    ],
  });

  // Ids are built from position: leg 0 of b7 is b7l0 and its second part b7l0z1, whatever the
  // source ids were. The role comes from the argument, so a warm-up can be mirrored into a
  // cooldown.
  it('numbers its legs and parts from its own id and drops rest distance, heart-rate range, own parts, zone and test', () => {
    const copy = mirrorBlock(source, 'b7', C);
    expect([copy.id, copy.role, copy.hrZone, copy.testKind, copy.testCustomName, copy.zones]).toEqual(['b7', C, null, BlockTestKind.none, null, []]);
    expect(copy.legs.map((l) => [l.id, l.restSecAfter, l.restDistanceM, l.zone, l.hrLow, l.hrHigh, l.tempo, l.splitSecPer500, l.watts, l.speedKmh])).toEqual([
      ['b7l0', 60, null, 2, null, null, 20, 120, 200, null],
      ['b7l1', null, null, null, null, null, null, null, null, 14],
    ]);
    expect(copy.legs[0]!.zones.map((z) => [z.id, z.meters, z.zone, z.tempo, z.split, z.watts])).toEqual([
      ['b7l0z0', 400, 2, 20, null, null],
      ['b7l0z1', 600, 3, null, 118, 210],
    ]);
  });

  // Both conditions are needed: the flag and a main target role. BuilderTemplates.apply passes the
  // flag for every block, so the role check is what keeps zone and test off the others. The
  // source's own role, warm-up here, does not matter.
  it('keeps the zone and test only for a main block laid from a template', () => {
    expect([mirrorBlock(source, 'b8', M, { keepMainFields: true })].map((b) => [b.hrZone, b.testKind, b.testCustomName])).toEqual([[3, BlockTestKind.testCustom, 'Своя 3к']]);
    expect([mirrorBlock(source, 'b9', M)].map((b) => [b.hrZone, b.testKind])).toEqual([[null, BlockTestKind.none]]);
    expect([mirrorBlock(source, 'b9', W, { keepMainFields: true })].map((b) => [b.hrZone, b.testKind])).toEqual([[null, BlockTestKind.none]]);
  });
});
