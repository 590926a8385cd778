import { installable } from '../../../core/utils/instance_slot.ts';

/**
 * The on-water technique document of the synced device documents. It holds
 * nothing yet: its export gives no text (so it is never uploaded), and a
 * document of its kind from the server is taken and ignored.
 */
export class TechniqueStore extends installable<TechniqueStore>('TechniqueStore') {
  /** The one store, made at its first use. */
  static override get instance(): TechniqueStore {
    return TechniqueStore.installed ?? TechniqueStore.install(new TechniqueStore());
  }

  async exportDocument(): Promise<string | null> {
    return null;
  }

  async importDocument(_text: string): Promise<void> {}
}
