// No import circles in the app, the browser-test pages and the stand-in server:
// the graph of every relative import (type-only ones, re-exports and dynamic
// imports included) among the TypeScript files of src/, e2e/pages/ and
// devserver/ (its tests too) has no cycle.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const FOLDERS = ['src', 'e2e/pages', 'devserver'];

/**
 * Circles still being taken apart, each exactly as it stands; a circle that
 * grows or any other one fails. Delete an entry once its circle is gone.
 */
const KNOWN_CIRCLES: readonly (readonly string[])[] = [];

type Graph = ReadonlyMap<string, readonly string[]>;

function sourceFiles(folder: string): string[] {
  return fs
    .readdirSync(path.join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/** Every file with the files of the graph it imports. */
function importGraph(): Graph {
  const files = new Set(FOLDERS.flatMap(sourceFiles));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const targets = ts
      .preProcessFile(text, true, true)
      .importedFiles.map((imported) => imported.fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => path.posix.join(path.posix.dirname(file), name))
      .filter((target) => files.has(target));
    graph.set(file, [...new Set(targets)]);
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

  it('src/, e2e/pages/ and devserver/ have none but the known ones', () => {
    const graph = importGraph();
    expect(graph.size).toBeGreaterThan(300);
    expect(unknownCycles(graph, KNOWN_CIRCLES)).toEqual([]);
  });
});
