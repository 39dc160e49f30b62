import type { UrlLauncher } from '../../src/platform/url-launcher.ts';

/**
 * Records every address it is asked to open. By default it opens everything; `answer` makes it
 * say "not opened" (false) or fail (an Error) for the next calls.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer: boolean | Error = true;
  /** Like a native shell by default; false stands for the web, which cannot tell. */
  knowsMailOpened = true;

  async open(address: string): Promise<boolean> {
    this.opened.push(address);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
