/** What is handed to the share sheet. */
export interface SharedText {
  readonly text: string;
  /** The subject, for the apps that take one (mail). */
  readonly subject: string;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Opens the sheet with the text; rejects when sharing is not possible or the person closed the sheet. */
  share(content: SharedText): Promise<void>;
}

/** Browser: the Web Share API, where the browser has it (it takes the subject as the title). */
export class BrowserShareSheet implements ShareSheet {
  async share(content: SharedText): Promise<void> {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { share?: Navigator['share'] });
    if (!nav?.share) throw new Error('share unavailable');
    await nav.share({ text: content.text, title: content.subject });
  }
}

/** Keeps what was shared; `refuseNext` makes the next share fail, as a closed sheet does. */
export class SimulatedShareSheet implements ShareSheet {
  readonly shared: SharedText[] = [];
  refuseNext = false;

  async share(content: SharedText): Promise<void> {
    if (this.refuseNext) {
      this.refuseNext = false;
      throw new Error('share refused');
    }
    this.shared.push({ ...content });
  }
}
