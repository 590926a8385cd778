/**
 * The enums of the training model. Each member is one shared instance (compare
 * with `===`), carries its wire `name` and its Russian texts, and prints as
 * "Enum.member".
 */

/** Activity kind of a block. */
export class BlockKind {
  static readonly c2 = new BlockKind('c2', 'Concept2', '\u{1F6A3}', 'эргометр');
  static readonly water = new BlockKind('water', 'Вода', '\u{1F4A7}', 'академическая гребля');
  static readonly bike = new BlockKind('bike', 'Велосипед', '\u{1F6B4}', 'BikeErg / шоссе / трасса');
  static readonly run = new BlockKind('run', 'Бег', '\u{1F3C3}', 'трек / шоссе / кросс');
  static readonly stretch = new BlockKind('stretch', 'Растяжка', '\u{1F9D8}', 'мобильность / заминка');
  static readonly walk = new BlockKind('walk', 'Прогулка', '\u{1F6B6}', 'пешая / восстановление');
  static readonly gym = new BlockKind('gym', 'Зал', '\u{1F3CB}\uFE0F', 'силовая / упражнения');
  static readonly gymnastics = new BlockKind('gymnastics', 'Гимнастика', '\u{1F938}', 'мобильность / ОФП');
  static readonly mixed = new BlockKind('mixed', 'Смешанная', '\u{1F500}', 'брик: несколько видов подряд');
  static readonly other = new BlockKind('other', 'Другое', '\u2699\uFE0F', 'ОФП / ЛФК / RP3 / КОР\u2026');

  /** Every member, in declaration order. */
  static readonly values: readonly BlockKind[] = [
    BlockKind.c2,
    BlockKind.water,
    BlockKind.bike,
    BlockKind.run,
    BlockKind.stretch,
    BlockKind.walk,
    BlockKind.gym,
    BlockKind.gymnastics,
    BlockKind.mixed,
    BlockKind.other,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly emoji: string,
    readonly subtitle: string,
  ) {}

  /** Ergometer, water, bike and run: main blocks of these kinds are made of legs. */
  get isCyclic(): boolean {
    return this === BlockKind.c2 || this === BlockKind.water || this === BlockKind.bike || this === BlockKind.run;
  }

  /** Gym, gymnastics and mixed: blocks of these kinds are made of exercises. */
  get isExercise(): boolean {
    return this === BlockKind.gym || this === BlockKind.gymnastics || this === BlockKind.mixed;
  }

  /** Ergometer and water, the rowing kinds whose `watts` is power. */
  get isRowing(): boolean {
    return this === BlockKind.c2 || this === BlockKind.water;
  }

  /** Bike and run, whose `watts` field holds a speed in km/h. */
  get isSpeedKind(): boolean {
    return this === BlockKind.bike || this === BlockKind.run;
  }

  toString(): string {
    return `BlockKind.${this.name}`;
  }
}

/** Stage of a block within the training. */
export class BlockRole {
  static readonly warmup = new BlockRole('warmup', 'Разминка', '\u{1F525}');
  static readonly main = new BlockRole('main', 'Основная работа', '\u{1F3AF}');
  static readonly other = new BlockRole('other', 'Доп. работа', '\u2795');
  static readonly cooldown = new BlockRole('cooldown', 'Закатка', '\u{1F9CA}');

  /** Every member, in stage order. */
  static readonly values: readonly BlockRole[] = [BlockRole.warmup, BlockRole.main, BlockRole.other, BlockRole.cooldown];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly emoji: string,
  ) {}

  toString(): string {
    return `BlockRole.${this.name}`;
  }
}

/** Whether a block, leg or exercise is set by distance or by time. */
export class BlockMeasure {
  static readonly distance = new BlockMeasure('distance');
  static readonly time = new BlockMeasure('time');

  static readonly values: readonly BlockMeasure[] = [BlockMeasure.distance, BlockMeasure.time];

  private constructor(readonly name: string) {}

  toString(): string {
    return `BlockMeasure.${this.name}`;
  }
}

/** Control-test kind of a block; `none` for an ordinary block. */
export class BlockTestKind {
  static readonly none = new BlockTestKind('none', '\u2014');
  static readonly test2k = new BlockTestKind('test2k', '2K-тест');
  static readonly test5k = new BlockTestKind('test5k', '5K-тест');
  static readonly test30r20 = new BlockTestKind('test30r20', '30R20');
  static readonly testUt260 = new BlockTestKind('testUt260', 'UT2-60');
  static readonly testCustom = new BlockTestKind('testCustom', 'Своя');

  static readonly values: readonly BlockTestKind[] = [
    BlockTestKind.none,
    BlockTestKind.test2k,
    BlockTestKind.test5k,
    BlockTestKind.test30r20,
    BlockTestKind.testUt260,
    BlockTestKind.testCustom,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `BlockTestKind.${this.name}`;
  }
}

/** Boat class of a water block. */
export class WaterBoatType {
  static readonly single = new WaterBoatType('single', '1\u00D7', 'одиночка');
  static readonly doubleS = new WaterBoatType('doubleS', '2x', 'двойка парная');
  static readonly pairS = new WaterBoatType('pairS', '2\u2212', 'двойка распашная');
  static readonly quadS = new WaterBoatType('quadS', '4x', 'четвёрка парная');
  static readonly fourS = new WaterBoatType('fourS', '4\u2212', 'четвёрка распашная');
  static readonly eight = new WaterBoatType('eight', '8+', 'восьмёрка');

  static readonly values: readonly WaterBoatType[] = [
    WaterBoatType.single,
    WaterBoatType.doubleS,
    WaterBoatType.pairS,
    WaterBoatType.quadS,
    WaterBoatType.fourS,
    WaterBoatType.eight,
  ];

  private constructor(
    readonly name: string,
    readonly shortLabel: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `WaterBoatType.${this.name}`;
  }
}

/** Feeling after the load; `code` is the text stored on the server. */
export class PostFeeling {
  static readonly great = new PostFeeling('great', 'Прекрасно', '\u{1F60A}');
  static readonly good = new PostFeeling('good', 'Хорошо', '\u{1F642}');
  static readonly normal = new PostFeeling('normal', 'Нормально', '\u{1F610}');
  static readonly notgood = new PostFeeling('notgood', 'Не очень', '\u{1F615}');
  static readonly bad = new PostFeeling('bad', 'Плохо', '\u{1F61E}');
  static readonly verybad = new PostFeeling('verybad', 'Очень плохо', '\u{1F62B}');

  static readonly values: readonly PostFeeling[] = [
    PostFeeling.great,
    PostFeeling.good,
    PostFeeling.normal,
    PostFeeling.notgood,
    PostFeeling.bad,
    PostFeeling.verybad,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly emoji: string,
  ) {}

  get code(): string {
    return this.name;
  }

  /** The feeling whose code is exactly the given value, or null. */
  static fromCode(value: unknown): PostFeeling | null {
    return PostFeeling.values.find((f) => f.code === value) ?? null;
  }

  toString(): string {
    return `PostFeeling.${this.name}`;
  }
}
