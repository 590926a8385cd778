/**
 * A person's saved block templates; re-exported here, the owner scope of the
 * builder's preference keys (training_draft_scope.ts) and the one block JSON
 * format that every training feature shares (block_json.ts).
 */
import { DeviceDocuments } from '../../../core/sync/device_documents.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import { isJsonObject, jsonInt, jsonList, optionalList } from '../../../core/utils/json_read.ts';
import { blockToMap, blocksFromList, jsonText, type JsonMap } from '../../../domain/training/composition/block_json.ts';
import { parseExactJson } from '../../../domain/training/composition/exact_json.ts';
import { BlockRole, type TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import { TRAINING_TEMPLATES_DOCUMENT, TrainingDraftScope } from '../../../domain/training/draft/training_draft_scope.ts';

export {
  blockFromMap,
  blockToMap,
  blocksFromList,
  boatFromMap,
  boatToMap,
  componentFromMap,
  componentToMap,
  enumByName,
  jsonOptionalText,
  jsonText,
  legFromMap,
  legToMap,
  zoneFromMap,
  zoneToMap,
  type JsonMap,
} from '../../../domain/training/composition/block_json.ts';
export { parseExactJson, stringifyExactJson } from '../../../domain/training/composition/exact_json.ts';

export { TRAINING_TEMPLATES_DOCUMENT, TrainingDraftScope } from '../../../domain/training/draft/training_draft_scope.ts';

/** A named set of blocks the athlete saved in the builder. */
export class TrainingTemplate {
  constructor(
    readonly id: string,
    public name: string,
    /** Creation time, epoch milliseconds. */
    readonly createdAt: number,
    readonly blocks: TrainingBlock[],
  ) {}

  toMap(): JsonMap {
    return { id: this.id, name: this.name, createdAt: this.createdAt, blocks: this.blocks.map(blockToMap) };
  }

  /** Lenient: unreadable blocks are dropped; a "blocks" that is there but not a list fails with a `TypeError`. */
  static fromMap(map: JsonMap): TrainingTemplate {
    const blocks = optionalList(map.blocks, 'blocks');
    return new TrainingTemplate(
      jsonText(map.id),
      map.name === null || map.name === undefined ? 'Шаблон' : jsonText(map.name),
      jsonInt(map.createdAt) ?? 0,
      blocksFromList(blocks),
    );
  }

  /** The stages its blocks fill, in stage order. */
  get coveredRoles(): BlockRole[] {
    const roles = new Set(this.blocks.map((b) => b.role));
    return BlockRole.values.filter((role) => roles.has(role));
  }
}

export interface TemplateRepositoryOptions {
  /** Announces a change of the synced document; `DeviceDocuments.touch` by default. */
  touch?: (kind: string) => Promise<void>;
}

/**
 * The current person's templates in the preferences store. Nothing is
 * cached: every call reads the store, so an owner change or an import from
 * another device shows at the next call. Each write reads, changes and stores
 * the whole list; what was stored last remains.
 */
export class TemplateRepository {
  private readonly _touch: (kind: string) => Promise<void>;

  constructor(
    private readonly _prefs: PreferencesStore,
    options: TemplateRepositoryOptions = {},
  ) {
    this._touch = options.touch ?? ((kind) => DeviceDocuments.instance.touch(kind));
  }

  /** A repository over the preferences store (the application's), once that store is loaded. */
  static async open(prefs: PreferencesStore, options: TemplateRepositoryOptions = {}): Promise<TemplateRepository> {
    if (!prefs.loaded) await prefs.load();
    return new TemplateRepository(prefs, options);
  }

  /** Newest first; missing, empty or broken text gives no templates and broken entries are dropped. */
  load(): TrainingTemplate[] {
    const text = this._prefs.getString(TrainingDraftScope.templatesKey);
    if (text === null || text === '') return [];
    let decoded: unknown;
    try {
      decoded = parseExactJson(text);
    } catch {
      return [];
    }
    const templates: TrainingTemplate[] = [];
    for (const item of jsonList(decoded)) {
      if (!isJsonObject(item)) continue;
      try {
        templates.push(TrainingTemplate.fromMap(item));
      } catch {
        // A template that cannot be read is left out.
      }
    }
    return templates.sort((a, b) => b.createdAt - a.createdAt);
  }

  /** Puts the template first, before the stored ones in their loaded order. */
  async add(template: TrainingTemplate): Promise<TrainingTemplate[]> {
    const list = [template, ...this.load()];
    await this._persist(list);
    return list;
  }

  async rename(id: string, name: string): Promise<TrainingTemplate[]> {
    const list = this.load();
    for (const template of list) if (template.id === id) template.name = name;
    await this._persist(list);
    return list;
  }

  async remove(id: string): Promise<TrainingTemplate[]> {
    const list = this.load().filter((template) => template.id !== id);
    await this._persist(list);
    return list;
  }

  /** Stores the list and then announces the synced document; a failed store announces nothing. */
  private async _persist(list: TrainingTemplate[]): Promise<void> {
    await this._prefs.setString(TrainingDraftScope.templatesKey, JSON.stringify(list.map((t) => t.toMap())));
    await this._touch(TRAINING_TEMPLATES_DOCUMENT);
  }
}
