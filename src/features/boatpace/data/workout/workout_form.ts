import { optionalBool, optionalInt, requiredObject, requiredText, requireObject, type JsonObject } from '../../../../core/utils/json_read.ts';
import { WorkoutSpec, requireWorkoutInBounds } from './speed_models.ts';

/** What a copy of a form may change; the updated time always. */
export interface WorkoutFormChanges {
  updatedAt: number;
  spec?: WorkoutSpec;
  uses?: number;
  lastUsedAt?: number;
  deleted?: boolean;
}

/**
 * One saved workout form: a distinct workout the athlete set up or picked,
 * with its uses and times (epoch ms, UTC). A deleted form stays as a
 * tombstone, so that the deletion reaches the person's other phones.
 */
export class WorkoutForm {
  constructor(
    /** "wf-" + creation ms + "-" + the forms held before it; "wf-legacy-" + index + "-" + ms for a migrated template. */
    readonly id: string,
    readonly spec: WorkoutSpec,
    readonly createdAt: number,
    /** Touched, renamed or deleted. */
    readonly updatedAt: number,
    readonly uses: number,
    /** 0 when never recorded. */
    readonly lastUsedAt: number,
    readonly deleted: boolean,
  ) {}

  get title(): string {
    return this.spec.label;
  }

  get subtitle(): string {
    return this.spec.summary;
  }

  copyWith(changes: WorkoutFormChanges): WorkoutForm {
    return new WorkoutForm(
      this.id,
      changes.spec ?? this.spec,
      this.createdAt,
      changes.updatedAt,
      changes.uses ?? this.uses,
      changes.lastUsedAt ?? this.lastUsedAt,
      changes.deleted ?? this.deleted,
    );
  }

  /** "id", "spec", "ct", "ut", "n" always; "lt" only when not 0; "del" only when deleted. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, spec: this.spec.toJson(), ct: this.createdAt, ut: this.updatedAt, n: this.uses };
    if (this.lastUsedAt !== 0) json.lt = this.lastUsedAt;
    if (this.deleted) json.del = true;
    return json;
  }

  /** Strict: "id" a text and "spec" a workout; the numbers any JSON number (fraction dropped) or absent. */
  static fromJson(json: JsonObject): WorkoutForm {
    return new WorkoutForm(
      requiredText(json, 'id'),
      WorkoutSpec.fromJson(requiredObject(json, 'spec')),
      optionalInt(json, 'ct') ?? 0,
      optionalInt(json, 'ut') ?? 0,
      optionalInt(json, 'n') ?? 1,
      optionalInt(json, 'lt') ?? 0,
      optionalBool(json, 'del') ?? false,
    );
  }

  /**
   * A form from outside (a stored text, an element of a synced document):
   * it must read as a form, and its workout must stay within what the setup
   * makes, since its segments are expanded wherever it is shown.
   */
  static fromOutside(value: unknown): WorkoutForm {
    const form = WorkoutForm.fromJson(requireObject(value, 'the form'));
    requireWorkoutInBounds(form.spec);
    return form;
  }
}
