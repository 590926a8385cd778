/*
 * Checks that synced documents pass text to the right place in both directions. One test wraps
 * fake stores that return a fixed text and record what they are given; the other runs a preference
 * document over in-memory preferences while the owner changes between calls.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { PrefsDocument, importOnlyDocument, storeDocument, type DocumentStore } from './synced_stores.ts';

class FakeStore implements DocumentStore {
  readonly imported: string[] = [];
  constructor(private readonly _text: string | null) {}
  async exportDocument() {
    return this._text;
  }
  async importDocument(text: string) {
    this.imported.push(text);
  }
}

describe('synced documents over local stores', () => {
  it('forwards to the store, and an import-only document never sends', async () => {
    const forms = new FakeStore('[{"a":1}]');
    const technique = new FakeStore('not sent');
    const formsDoc = storeDocument('speed_forms', forms);
    // This store does have text to export, so the null read further down comes from the document
    // itself and not from an empty store.
    const techniqueDoc = importOnlyDocument('speed_technique', technique);
    expect([formsDoc.kind, techniqueDoc.kind]).toEqual(['speed_forms', 'speed_technique']);
    expect(await formsDoc.read()).toBe('[{"a":1}]');
    await formsDoc.write('[]');
    expect(forms.imported).toEqual(['[]']);
    expect(await techniqueDoc.read()).toBeNull();
    await techniqueDoc.write('{}');
    expect(technique.imported).toEqual(['{}']);
  });

  it('a preference document reads and writes the key of the owner at the moment of the call', async () => {
    const prefs = new MemoryPreferences();
    await prefs.load();
    let owner = 'anon';
    // The key function closes over `owner`, so reassigning the variable moves the next read or
    // write to another key; a key computed once here would keep answering '[1]'.
    const templates = new PrefsDocument('training_templates', () => `training_templates_v1_${owner}`, prefs);
    await prefs.setString('training_templates_v1_anon', '[1]');
    await prefs.setString('training_templates_v1_42', '[2]');
    expect(await templates.read()).toBe('[1]');
    owner = '42';
    expect(await templates.read()).toBe('[2]');
    await templates.write('[3]');
    owner = '7';
    expect(await templates.read()).toBeNull();
    expect(prefs.getString('training_templates_v1_42')).toBe('[3]');
    expect(prefs.getString('training_templates_v1_anon')).toBe('[1]');
  });
});
