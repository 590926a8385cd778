/**
 * The templates on the builder: the strip's list, laying a template into
 * the training (asking whether to replace or add where a stage is filled),
 * saving chosen blocks as a new template, renaming and deleting one. The
 * list on screen is the one the store answered last.
 *
 * A template is not applied while a block is open in the editor: the
 * re-sort would move the saved blocks under the editor's index, so the
 * person is asked to finish the block first. Store operations run only
 * while the person who opened the screen is still signed in, so a list is
 * never written into another person's templates.
 */
import { BlockRole, type TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import { TrainingTemplate, type TemplateRepository } from '../blocks/training_template.ts';
import { FINISH_OPEN_BLOCK, ZONE_CLEARED, normalizedOrder, type BlocksScreenState } from './blocks_screen_state.ts';
import { mirrorBlock } from './mirror_block.ts';

/** The roles a template would fill that the training already has, extra work left out, in stage order. */
export function templateConflict(template: TrainingTemplate, blocks: readonly TrainingBlock[]): BlockRole[] {
  const present = new Set(blocks.map((b) => b.role));
  return template.coveredRoles.filter((role) => role !== BlockRole.other && present.has(role));
}

const SHORT_ROLE_NAMES = new Map<BlockRole, string>([
  [BlockRole.warmup, 'Разминка'],
  [BlockRole.main, 'Основная'],
  [BlockRole.other, 'Доп'],
  [BlockRole.cooldown, 'Закатка'],
]);

/** A template name from the blocks' roles: "Разминка + Основная + Закатка", or "Шаблон" for none. */
export function suggestTemplateName(blocks: readonly TrainingBlock[]): string {
  const roles = new Set(blocks.map((b) => b.role));
  const names = BlockRole.values.filter((role) => roles.has(role)).map((role) => SHORT_ROLE_NAMES.get(role)!);
  return names.length === 0 ? 'Шаблон' : names.join(' + ');
}

/** The question of replacing or adding: "В тренировке уже есть: …". */
export function applyModeText(conflict: readonly BlockRole[]): string {
  return `В тренировке уже есть: ${conflict.map((r) => r.label).join(', ')}. Заменить эти блоки блоками шаблона или добавить их рядом (парой)?`;
}

/** What the template operations ask of the screen. */
export interface TemplateHost {
  open(): Promise<TemplateRepository>;
  /** Epoch milliseconds. */
  now(): number;
  /** The signed-in owner now. */
  owner(): string | null;
  /** true: replace, false: add, null: cancelled. */
  askApplyMode(conflict: readonly BlockRole[]): Promise<boolean | null>;
  saveSheet(blocks: readonly TrainingBlock[]): Promise<{ blocks: TrainingBlock[]; name: string } | null>;
  menu(template: TrainingTemplate): Promise<'rename' | 'delete' | null>;
  promptName(initial: string): Promise<string | null>;
  confirmDelete(template: TrainingTemplate): Promise<boolean>;
}

export class BuilderTemplates {
  private _repo: TemplateRepository | null = null;
  private readonly _owner: string | null;
  templates: TrainingTemplate[] = [];

  constructor(
    private readonly _state: BlocksScreenState,
    private readonly _host: TemplateHost,
  ) {
    this._owner = _host.owner();
  }

  private get _sameOwner(): boolean {
    return this._host.owner() === this._owner;
  }

  private async _ensureRepo(): Promise<TemplateRepository | null> {
    if (this._repo) return this._repo;
    try {
      this._repo = await this._host.open();
      return this._repo;
    } catch (error) {
      if (this._state.shown) this._state.host.snack(`Хранилище шаблонов недоступно: ${String(error instanceof Error ? error.message : error)}`);
      return null;
    }
  }

  private _show(list: TrainingTemplate[]): void {
    if (!this._state.shown) return;
    this.templates = list;
    this._state.changed();
  }

  async load(): Promise<void> {
    const repo = await this._ensureRepo();
    if (repo && this._sameOwner) this._show(repo.load());
  }

  async apply(template: TrainingTemplate): Promise<void> {
    const state = this._state;
    if (template.blocks.length === 0) return;
    if (state.open) {
      state.host.snack(FINISH_OPEN_BLOCK);
      return;
    }
    const conflict = templateConflict(template, state.blocks);
    let replace = false;
    if (conflict.length > 0) {
      const answer = await this._host.askApplyMode(conflict);
      if (answer === null || !state.shown) return;
      if (state.open) {
        state.host.snack(FINISH_OPEN_BLOCK);
        return;
      }
      replace = answer;
    }
    if (replace) state.blocks = state.blocks.filter((b) => !conflict.includes(b.role));
    for (const block of template.blocks) state.blocks.push(mirrorBlock(block, state.newId(), block.role, { keepMainFields: true }));
    state.blocks = normalizedOrder(state.blocks);
    const cleared = state.reconcileGlobalZone();
    state.changed();
    if (cleared) state.host.snack(ZONE_CLEARED);
  }

  async save(): Promise<void> {
    const state = this._state;
    if (state.blocks.length === 0) return;
    const chosen = await this._host.saveSheet([...state.blocks]);
    if (!chosen || !state.shown) return;
    const repo = await this._ensureRepo();
    if (!repo || !state.shown || !this._sameOwner) return;
    const now = this._host.now();
    const template = new TrainingTemplate(`tpl${Math.trunc(now) * 1000}`, chosen.name, Math.trunc(now), chosen.blocks.map((b) => b.copyWith()));
    try {
      const list = await repo.add(template);
      if (!state.shown) return;
      this._show(list);
      state.host.snack(`Шаблон «${template.name}» сохранён (${template.blocks.length})`);
    } catch (error) {
      if (state.shown) state.host.snack(`Не удалось сохранить шаблон: ${String(error instanceof Error ? error.message : error)}`);
    }
  }

  async actions(template: TrainingTemplate): Promise<void> {
    const choice = await this._host.menu(template);
    if (choice === 'rename') await this.rename(template);
    else if (choice === 'delete') await this.remove(template);
  }

  async rename(template: TrainingTemplate): Promise<void> {
    const name = (await this._host.promptName(template.name))?.trim() ?? '';
    if (name === '') return;
    const repo = await this._ensureRepo();
    if (!repo || !this._sameOwner) return;
    try {
      this._show(await repo.rename(template.id, name));
    } catch (error) {
      console.debug('template rename failed:', error);
    }
  }

  async remove(template: TrainingTemplate): Promise<void> {
    if (!(await this._host.confirmDelete(template))) return;
    const repo = await this._ensureRepo();
    if (!repo || !this._sameOwner) return;
    try {
      this._show(await repo.remove(template.id));
    } catch (error) {
      console.debug('template delete failed:', error);
    }
  }
}
