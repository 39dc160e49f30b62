import type { ShareOutcome, ShareSheet } from '../../src/platform/share.ts';

/** Records the shared texts and answers with `outcome` (or fails with an Error). */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome | Error = 'shared';

  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
