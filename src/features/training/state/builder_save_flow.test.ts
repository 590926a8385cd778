/*
 * Drives BuilderSaveFlow over the builder state that builder_rig sets up, and checks what a save
 * does to the stored draft, the messages, the screen and the requests. ScriptedWriter holds each
 * request open until the test calls answer, so a case can act while a save is running. Draft
 * timers move only with the rig's clock, so a check that a draft is absent must first let time
 * pass, or a late write would go unseen. The last group covers the offer of a mirrored warm-up or
 * cool-down when a block is finished.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { BlockKind, BlockLeg, BlockRole, BlockTestKind, TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import { TrainingDraftScope } from '../../../domain/training/draft/training_draft_scope.ts';
import { blockToMap } from '../blocks/training_template.ts';
import type { TrainingConfirmPayload } from '../data/training_confirm_payload.ts';
import type { TrainingWriter } from '../data/training_writer.ts';
import type { BlockEditorHandle } from './blocks_screen_state.ts';
import { DRAFT_DEBOUNCE_MS } from './builder_draft.ts';
import { BuilderSaveFlow, NO_MAIN_WORK } from './builder_save_flow.ts';
import { block, rig, type Rig, type RigOptions } from './testing/builder_rig.ts';

// The owner is held by TrainingDraftScope itself, so without the reset one test's owner would
// reach the next.
afterEach(() => TrainingDraftScope.setOwner(null));

const DRAFT_KEY = 'training_blocks_draft_v1_anna';

interface Sent {
  method: 'create' | 'update';
  body: JsonObject;
  key: string | null | undefined;
}

/** A writer whose answers the test hands out one by one (a reply, or an error to throw). */
class ScriptedWriter implements TrainingWriter {
  /**
   * Filled inside the call itself, before any answer, so a test can count requests that are still
   * open.
   */
  readonly sent: Sent[] = [];
  private readonly _waiting: Array<(outcome: JsonObject | Error) => void> = [];

  create(body: JsonObject, options: { idempotencyKey?: string | null } = {}): Promise<JsonObject> {
    return this._send('create', body, options.idempotencyKey);
  }

  update(_id: string, body: JsonObject, options: { idempotencyKey?: string | null } = {}): Promise<JsonObject> {
    return this._send('update', body, options.idempotencyKey);
  }

  answer(outcome: JsonObject | Error): void {
    // Answers go to the oldest open request. With none waiting, shift() gives undefined and the
    // call throws, so a save must have reached the writer first.
    this._waiting.shift()!(outcome);
  }

  private _send(method: Sent['method'], body: JsonObject, key: string | null | undefined): Promise<JsonObject> {
    this.sent.push({ method, body, key });
    return new Promise((resolve, reject) => this._waiting.push((o) => (o instanceof Error ? reject(o) : resolve(o))));
  }
}

interface SaveRig extends Rig {
  writer: ScriptedWriter;
  flow: BuilderSaveFlow;
  done: TrainingConfirmPayload[];
  popped: Array<JsonObject | 'back'>;
  plain: string[];
}

async function saveRig(options: RigOptions = {}): Promise<SaveRig> {
  const base = await rig(options);
  const writer = new ScriptedWriter();
  const done: TrainingConfirmPayload[] = [];
  const popped: Array<JsonObject | 'back'> = [];
  const plain: string[] = [];
  const flow = new BuilderSaveFlow(base.state, {
    writer,
    now: () => new Date(2026, 2, 3, 10).getTime(),
    // Plain texts are kept apart from the host's messages, so a case can tell which way a refusal
    // took.
    plainSnack: (text) => plain.push(text),
    snack: (text) => base.host.messages.push(text),
    blurFocus: () => {},
    goDone: (payload) => done.push(payload),
    popWith: (record) => popped.push(record),
    popIfPossible: () => popped.push('back'),
    copyText: async () => {},
  });
  return { ...base, writer, flow, done, popped, plain };
}

/**
 * 4 × 105 s = 420 s gives the 7 minutes expected in the confirmation, and the test kind makes it a
 * control.
 */
const test2k = (id: string) => new TrainingBlock(id, BlockKind.c2, { role: BlockRole.main, testKind: BlockTestKind.test2k, legs: [new BlockLeg(`${id}l0`, { distanceM: 2000, splitSecPer500: 105 })] });

/** The builder with saved blocks whose draft is stored. */
async function withDraft(options: RigOptions = {}): Promise<SaveRig> {
  const r = await saveRig(options);
  r.state.blocks = [block('b1', BlockRole.warmup), test2k('b2')];
  r.state.changed();
  await r.clock.advance(DRAFT_DEBOUNCE_MS);
  // Makes sure there is a draft to lose; otherwise a later check that the key is gone could pass
  // for nothing.
  expect(r.prefs.containsKey(r.state.draft!.key)).toBe(true);
  return r;
}

const settle = async (r: SaveRig) => {
  // Twice the debounce lets a timer that is still running fire and queue its write. settled()
  // comes after it because it returns the chain as it stands at that moment.
  await r.clock.advance(DRAFT_DEBOUNCE_MS * 2);
  await r.state.draft?.settled();
};

describe('the builder’s save', () => {
  it('sends once for two quick taps, clears the draft and opens the confirmation with the reply’s figures', async () => {
    const r = await withDraft();
    const first = r.flow.save();
    // The first save is still waiting for its answer, so this tap must send nothing.
    void r.flow.save();
    expect(r.writer.sent.length).toBe(1);
    expect(r.state.saving).toBe(true);
    // A change while the save runs writes no draft behind the clear.
    r.state.setNote('пока сохраняется');
    r.writer.answer({ new_pr: true, c2_meters: 2000, training_date: '03.03.2026' });
    await first;
    await settle(r);
    expect(r.prefs.containsKey(DRAFT_KEY)).toBe(false);
    expect(r.done).toEqual([
      {
        title: '🚣 Concept2',
        trainingDate: '03.03.2026',
        distanceM: 2000,
        timeLabel: '7 мин',
        splitLabel: '1:45,0',
        achievements: [
          { kind: 'controlSaved', title: 'Сохранено как контрольная', subtitle: 'появится на тренде сплита' },
          { kind: 'personalRecord', title: 'Личный рекорд', subtitle: 'обновлено лучшее время' },
        ],
        isControl: true,
        zoneLoads: [],
      },
    ]);
    expect(r.writer.sent[0]!.body.blocks_v1).toMatchObject({ blocks: [blockToMap(block('b1', BlockRole.warmup)), blockToMap(test2k('b2'))] });
  });

  it('clears the draft when the reply comes after the screen has gone, so the next opening restores nothing', async () => {
    const r = await withDraft();
    const saving = r.flow.save();
    // The reply now finds no screen: the confirmation must stay unopened, while the clear still
    // has to run on the key this builder fixed when it opened.
    r.host.shownNow = false;
    r.writer.answer({});
    await saving;
    await settle(r);
    expect([r.prefs.containsKey(DRAFT_KEY), r.done]).toEqual([false, []]);
    const next = await rig({ prefs: r.prefs });
    await next.state.restoreDraft();
    expect(next.state.blocks).toEqual([]);
  });

  it('clears the draft of a queued write, says so and closes the builder', async () => {
    const r = await withDraft();
    const saving = r.flow.save();
    // A queued write arrives as a rejection but ends like a success for the draft, which is
    // removed; the builder then goes back without a confirmation.
    r.writer.answer(new ApiQueued('7'));
    await saving;
    await settle(r);
    expect(r.prefs.containsKey(DRAFT_KEY)).toBe(false);
    expect(r.host.messages).toEqual(['Сохранено на телефоне — отправится, когда появится сеть']);
    expect([r.popped, r.done, r.state.saving]).toEqual([['back'], [], false]);
  });

  it('keeps the training and its draft after a failure, and sends the same body again under the same key', async () => {
    // A training id selects update instead of create, and a draft key of its own that ends in
    // .edit.42.
    const r = await withDraft({ trainingId: '42' });
    const first = r.flow.save();
    r.writer.answer(new ApiException({ code: 'network', message: 'Нет соединения', ambiguous: true }));
    await first;
    await settle(r);
    expect(r.host.messages).toEqual(['Не сохранилось: Нет соединения']);
    expect([r.state.saving, r.state.blocks.length, r.prefs.containsKey('training_blocks_draft_v1_anna.edit.42')]).toEqual([false, 2, true]);
    const second = r.flow.save();
    r.writer.answer({});
    await second;
    expect(r.writer.sent.map((s) => s.method)).toEqual(['update', 'update']);
    // The failure is marked ambiguous, so the first request may have been carried out; the equal
    // key lets the server recognise the second as a repeat.
    expect(r.writer.sent[1]!.key).toBe(r.writer.sent[0]!.key);
    expect(r.writer.sent[1]!.body).toEqual(r.writer.sent[0]!.body);
  });

  it('gives a changed body a new key', async () => {
    const r = await withDraft();
    const first = r.flow.save();
    r.writer.answer(new ApiException({ code: 'server', message: 'Сервер не отвечает' }));
    await first;
    r.state.setNote('другая');
    const second = r.flow.save();
    r.writer.answer({});
    await second;
    expect(r.writer.sent[1]!.key).not.toBe(r.writer.sent[0]!.key);
  });

  // Nothing is sent in these rows, so save() ends without an answer. Missing main work is told
  // through the host's messages, a block's own error through the plain snack with the block's
  // number.
  it.each<[string, TrainingBlock[], string[], string[]]>([
    ['without main work', [block('b1', BlockRole.warmup), block('b2', BlockRole.cooldown)], [NO_MAIN_WORK], []],
    ['with an invalid second block', [block('b1'), new TrainingBlock('b2', BlockKind.other, { role: BlockRole.main })], [], ['Блок #2: Укажите название активности']],
  ])('refuses a training %s and sends nothing', async (_name, blocks, messages, plain) => {
    const r = await saveRig();
    r.state.blocks = blocks;
    await r.flow.save();
    expect([r.host.messages, r.plain, r.writer.sent]).toEqual([messages, plain, []]);
  });

  it('commits a valid open block first, without a mirror offer, and only the editor speaks for an invalid one', async () => {
    const r = await saveRig({ mirror: true });
    r.state.blocks = [block('b1')];
    // addBlock takes the next number, so this makes the opened block b2 instead of a second b1.
    r.state.nextId = 2n;
    r.state.addBlock();
    let valid = false;
    const editor: BlockEditorHandle = {
      submit: () => {
        // A false submit must end the save quietly: nothing sent, no message from the flow, and b2
        // still open.
        if (!valid) return false;
        r.state.finishEditor(block('b2', BlockRole.warmup));
        return true;
      },
      confirmDiscard: async () => true,
    };
    r.state.editor = editor;
    await r.flow.save();
    expect([r.writer.sent.length, r.host.messages, r.state.open?.id]).toEqual([0, [], 'b2']);
    valid = true;
    const saving = r.flow.save();
    await r.clock.advance(0);
    // The finished warm-up lands before the main block. The rig would accept a mirrored copy, so a
    // third block here would mean that the offer was made during the save.
    expect([r.state.open, r.state.blocks.map((b) => b.id), r.writer.sent.length]).toEqual([null, ['b2', 'b1'], 1]);
    r.writer.answer({});
    await saving;
    expect([r.host.offers, r.done.length]).toEqual([[], 1]);
  });

  it('in review mode hands the record back, sends nothing and writes no draft', async () => {
    const record = { type: 'block_training', blocks: [blockToMap(test2k('b3'))], note: 'keep' };
    const r = await saveRig({ review: record });
    expect(r.state.blocks.map((b) => b.id)).toEqual(['b3']);
    r.state.setNote('проверено');
    await r.flow.save();
    await r.clock.advance(DRAFT_DEBOUNCE_MS);
    expect(r.writer.sent).toEqual([]);
    expect(r.writes).toEqual([]);
    expect(r.popped).toHaveLength(1);
    expect(r.popped[0]).toMatchObject({ type: 'block_training', note: 'keep', session_note: 'проверено' });
    // The record's only block is b3, so numbering goes on at 4.
    r.state.addBlock();
    expect(r.state.open?.id).toBe('b4');
  });
});

describe('the mirrored copies of a new warm-up or cool-down', () => {
  // addBlock uses up number 2 although the finished block is called new, so the copy becomes b3.
  // Warm-ups go to the front and cool-downs to the end, for the block and its copy alike; in the
  // last row the warm-up already there stops the offer.
  it.each<[string, BlockRole, BlockRole, string | null, string[]]>([
    ['a warm-up without a cool-down: the copy comes last', BlockRole.main, BlockRole.warmup, 'cooldown', ['new', 'b1', 'b3']],
    ['a cool-down without a warm-up: the copy comes first', BlockRole.main, BlockRole.cooldown, 'warmup', ['b3', 'b1', 'new']],
    ['a cool-down beside a warm-up: no offer', BlockRole.warmup, BlockRole.cooldown, null, ['b1', 'new']],
  ])('%s', async (_name, savedRole, role, offered, order) => {
    const r = await saveRig({ mirror: true });
    r.state.blocks = [block('b1', savedRole)];
    r.state.nextId = 2n;
    r.state.addBlock();
    r.state.finishEditor(block('new', role));
    // The offer is answered through promises, so the copy reaches the list only after these turns
    // of the microtask queue.
    await Promise.resolve();
    await Promise.resolve();
    expect(r.host.offers).toEqual(offered ? [offered] : []);
    expect(r.state.blocks.map((b) => b.id)).toEqual(order);
  });

  it('uses no number on "Нет", and offers nothing for a block from a pair-add button', async () => {
    const r = await saveRig({ mirror: false });
    r.state.addBlock();
    r.state.finishEditor(block('b1', BlockRole.warmup));
    await Promise.resolve();
    // This is again a warm-up without a cool-down, yet the preset role keeps the list of offers at
    // its single entry.
    r.state.addBlock({ presetRole: BlockRole.warmup, afterIndex: 0 });
    r.state.finishEditor(block('b2', BlockRole.warmup));
    await Promise.resolve();
    expect(r.host.offers).toEqual(['cooldown']);
    r.state.addBlock();
    // Two blocks were added before this one; had the declined copy taken a number, the id would be
    // b4.
    expect(r.state.open?.id).toBe('b3');
  });
});
