/** What the page asks of the service worker, and what it answers; shared by both sides. */

export const precacheCheck = 'CHECK_PRECACHE';

export type ServiceWorkerRequest =
  /** Become the active version now (the user asked to reload into it). */
  | { readonly type: 'SKIP_WAITING' }
  /** Put back any kept file that is missing; answered on the message's port. */
  | { readonly type: typeof precacheCheck };

export interface PrecacheCheckReply {
  readonly type: typeof precacheCheck;
  /** Kept files found missing, and how many of them were fetched again. */
  readonly missing: number;
  readonly refilled: number;
}
