/**
 * The work of a group session being prepared: a work built in the work form,
 * or a past session picked to be run again. The trainer's start card reads
 * its blocks, title, readiness, leg count and zone.
 */
import { firstC2Block } from '../../pm5/index.ts';
import { c2ZoneOfBlocks, C2Mode, type C2Work } from './c2_work.ts';
import type { C2Session } from './c2_session.ts';

/** A first ergometer block of the blocks, or null (also when they do not read). */
function c2BlockIn(blocks: readonly unknown[]) {
  try {
    return firstC2Block(blocks);
  } catch {
    return null;
  }
}

export class C2Draft {
  /** An empty draft holds neither. */
  constructor(
    readonly work: C2Work | null = null,
    readonly session: C2Session | null = null,
  ) {}

  static ofWork(work: C2Work): C2Draft {
    return new C2Draft(work, null);
  }

  static ofSession(session: C2Session): C2Draft {
    return new C2Draft(null, session);
  }

  /** The session's blocks as received, else the work's block; empty for an empty draft. */
  get blocks(): readonly unknown[] {
    if (this.session !== null) return this.session.blocks;
    return this.work?.toBlocks() ?? [];
  }

  get title(): string {
    return this.session?.title ?? this.work?.title ?? '';
  }

  /** A work is ready when it is valid; a session when its blocks hold an ergometer block. */
  get workReady(): boolean {
    if (this.session !== null) return c2BlockIn(this.session.blocks) !== null;
    return this.work?.isValid ?? false;
  }

  get legCount(): number | null {
    if (this.session !== null) return this.session.plannedLegs;
    if (this.work === null || this.work.mode === C2Mode.justRow) return null;
    return this.work.legCount;
  }

  get zone(): number | null {
    if (this.session !== null) {
      try {
        return c2ZoneOfBlocks(this.session.blocks);
      } catch {
        return null;
      }
    }
    return this.work?.hrZone ?? null;
  }
}
