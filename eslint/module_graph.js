// How the lint reads an import: the module it reaches, found as TypeScript and
// the bundler find it, and the module that declares each name it takes.
// - A path is resolved with the project's compiler options (tsconfig.json):
//   `./x` reaches x.ts or x.tsx, `./dir` its index.ts(x), and an alias of
//   `paths` its file; a path from the root (`/src/…`) is the file the bundler
//   serves under the project root. A package is no module of the project.
// - A name is followed through the re-exports that hand it on (`export { a }
//   from`, `export * from`, an import then `export { a }`) to the module that
//   declares it; a namespace handed on (`import * as m`, `export * as m`) is
//   the module itself. Each step says whether it brings types only.
// The modules read are kept while they are unchanged on disk.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** How long a module read stays trusted before its time on disk is asked again, in ms: one lint run reads each file once. */
const TRUSTED_MS = 2000;
const NOTHING = { names: new Map(), stars: [] };

/** The compiler options of the project at `root`: its tsconfig.json, without listing its files; the bundler's defaults without one. */
function compilerOptions(root) {
  const defaults = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    resolveJsonModule: true,
    noEmit: true,
  };
  const file = path.join(root, 'tsconfig.json');
  if (!fs.existsSync(file)) return defaults;
  const { config } = ts.readConfigFile(file, ts.sys.readFile);
  const host = { ...ts.sys, readDirectory: () => [] };
  return { ...defaults, ...ts.parseJsonConfigFileContent(config ?? {}, host, root, undefined, file).options };
}

const hasModifier = (node, kind) => (ts.canHaveModifiers(node) ? ts.getModifiers(node) ?? [] : []).some((m) => m.kind === kind);

/** The names a binding pattern declares: `const { a, b: [c] } = …` gives a and c. */
function boundNames(name) {
  if (ts.isIdentifier(name)) return [name.text];
  return name.elements.flatMap((element) => (ts.isOmittedExpression(element) ? [] : boundNames(element.name)));
}

/**
 * What a module's text offers: `names` maps each exported name to where it
 * comes from (`{ local, type }` for a declaration of the module, `{ source,
 * name, type }` for a name of another module, '*' its namespace), `stars`
 * the modules re-exported whole (`export * from`).
 */
function readExports(file, text) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : file.endsWith('.js') || file.endsWith('.mjs') ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  const sourceFile = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const imports = new Map();
  const localTypes = new Set();
  const names = new Map();
  const stars = [];
  const handedOn = [];
  for (const statement of sourceFile.statements) {
    if (ts.isImportDeclaration(statement) && statement.importClause && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const source = statement.moduleSpecifier.text;
      if (clause.name) imports.set(clause.name.text, { source, name: 'default', type: clause.isTypeOnly });
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) imports.set(bindings.name.text, { source, name: '*', type: clause.isTypeOnly });
      else if (bindings) {
        for (const element of bindings.elements) {
          imports.set(element.name.text, { source, name: (element.propertyName ?? element.name).text, type: clause.isTypeOnly || element.isTypeOnly });
        }
      }
    } else if (ts.isExportDeclaration(statement)) {
      const source = statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier) ? statement.moduleSpecifier.text : null;
      const clause = statement.exportClause;
      if (!clause) {
        if (source !== null) stars.push({ source, type: statement.isTypeOnly });
      } else if (ts.isNamespaceExport(clause)) {
        if (source !== null) names.set(clause.name.text, { source, name: '*', type: statement.isTypeOnly });
      } else {
        for (const element of clause.elements) {
          const original = (element.propertyName ?? element.name).text;
          const type = statement.isTypeOnly || element.isTypeOnly;
          if (source !== null) names.set(element.name.text, { source, name: original, type });
          else handedOn.push([element.name.text, original, type]);
        }
      }
    } else if (ts.isExportAssignment(statement)) {
      if (ts.isIdentifier(statement.expression)) handedOn.push(['default', statement.expression.text, false]);
      else names.set('default', { local: true, type: false });
    } else {
      const type = ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement);
      if (type && statement.name) localTypes.add(statement.name.text);
      if (!hasModifier(statement, ts.SyntaxKind.ExportKeyword)) continue;
      if (hasModifier(statement, ts.SyntaxKind.DefaultKeyword)) names.set('default', { local: true, type });
      else if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) {
          for (const name of boundNames(declaration.name)) names.set(name, { local: true, type: false });
        }
      } else if (statement.name && ts.isIdentifier(statement.name)) names.set(statement.name.text, { local: true, type });
    }
  }
  for (const [exported, local, type] of handedOn) {
    const imported = imports.get(local);
    names.set(exported, imported ? { ...imported, type: type || imported.type } : { local: true, type: type || localTypes.has(local) });
  }
  return { names, stars };
}

class ProjectModules {
  constructor(root) {
    this.root = root;
    this.options = compilerOptions(root);
    this.cache = ts.createModuleResolutionCache(root, (name) => name, this.options);
    this.read = new Map();
  }

  /** The project's file `source` reaches from `fromFile` (absolute), or null: a package, or no file of the project. */
  resolve(fromFile, source) {
    if (source.startsWith('/')) {
      return this.#resolveByTs(`.${source}`, path.join(this.root, 'index.ts')) ?? this.#resolveByTs(source, fromFile);
    }
    return this.#resolveByTs(source, fromFile);
  }

  #resolveByTs(source, fromFile) {
    const { resolvedModule } = ts.resolveModuleName(source, fromFile, this.options, ts.sys, this.cache);
    if (!resolvedModule || resolvedModule.isExternalLibraryImport) return null;
    const file = path.resolve(resolvedModule.resolvedFileName);
    const inside = path.relative(this.root, file);
    if (inside.startsWith('..') || path.isAbsolute(inside) || inside.split(path.sep).includes('node_modules')) return null;
    return file;
  }

  /** The path `source` names from `fromFile` as written, without a query: where a path the resolver cannot find would lead. */
  written(fromFile, source) {
    const bare = source.replace(/[?#].*$/, '');
    if (bare.startsWith('/')) return path.join(this.root, bare);
    return bare.startsWith('.') ? path.resolve(path.dirname(fromFile), bare) : null;
  }

  #exports(file) {
    const now = Date.now();
    const known = this.read.get(file);
    if (known && now - known.checked < TRUSTED_MS) return known.exports;
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return NOTHING;
    }
    if (known && known.mtime === stat.mtimeMs) {
      known.checked = now;
      return known.exports;
    }
    const exports = /\.[cm]?[jt]sx?$/.test(file) ? readExports(file, fs.readFileSync(file, 'utf8')) : NOTHING;
    this.read.set(file, { exports, mtime: stat.mtimeMs, checked: now });
    return exports;
  }

  /**
   * The module that declares what `file` exports as `name` (a file, and the
   * name there; '*' for the namespace of a module), and whether the way to it
   * brings types only; null where it leads out of the project or to nothing.
   */
  declarer(file, name, seen = new Set()) {
    if (name === '*') return { file, name, type: false };
    const key = `${file}\0${name}`;
    if (seen.has(key)) return null;
    seen.add(key);
    const { names, stars } = this.#exports(file);
    const entry = names.get(name);
    if (entry) {
      if (entry.local) return { file, name, type: entry.type };
      const target = this.resolve(file, entry.source);
      const found = target && this.declarer(target, entry.name, seen);
      return found && (entry.type ? { ...found, type: true } : found);
    }
    if (name === 'default') return null;
    for (const star of stars) {
      const target = this.resolve(file, star.source);
      const found = target && this.declarer(target, name, seen);
      if (found) return star.type ? { ...found, type: true } : found;
    }
    return null;
  }

  /** Every name `file` exports, those of the modules it re-exports whole too (their default aside). */
  exportedNames(file, seen = new Set()) {
    if (seen.has(file)) return new Set();
    seen.add(file);
    const { names, stars } = this.#exports(file);
    const all = new Set(names.keys());
    for (const star of stars) {
      const target = this.resolve(file, star.source);
      if (!target) continue;
      for (const name of this.exportedNames(target, seen)) if (name !== 'default') all.add(name);
    }
    return all;
  }
}

const projects = new Map();

/** The modules of the project at `root` (absolute), read once per process. */
export function projectModules(root) {
  let modules = projects.get(root);
  if (!modules) {
    modules = new ProjectModules(root);
    projects.set(root, modules);
  }
  return modules;
}
