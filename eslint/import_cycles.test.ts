// No import circles in the app, the browser-test pages and the stand-in server:
// the graph of every import of a module of the project (type-only ones,
// re-exports, dynamic imports and module addresses, `new URL('…',
// import.meta.url)` as a worker is started with, included) from the TypeScript files of src/,
// e2e/pages/ and devserver/ (its tests too) has no cycle. Each path is
// resolved as TypeScript and the bundler resolve it (`./x` to x.ts, a folder
// to its index.ts, `/src/…` from the root, an alias of the compiler options),
// and a module outside those folders that lies on the way counts too. (A
// re-export needs no more: a circle through it runs through the module that
// re-exports.)
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { projectModules } from './module_graph.js';

const root = path.resolve(import.meta.dirname, '..');
const FOLDERS = ['src', 'e2e/pages', 'devserver'];

/**
 * Circles still being taken apart, each exactly as it stands; a circle that
 * grows or any other one fails. Delete an entry once its circle is gone.
 */
const KNOWN_CIRCLES: readonly (readonly string[])[] = [];

type Graph = ReadonlyMap<string, readonly string[]>;

/** The paths `text` names as module addresses, `new URL('…', import.meta.url)`, written out (a string or a template without expressions). */
function moduleAddresses(file: string, text: string): string[] {
  if (!text.includes('import.meta.url')) return [];
  const found: string[] = [];
  const isMetaUrl = (node: ts.Expression) =>
    ts.isPropertyAccessExpression(node) && ts.isMetaProperty(node.expression) && node.expression.keywordToken === ts.SyntaxKind.ImportKeyword && node.name.text === 'url';
  const visit = (node: ts.Node): void => {
    if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL' && node.arguments?.length === 2) {
      const [address, base] = node.arguments;
      if (isMetaUrl(base!) && (ts.isStringLiteral(address!) || ts.isNoSubstitutionTemplateLiteral(address!))) found.push(address.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS));
  return found;
}

function sourceFiles(project: string, folder: string): string[] {
  return fs
    .readdirSync(path.join(project, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Every file of `folders` of the project at `project`, and every module of the project they reach, with the modules it imports, by project paths. */
function importGraph(project: string, folders: readonly string[]): Graph {
  const modules = projectModules(project);
  const graph = new Map<string, string[]>();
  const name = (file: string) => path.relative(project, file).split(path.sep).join('/');
  const waiting = folders.flatMap((folder) => sourceFiles(project, folder));
  for (let file = waiting.pop(); file !== undefined; file = waiting.pop()) {
    if (graph.has(name(file))) continue;
    const text = fs.readFileSync(file, 'utf8');
    const targets = [...ts.preProcessFile(text, true, true).importedFiles.map((imported) => imported.fileName), ...moduleAddresses(file, text)]
      .map((source) => modules.resolve(file, source))
      .filter((target): target is string => target !== null && /\.[cm]?[jt]sx?$/.test(target) && !target.endsWith('.d.ts'));
    graph.set(name(file), [...new Set(targets.map(name))]);
    waiting.push(...targets);
  }
  return graph;
}

/** The strongly connected parts of more than one file, or of a file importing itself (Tarjan), each sorted. */
function cycles(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    if (part.length > 1 || (graph.get(file) ?? []).includes(file)) found.push(part.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

function unknownCycles(graph: Graph, known: readonly (readonly string[])[]): string[][] {
  const knownKeys = new Set(known.map((circle) => [...circle].sort().join(' ')));
  return cycles(graph).filter((part) => !knownKeys.has(part.join(' ')));
}

describe('import cycles', () => {
  const graphOf = (edges: Record<string, string[]>): Graph => new Map(Object.entries(edges));

  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['a long circle beside a tree', { a: ['b', 'd'], b: ['c'], c: ['a'], d: [] }, [['a', 'b', 'c']]],
    ['a known circle', { x: ['y'], y: ['x'] }, []],
    ['a known circle grown by one file', { x: ['y'], y: ['z'], z: ['x'] }, [['x', 'y', 'z']]],
  ])('finds the circles of %s, beside the known one', (_what, edges, expected) => {
    expect(unknownCycles(graphOf(edges), [['y', 'x']])).toEqual(expected);
  });

  it('follows paths without their extension, folders to their index and a worker\'s module address, a chain aside', () => {
    const graph = importGraph(path.join(root, 'eslint/fixtures/imports'), ['src/circles']);
    expect(graph.get('src/circles/chain_a.ts')).toEqual(['src/circles/chain_b.ts', 'src/circles/chain/index.ts']);
    expect(cycles(graph).sort()).toEqual([
      ['src/circles/loop/index.ts', 'src/circles/loop_user.ts'],
      ['src/circles/no_extension_a.ts', 'src/circles/no_extension_b.ts'],
      ['src/circles/worker_page.ts', 'src/circles/worker_page_worker.ts'],
    ]);
  });

  it('src/, e2e/pages/ and devserver/ have none but the known ones', () => {
    const graph = importGraph(root, FOLDERS);
    expect(graph.size).toBeGreaterThan(300);
    expect(unknownCycles(graph, KNOWN_CIRCLES)).toEqual([]);
  });
});
