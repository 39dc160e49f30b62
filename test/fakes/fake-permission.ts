import type { MicrophonePermission, PermissionStatus } from '../../src/platform/permission.ts';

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

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return this.settingsOpen;
  }
}
