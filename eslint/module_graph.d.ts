/** Where a name a module exports is declared: the file, the name there ('*' for the module's namespace), and whether only a type comes of it. */
export interface Declarer {
  readonly file: string;
  readonly name: string;
  readonly type: boolean;
}

export interface ProjectModules {
  readonly root: string;
  /** The project's file `source` reaches from `fromFile` (absolute), or null: a package, or no file of the project. */
  resolve(fromFile: string, source: string): string | null;
  /** The path `source` names from `fromFile` as written, without a query; null for a package's name. */
  written(fromFile: string, source: string): string | null;
  /** The module that declares what `file` exports as `name`, followed through re-exports; null where it leads out of the project or to nothing. */
  declarer(file: string, name: string): Declarer | null;
  /** Every name `file` exports, those of the modules it re-exports whole too (their default aside). */
  exportedNames(file: string): Set<string>;
}

/** The modules of the project at `root` (absolute), read once per process. */
export function projectModules(root: string): ProjectModules;
