/**
 * The states of an illness episode and the symptoms it can have, with their
 * Russian labels and their codes on the wire.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';

type KindColorRole = 'illnessImmune' | 'illnessPrecold' | 'illnessLight' | 'illnessSick' | 'illnessOther';

/** The state of an illness; its code on the wire is its name. */
export class IllnessKind {
  private constructor(
    readonly name: 'immune' | 'precold' | 'light' | 'sick' | 'other',
    readonly label: string,
    /** What the state is like, in the start wizard. */
    readonly hint: string,
    /** 1 (mild) to 4. */
    readonly severity: number,
    readonly colorRole: KindColorRole,
  ) {
    Object.freeze(this);
  }

  static readonly immune = new IllnessKind('immune', 'Снижение иммунитета', 'Усталость, лёгкое недомогание', 1, 'illnessImmune');
  static readonly precold = new IllnessKind('precold', 'Предпростудное', 'Першит горло, заложенность, ломота', 2, 'illnessPrecold');
  static readonly light = new IllnessKind('light', 'Лёгкая простуда', 'ОРВИ без температуры, насморк, лёгкий кашель', 3, 'illnessLight');
  static readonly sick = new IllnessKind('sick', 'Болезнь', 'С температурой / выраженными симптомами', 4, 'illnessSick');
  /** A non-infectious complaint; the only kind whose episode may carry its own name. */
  static readonly other = new IllnessKind('other', 'Другое', 'Не-инфекционное: боли в спине, травма, аллергия', 2, 'illnessOther');

  /** In their order. */
  static readonly values: readonly IllnessKind[] = Object.freeze([
    IllnessKind.immune,
    IllnessKind.precold,
    IllnessKind.light,
    IllnessKind.sick,
    IllnessKind.other,
  ]);

  /** The code on the wire. */
  get code(): string {
    return this.name;
  }

  /** The kind of a state code: "immune", "precold", "light" and "sick" are themselves, anything else is `other`. */
  static fromCode(code: string | null | undefined): IllnessKind {
    return IllnessKind.values.find((kind) => kind !== IllnessKind.other && kind.name === code) ?? IllnessKind.other;
  }

  toString(): string {
    return `IllnessKind.${this.name}`;
  }
}

/** The kind's colour in the given look. */
export function illnessKindColor(colors: AppColors, kind: IllnessKind): Argb {
  return colors[kind.colorRole];
}

/** A symptom of an episode. */
export class IllnessSymptom {
  private constructor(
    readonly name: string,
    /** The chip text. */
    readonly label: string,
    /** The code on the wire; none for `other`, whose description travels in the notes. */
    readonly wireCode: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly fever = new IllnessSymptom('fever', 'Температура', 'fever');
  static readonly runnyNose = new IllnessSymptom('runnyNose', 'Насморк', 'runny_nose');
  static readonly soreThroat = new IllnessSymptom('soreThroat', 'Боль в горле', 'sore_throat');
  static readonly cough = new IllnessSymptom('cough', 'Кашель', 'cough');
  static readonly headache = new IllnessSymptom('headache', 'Головная боль', 'headache');
  static readonly bodyAche = new IllnessSymptom('bodyAche', 'Ломота', 'body_ache');
  static readonly fatigue = new IllnessSymptom('fatigue', 'Слабость', 'weakness');
  static readonly nausea = new IllnessSymptom('nausea', 'Тошнота', 'nausea');
  static readonly other = new IllnessSymptom('other', 'Другое', null);

  /** In their order: the order of the wizard's chips and of every list of all symptoms. */
  static readonly values: readonly IllnessSymptom[] = Object.freeze([
    IllnessSymptom.fever,
    IllnessSymptom.runnyNose,
    IllnessSymptom.soreThroat,
    IllnessSymptom.cough,
    IllnessSymptom.headache,
    IllnessSymptom.bodyAche,
    IllnessSymptom.fatigue,
    IllnessSymptom.nausea,
    IllnessSymptom.other,
  ]);

  /** The symptom of a wire code, or null (no code reads as `other`). */
  static fromCode(code: string): IllnessSymptom | null {
    return IllnessSymptom.values.find((symptom) => symptom.wireCode !== null && symptom.wireCode === code) ?? null;
  }

  toString(): string {
    return `IllnessSymptom.${this.name}`;
  }
}
