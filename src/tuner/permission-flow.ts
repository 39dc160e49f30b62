/**
 * The tuner's microphone permission flow: asks when needed, starts or stops the capture by the
 * answer, follows a permission changed in the site settings, and keeps what the permission screen
 * shows: the status and, where the user can act on it, the problem.
 */
import type { CrashReporter } from '../platform/crash-reporter.ts';
import type { MicrophonePermission, PermissionStatus } from '../platform/permission.ts';
import { Observable } from '../ui/observable.ts';
import type { CaptureSupervisor } from './capture-supervisor.ts';
import type { MicrophoneProblem } from './microphone-faults.ts';

const permissionInProgressMessage = "Trying to request permission while it's already in progress";

export interface PermissionFlowDependencies {
  permission: MicrophonePermission;
  crash: CrashReporter;
  capture: Pick<CaptureSupervisor, 'start' | 'stop' | 'resetBackoff' | 'forget'>;
  /** The tuner is paused or behind another screen: no capture starts now; its return runs the flow. */
  suspended: () => boolean;
  disposed: () => boolean;
  /** The permission went: whatever the tuner shows is no longer heard. */
  onLost: () => void;
}

export class PermissionFlow {
  /** The last status the flow obtained; absent until the first one completes. */
  readonly status = new Observable<PermissionStatus | undefined>(undefined);
  /** Why the microphone cannot be had, where the user can do something about it. */
  readonly problem = new Observable<MicrophoneProblem | undefined>(undefined);
  private underWay = false;

  constructor(private readonly deps: PermissionFlowDependencies) {}

  async requestAndStart(): Promise<void> {
    if (this.deps.disposed()) return;
    if (this.underWay) {
      this.deps.crash.recordError(new Error(permissionInProgressMessage));
      return;
    }
    this.underWay = true;
    let status: PermissionStatus;
    try {
      status = await this.deps.permission.check();
      // A request that answers nothing for the microphone counts as a refusal.
      if (status !== 'granted') status = (await this.deps.permission.request()) ?? 'denied';
    } finally {
      // Cleared on failure too, or the retry action would be refused for good.
      this.underWay = false;
    }
    if (this.deps.disposed()) return;
    this.deps.capture.resetBackoff();
    if (status === 'granted') {
      // Paused while the dialog was up: the resume runs this flow again.
      if (!this.deps.suspended()) void this.deps.capture.start();
    } else {
      void this.deps.capture.stop();
    }
    this.problem.value =
      status === 'restricted' ? this.deps.permission.restriction?.() : status === 'granted' ? this.problem.value : undefined;
    this.status.value = status;
  }

  /** The permission changed in the site settings while the tuner runs. */
  readonly onChange = (status: PermissionStatus): void => {
    if (this.deps.suspended()) return;
    if (status !== 'granted') this.lost(status);
    // Allowed again: no need to wait for a tap on the permission screen.
    else if (this.status.value !== 'granted' && !this.underWay) void this.requestAndStart();
  };

  /** The permission went while the tuner ran: the permission screen, at once, and no restarts. */
  lost(status: PermissionStatus, stop = true): void {
    if (stop) void this.deps.capture.stop();
    this.deps.capture.forget();
    this.deps.onLost();
    this.problem.value = status === 'restricted' ? this.deps.permission.restriction?.() : undefined;
    this.status.value = status;
  }
}
