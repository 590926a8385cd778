/** The words of the trainer module's tabs that follow from the draft, the choice and the sessions. Pure. */
import type { C2Draft } from '../data/c2_draft.ts';
import type { C2Session } from '../data/c2_session.ts';
import { c2LegsWord, c2People, c2WhenLabel } from '../widgets/c2_screen_functions.tsx';

const isEmpty = (draft: C2Draft) => draft.work === null && draft.session === null;

/** The start card's line under "НАЧАТЬ СЕССИЮ". */
export function c2StartLine(draft: C2Draft, chosen: number): string {
  if (!draft.workReady) return 'Выберите работу';
  if (chosen === 0) return 'Выберите, кто гребёт';
  return `${draft.title} · ${chosen} ${c2People(chosen)}`;
}

/** The work row's first line. */
export function c2WorkRowTitle(draft: C2Draft): string {
  return isEmpty(draft) ? 'Работа' : draft.title;
}

/** The work row's second line: what to do for an empty draft, else the legs counted ("без структуры" for none). */
export function c2WorkHint(draft: C2Draft): string {
  if (isEmpty(draft)) return 'что уже давали или собрать новую';
  const legs = draft.legCount;
  return legs === null ? 'без структуры' : `${legs} ${c2LegsWord(legs)}`;
}

/** A session's members counted: "5 человек". */
export function c2MembersLine(session: C2Session): string {
  return `${session.members} ${c2People(session.members)}`;
}

/** A session tile's second line: its day and its people. */
export function c2SessionTileLine(session: C2Session): string {
  return `${c2WhenLabel(session.createdAt)} · ${c2MembersLine(session)}`;
}
