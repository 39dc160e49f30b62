import type { ShareOutcome, ShareSheet } from '../../src/platform/share.ts';

/** Records the shared and copied texts and answers with `outcome` (or fails with an Error). */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome | Error = 'shared';

  readonly copied: string[] = [];
  /** Set to an Error to make the clipboard refuse. */
  copyFailure: Error | undefined;

  async copy(text: string): Promise<void> {
    if (this.copyFailure) throw this.copyFailure;
    this.copied.push(text);
  }

  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
