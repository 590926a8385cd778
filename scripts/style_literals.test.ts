/*
 * Feeds short TSX snippets to the style literal counter and compares its totals. The table of
 * cases settles which written values count as literals of each kind; the last case settles how
 * objects and files are counted. The sources are built in memory, so neither the working tree nor
 * git is read.
 */
import { describe, expect, it } from 'vitest';
import { countStyleLiterals } from './style_literals.ts';

const count = (...texts: string[]) => countStyleLiterals(texts.map((text, i) => ({ path: `src/f${i}.tsx`, text })));

describe('the style literal counts', () => {
  it.each<[string, string, { fontSize?: number; spacing?: number; gap?: number; radius?: number }]>([
    ['numbers of each kind', `<div style={{ fontSize: 13, padding: 12, marginTop: -4, gap: 8, borderRadius: 16 }} />`, { fontSize: 1, spacing: 2, gap: 1, radius: 1 }],
    ['px strings of paddings and margins', `<div style={{ padding: '10px 14px', margin: '0 auto 12px', paddingInline: '8px' }} />`, { spacing: 3 }],
    ['no strings without px, calc() or templates', `<div style={{ margin: '0 auto', padding: 'calc(8px + env(safe-area-inset-top))', paddingTop: \`\${top}px\`, borderRadius: '50%' }} />`, {}],
    ['no names or tokens', `<div style={{ padding: pad, gap: AppSpace.s8, fontSize: size, borderRadius: 12 * 2 }} />`, {}],
    ['the objects of a spread condition inside the style object', `<div style={{ ...(centred ? { padding: 4 } : { padding: 6 }), borderRadius: 10 }} />`, { spacing: 2, radius: 1 }],
    ['no objects outside a style attribute', `const look = { padding: 12, borderRadius: 8 }; <div data-look={{ padding: 2 }} style={look} />`, {}],
  ])('%s', (_name, text, literals) => {
    // A row names its non-zero kinds; the zeros filled in make a count of any other kind fail too.
    expect(count(text).literals).toEqual({ fontSize: 0, spacing: 0, gap: 0, radius: 0, ...literals });
  });

  it('counts the style objects, the outermost of each attribute, and the files that hold them', () => {
    const counts = count(
      `<><div style={{ padding: 2 }} /><div style={big ? { padding: 4 } : { padding: 6 }} /></>`,
      `<div style={{ ...(a ? { gap: 2 } : {}) }} />`,
      `<div style={look} />`,
    );
    // The first file gives 1 + 2 objects, as both branches count; in the second the spread's
    // objects lie inside one outer object; the third has none.
    expect([counts.objects, counts.files]).toEqual([4, 2]);
    // The second file is absent because its one literal is a gap.
    expect([...counts.byFile]).toEqual([['src/f0.tsx', 3]]);
    expect([...counts.values.spacing]).toEqual([['2', 1], ['4', 1], ['6', 1]]);
  });
});
