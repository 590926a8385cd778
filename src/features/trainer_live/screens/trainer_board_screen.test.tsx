/*
 * Checks when a boat board card draws again and when only its split and pulse texts change. Cases
 * vary one base view and compare it with the original through `sameCardView`; the last group
 * passes such views to a `ShownCard` and reads its notifiers.
 */
import { describe, expect, it } from 'vitest';
import { sameCardView, ShownCard } from './trainer_board_screen.tsx';

/**
 * `CardView` is not exported, so its type is taken from the comparison's first parameter.
 */
type View = Parameters<typeof sameCardView>[0];

const view: View = {
  id: '7',
  surname: 'Гребнева',
  shape: '6×500',
  where: 'круг 1 · отрезок 2 из 3',
  zoneColor: 0xff22aa55,
  face: { phase: 'work', standing: 'rowing', countdown: false, big: '1:45,3', sub: { kind: 'spm', text: '24' }, hr: '151', look: 'rowing' },
};
/**
 * Copies the face as well as the view, so no case alters the shared base.
 */
const withFace = (face: Partial<View['face']>): View => ({ ...view, face: { ...view.face, ...face } });

// The clone is a different object, so its `true` comes from comparing fields, not from the `a ===
// b` shortcut.
describe('a board card draws again', () => {
  it('not for a new view that shows the same', () => {
    expect(sameCardView(view, structuredClone(view))).toBe(true);
  });

  // The split and the pulse set their own texts: a new one of either draws no card.
  it.each<[string, View]>([
    ['split', withFace({ big: '1:45,4' })],
    ['pulse', withFace({ hr: '152' })],
    ['split and pulse', withFace({ big: '0:45', hr: '—' })],
  ])('not for a new %s alone', (_, changed) => {
    expect(sameCardView(view, changed)).toBe(true);
  });

  // The `lastLap` row keeps the text "24", so only the comparison of `sub.kind` can tell it from
  // the base.
  it.each<[string, View]>([
    ['surname', { ...view, surname: 'Вёслов' }],
    ['workout', { ...view, shape: '4×1000' }],
    ['place in the workout', { ...view, where: 'отдых до отрезка 3' }],
    ['pulse zone', { ...view, zoneColor: null }],
    ['stroke rate', withFace({ sub: { kind: 'spm', text: '25' } })],
    ['last lap in place of the stroke rate', withFace({ sub: { kind: 'lastLap', text: '24' } })],
    ['average in place of the stroke rate', withFace({ sub: { kind: 'average' } })],
    ['countdown', withFace({ countdown: true })],
    ['look', withFace({ look: 'resting' })],
    ['phase', withFace({ phase: 'rest' })],
    ['standing', withFace({ standing: 'moving' })],
  ])('for a new %s', (_, changed) => {
    expect(sameCardView(view, changed)).toBe(false);
  });
});

describe('what a board card shows', () => {
  it.each<[string, View, boolean]>([
    ['a new split and pulse set the figures and leave the card', withFace({ big: '1:45,4', hr: '152' }), false],
    ['a new place in the workout draws the card and sets the figures', { ...view, where: 'отдых до отрезка 3', face: { ...view.face, big: '0:45', hr: '—' } }, true],
  ])('%s', (_, next, redrawn) => {
    // `toBe` compares identity: after a figures-only change the card still holds the first view,
    // whose `face.big` stays "1:45,3" while `figures.big` reads "1:45,4".
    const card = new ShownCard(view);
    expect([card.figures.big.value, card.figures.hr.value]).toEqual(['1:45,3', '151']);
    card.show(next);
    expect([card.figures.big.value, card.figures.hr.value]).toEqual([next.face.big, next.face.hr]);
    expect(card.view.value).toBe(redrawn ? next : view);
  });
});
