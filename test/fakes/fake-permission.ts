import type { MicrophonePermission, MicrophoneRestriction, PermissionStatus } from '../../src/platform/permission.ts';

/**
 * A permission service whose answers a test sets. `request` answers `onRequest` (the user's
 * choice in the dialog) and from then on `check` answers the same, as a real platform would.
 */
export class FakePermission implements MicrophonePermission {
  readonly calls: Array<'check' | 'request' | 'openAppSettings'> = [];
  status: PermissionStatus;
  /** What the next dialog answers; the current status when unset. */
  onRequest: PermissionStatus | undefined;
  settingsOpen = false;
  /** When set, `request` waits for this before answering (a dialog left open). */
  dialog: Promise<void> | undefined;
  /** Why `restricted` is answered. */
  cause: MicrophoneRestriction | undefined;
  private readonly watchers = new Set<(status: PermissionStatus) => void>();

  constructor(status: PermissionStatus = 'denied', onRequest?: PermissionStatus) {
    this.status = status;
    this.onRequest = onRequest;
  }

  get requestCount(): number {
    return this.calls.filter((c) => c === 'request').length;
  }

  async check(): Promise<PermissionStatus> {
    this.calls.push('check');
    return this.status;
  }

  async request(): Promise<PermissionStatus> {
    this.calls.push('request');
    await this.dialog;
    if (this.onRequest !== undefined) this.status = this.onRequest;
    return this.status;
  }

  restriction(): MicrophoneRestriction | undefined {
    return this.cause;
  }

  watch(listener: (status: PermissionStatus) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** The user changes the permission in the site settings while the app runs. */
  change(status: PermissionStatus): void {
    this.status = status;
    for (const listener of this.watchers) listener(status);
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return this.settingsOpen;
  }
}
