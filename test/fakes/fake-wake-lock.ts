/*
 * Models the wake lock as one flag that does not nest: a single `disable` undoes several `enable`
 * calls.
 */
import type { WakeLock } from '../../src/platform/wake-lock.ts';

export class FakeWakeLock implements WakeLock {
  readonly calls: Array<'enable' | 'disable'> = [];
  held = false;

  async enable(): Promise<void> {
    this.calls.push('enable');
    this.held = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.held = false;
  }
}
