// How many sizes the screens still write by hand: over src/**/*.tsx, the
// inline style objects (the object literals of a `style={…}` attribute) and
// the files that hold them, and in those objects the literal font sizes
// (`fontSize: 13`), paddings and margins (`padding*` / `margin*` with a
// number or a px string such as '10px 14px'), gaps (`gap: 8`) and radii
// (`borderRadius: 12`). `--values` adds how often each value is written,
// `--files N` the N files with the most literal paddings, margins and radii.
//
//   npx tsx scripts/style_literals.ts                 # the working tree
//   npx tsx scripts/style_literals.ts --at <commit>   # the tree of a commit
//   npx tsx scripts/style_literals.ts --values --files 20
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type LiteralKind = 'fontSize' | 'spacing' | 'gap' | 'radius';

export interface StyleLiteralCounts {
  /** Literal values of each kind. */
  readonly literals: Record<LiteralKind, number>;
  /** Inline style objects. */
  readonly objects: number;
  /** Files with at least one inline style object. */
  readonly files: number;
  /** How often each value of each kind is written, as it is written (`12`, `'10px 14px'`). */
  readonly values: Record<LiteralKind, Map<string, number>>;
  /** The literal paddings, margins and radii of each file that has any. */
  readonly byFile: Map<string, number>;
}

/** One to four lengths in px (or 0 / auto), at least one in px: '10px 14px', '0 auto 12px'. */
const PX_STRING = /^\s*(?:-?\d*\.?\d+px|0|auto)(?:\s+(?:-?\d*\.?\d+px|0|auto)){0,3}\s*$/;

function kindOf(name: string): LiteralKind | null {
  if (name === 'fontSize') return 'fontSize';
  if (name === 'borderRadius') return 'radius';
  if (name === 'gap') return 'gap';
  if (/^(padding|margin)/.test(name)) return 'spacing';
  return null;
}

/** The written value when it is a literal of its kind: a number for all, a px string for paddings and margins. */
function literalOf(kind: LiteralKind, value: ts.Expression): string | null {
  if (ts.isNumericLiteral(value)) return value.text;
  if (ts.isPrefixUnaryExpression(value) && value.operator === ts.SyntaxKind.MinusToken && ts.isNumericLiteral(value.operand)) return `-${value.operand.text}`;
  if (kind === 'spacing' && (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value)) && value.text.includes('px') && PX_STRING.test(value.text)) {
    return `'${value.text}'`;
  }
  return null;
}

function emptyValues(): Record<LiteralKind, Map<string, number>> {
  return { fontSize: new Map(), spacing: new Map(), gap: new Map(), radius: new Map() };
}

/** The counts over the given sources (path and text of each `.tsx`). */
export function countStyleLiterals(sources: Iterable<{ readonly path: string; readonly text: string }>): StyleLiteralCounts {
  const literals: Record<LiteralKind, number> = { fontSize: 0, spacing: 0, gap: 0, radius: 0 };
  const values = emptyValues();
  const byFile = new Map<string, number>();
  let objects = 0;
  let files = 0;
  for (const source of sources) {
    const file = ts.createSourceFile(source.path, source.text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
    let inFile = 0;
    // The literals of one style object, its nested objects (a spread conditional) among them.
    const readObject = (node: ts.Node): void => {
      if (ts.isPropertyAssignment(node) && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name))) {
        const kind = kindOf(node.name.text);
        const literal = kind === null ? null : literalOf(kind, node.initializer);
        if (kind !== null && literal !== null) {
          literals[kind]++;
          values[kind].set(literal, (values[kind].get(literal) ?? 0) + 1);
          if (kind === 'spacing' || kind === 'radius') byFile.set(source.path, (byFile.get(source.path) ?? 0) + 1);
        }
      }
      ts.forEachChild(node, readObject);
    };
    // The outermost object literals of a style attribute's expression.
    const findObjects = (node: ts.Node): void => {
      if (ts.isObjectLiteralExpression(node)) {
        inFile++;
        readObject(node);
        return;
      }
      ts.forEachChild(node, findObjects);
    };
    const visit = (node: ts.Node): void => {
      if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name) && node.name.text === 'style' && node.initializer && ts.isJsxExpression(node.initializer) && node.initializer.expression) {
        findObjects(node.initializer.expression);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
    objects += inFile;
    if (inFile > 0) files++;
  }
  return { literals, objects, files, values, byFile };
}

function* workingTree(root: string): Generator<{ path: string; text: string }> {
  for (const entry of readdirSync(path.join(root, 'src'), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.tsx')) continue;
    const full = path.join(entry.parentPath, entry.name);
    yield { path: path.relative(root, full), text: readFileSync(full, 'utf8') };
  }
}

function* treeAt(root: string, commit: string): Generator<{ path: string; text: string }> {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  for (const file of git('ls-tree', '-r', '--name-only', commit, '--', 'src').split('\n')) {
    if (file.endsWith('.tsx')) yield { path: file, text: git('show', `${commit}:${file}`) };
  }
}

function main(args: string[]): void {
  const root = path.resolve(import.meta.dirname, '..');
  const at = args.indexOf('--at');
  const commit = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && commit === undefined) throw new Error('--at needs a commit');
  const counts = countStyleLiterals(commit === undefined ? workingTree(root) : treeAt(root, commit));
  const rows: [string, number][] = [
    ['font sizes', counts.literals.fontSize],
    ['paddings and margins', counts.literals.spacing],
    ['gaps', counts.literals.gap],
    ['radii', counts.literals.radius],
    ['inline style objects', counts.objects],
    ['files with them', counts.files],
  ];
  console.log(commit === undefined ? 'src/**/*.tsx, working tree' : `src/**/*.tsx at ${commit}`);
  for (const [name, n] of rows) console.log(`  ${name.padEnd(22)} ${String(n).padStart(6)}`);
  if (args.includes('--values')) {
    for (const kind of Object.keys(counts.values) as LiteralKind[]) {
      const sorted = [...counts.values[kind]].sort((a, b) => b[1] - a[1]);
      console.log(`\n${kind}: ${sorted.map(([value, n]) => `${value}×${n}`).join('  ')}`);
    }
  }
  const files = args.indexOf('--files');
  if (files >= 0) {
    console.log('\nliteral paddings, margins and radii by file:');
    for (const [file, n] of [...counts.byFile].sort((a, b) => b[1] - a[1]).slice(0, Number(args[files + 1] ?? 20))) console.log(`  ${String(n).padStart(4)}  ${file}`);
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main(process.argv.slice(2));
