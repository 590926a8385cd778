/**
 * The manifest of an open journal while it appends. Its counts by window
 * grow with the session; copying them at every append made each append
 * dearer than the one before. Here the counts are raised in place and their
 * compact JSON is kept beside them, so an append costs the same at the first
 * event and at the ten-thousandth; the text is the one `AntilagAuditManifest`
 * writes, byte for byte. The immutable manifest is made only when asked for.
 */
import type { AntilagAuditEnvelope } from '../antilag_audit_envelope.ts';
import { compactJson, orderedJsonObject } from '../compact_json.ts';
import { AntilagAuditManifest, manifestHeadEntries, revisionKey, type AuditCounts } from './antilag_audit_manifest.ts';

/** Counts by key in first-seen order, with the compact JSON of their members (`"key":count`) kept up to date. */
class RunningCounts {
  private readonly _counts: Map<string, number>;
  /** Each key's member text, and its place among them. */
  private readonly _members: string[] = [];
  private readonly _at = new Map<string, number>();
  /** The members before the last one joined, each followed by ","; null when a member there changed. */
  private _head: string | null = '';

  constructor(counts: AuditCounts) {
    this._counts = new Map(counts);
    for (const [key, count] of this._counts) {
      this._at.set(key, this._members.length);
      this._members.push(member(key, count));
    }
    this._head = null;
  }

  /** `{…}`, as `compactJson` writes the counts. */
  get text(): string {
    const members = this._members;
    this._head ??= members.slice(0, -1).map((m) => `${m},`).join('');
    return `{${this._head}${members.at(-1) ?? ''}}`;
  }

  copy(): Map<string, number> {
    return new Map(this._counts);
  }

  /** One more under `key` (none: nothing); gives what undoes it. */
  bump(key: string | null): () => void {
    if (key === null) return () => {};
    const counts = this._counts;
    const members = this._members;
    const before = counts.get(key);
    const head = this._head;
    const count = (before ?? 0) + 1;
    counts.set(key, count);
    if (before === undefined) {
      if (head !== null && members.length > 0) this._head = `${head}${members.at(-1)!},`;
      this._at.set(key, members.length);
      members.push(member(key, count));
      return () => {
        counts.delete(key);
        this._at.delete(key);
        members.pop();
        this._head = head;
      };
    }
    const at = this._at.get(key)!;
    const was = members[at]!;
    members[at] = member(key, count);
    // A member before the last one changed: the head is joined again when next written.
    if (at < members.length - 1) this._head = null;
    return () => {
      counts.set(key, before);
      members[at] = was;
      this._head = head;
    };
  }
}

/** The members of an object's compact JSON, without its braces. */
function membersText(entries: ReadonlyArray<readonly [string, unknown]>): string {
  return compactJson(orderedJsonObject(entries)).slice(1, -1);
}

function member(key: string, count: number): string {
  return `${JSON.stringify(key)}:${compactJson(count)}`;
}

export class AntilagAuditRunningManifest {
  private _eventCount: number;
  private _nextSequence: number;
  private _chainChecksum: string;
  private readonly _types: RunningCounts;
  private readonly _windows: RunningCounts;
  private readonly _revisions: RunningCounts;
  private _undo: (() => void) | null = null;
  private _made: AntilagAuditManifest | null;
  private _fixed: readonly [string, string] | null = null;

  constructor(private readonly _base: AntilagAuditManifest) {
    this._eventCount = _base.eventCount;
    this._nextSequence = _base.nextSequence;
    this._chainChecksum = _base.chainChecksum;
    this._types = new RunningCounts(_base.eventTypeCounts);
    this._windows = new RunningCounts(_base.windowEventCounts);
    this._revisions = new RunningCounts(_base.revisionEventCounts);
    this._made = _base;
  }

  get sessionId(): string {
    return this._base.sessionId;
  }

  get nextSequence(): number {
    return this._nextSequence;
  }

  get eventCount(): number {
    return this._eventCount;
  }

  get chainChecksum(): string {
    return this._chainChecksum;
  }

  /** Counts the link in (as `AntilagAuditManifest.afterAppend`) and gives the manifest's text after it; `undoLast` takes it back. */
  append(envelope: AntilagAuditEnvelope): string {
    this._undo = this.count(envelope);
    return this.text;
  }

  /** Counts the link in, as `append` does, without making the text; answers what takes it back (after any counted since). */
  count(envelope: AntilagAuditEnvelope): () => void {
    const event = envelope.event;
    const [eventCount, nextSequence, chainChecksum, made] = [this._eventCount, this._nextSequence, this._chainChecksum, this._made];
    const undoTypes = this._types.bump(event.eventType);
    const undoWindows = this._windows.bump(event.windowId);
    const undoRevisions = this._revisions.bump(revisionKey(event));
    this._eventCount = eventCount + 1;
    this._nextSequence = envelope.sequence + 1;
    this._chainChecksum = envelope.checksum;
    this._made = null;
    return () => {
      undoTypes();
      undoWindows();
      undoRevisions();
      [this._eventCount, this._nextSequence, this._chainChecksum, this._made] = [eventCount, nextSequence, chainChecksum, made];
    };
  }

  /** Takes the last `append` back (its manifest was not stored). */
  undoLast(): void {
    this._undo?.();
    this._undo = null;
  }

  /** The text `manifest.toText()` gives. */
  get text(): string {
    const [before, after] = this._fixedText();
    const moving = membersText([
      ['eventCount', this._eventCount],
      ['nextSequence', this._nextSequence],
      ['chainChecksum', this._chainChecksum],
    ]);
    return `{${before},${moving},${after},"eventTypeCounts":${this._types.text},"windowEventCounts":${this._windows.text},"revisionEventCounts":${this._revisions.text}}`;
  }

  /** The members of the head that appends leave as they are: those before `eventCount` and those after `chainChecksum`. */
  private _fixedText(): readonly [string, string] {
    if (this._fixed === null) {
      const entries = manifestHeadEntries(this._base);
      const from = entries.findIndex(([key]) => key === 'eventCount');
      const to = entries.findIndex(([key]) => key === 'chainChecksum');
      this._fixed = [membersText(entries.slice(0, from)), membersText(entries.slice(to + 1))];
    }
    return this._fixed;
  }

  /** The manifest as it stands. */
  get manifest(): AntilagAuditManifest {
    this._made ??= new AntilagAuditManifest({
      ...this._base,
      eventCount: this._eventCount,
      nextSequence: this._nextSequence,
      chainChecksum: this._chainChecksum,
      eventTypeCounts: this._types.copy(),
      windowEventCounts: this._windows.copy(),
      revisionEventCounts: this._revisions.copy(),
    });
    return this._made;
  }
}
