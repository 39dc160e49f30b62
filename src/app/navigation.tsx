import { Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ModalProps } from '@mui/material/Modal';
import { lazyComponent } from '../ui/lazy-component.tsx';
import { PageNavigatorContext, type PageNavigator, type PageBuilder } from '../ui/page-navigator.tsx';
import { focusedControl, returnFocus } from '../platform/focus-return.ts';
import type { HistoryPort } from '../platform/history.ts';
import { PageErrorBoundary } from './page-error-boundary.tsx';

interface PageEntry {
  readonly id: number;
  readonly name: string | undefined;
  readonly build: PageBuilder;
  /** Pops this page (or the pages down to it), like the back button. */
  readonly close: () => void;
}

interface PageStackEntry extends PageEntry {
  readonly kind: 'page';
  readonly resolve: () => void;
}

/** A drawer or dialog drawn by its owner: only its history entry lives here. */
interface OverlayStackEntry {
  readonly kind: 'overlay';
  readonly id: number;
  /** Called when back (or a page closing under it) takes the entry away; cleared once the owner closed it. */
  onBack: (() => void) | undefined;
}

type StackEntry = PageStackEntry | OverlayStackEntry;

/** Our marker in a history entry: how many pages were open in it. */
interface PageState {
  readonly tunerPageDepth: number;
}

export function pageDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Partial<PageState>).tunerPageDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The pages over the home screen, kept in step with the session history: every push adds a
 * history entry, and every pop goes through the history, so the browser's and the phone's back
 * button and a `pop()` from code all end the same way.
 *
 * An open drawer or dialog has an entry too, so that back closes it rather than leaving the app.
 * When its owner closes it, the entry is left behind as dead and taken off the history in the
 * next microtask, unless the owner opens something again first: then the entry is reused (a
 * remount under React's strict mode closes and reopens in one go).
 */
class PageStack implements PageNavigator {
  private entries: StackEntry[] = [];
  private snapshot: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /** How many pages will be open once the history moves already asked for have arrived. */
  private targetDepth = 0;
  private nextId = 1;
  private recovered = false;
  private readonly history: HistoryPort;

  constructor(history: HistoryPort) {
    this.history = history;
  }

  /**
   * Starts following the history. An entry left over from before a reload names pages that no
   * longer exist, so the history is taken back to the home entry first.
   */
  attach(): () => void {
    const detach = this.history.onPop((state) => this.onPop(state));
    const stale = pageDepth(this.history.state);
    // Once per stack: attaching again (a remount) must not walk further back.
    if (!this.recovered && stale > 0 && this.entries.length === 0) this.history.go(-stale);
    this.recovered = true;
    return detach;
  }

  get pages(): readonly PageEntry[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(build: PageBuilder, name?: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = this.nextId++;
      const entry: PageStackEntry = { kind: 'page', id, name, build, resolve, close: () => this.closeEntry(id) };
      this.entries = [...this.entries, entry];
      this.targetDepth = this.entries.length;
      this.history.push({ tunerPageDepth: this.entries.length } satisfies PageState);
      this.changed();
    });
  }

  /** Gives an open drawer or dialog a history entry; `onBack` closes it. Call the result when it closed by itself. */
  addBackEntry(onBack: () => void): () => void {
    const top = this.entries[this.entries.length - 1];
    let entry: OverlayStackEntry;
    if (top?.kind === 'overlay' && top.onBack === undefined && this.targetDepth === this.entries.length) {
      entry = top;
      entry.onBack = onBack;
    } else {
      entry = { kind: 'overlay', id: this.nextId++, onBack };
      this.entries = [...this.entries, entry];
      this.targetDepth = this.entries.length;
      this.history.push({ tunerPageDepth: this.entries.length } satisfies PageState);
    }
    const owner = onBack;
    return () => {
      if (entry.onBack !== owner) return;
      entry.onBack = undefined;
      queueMicrotask(() => this.dropDeadTop());
    };
  }

  /** Pops the top page, with any drawer or dialog still open over it. */
  pop(): void {
    for (let i = this.targetDepth - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.kind === 'page') {
        this.closeEntry(entry.id);
        return;
      }
    }
  }

  private closeEntry(id: number): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    // Already gone, or already on its way out with a pop that has not arrived yet.
    if (index < 0 || index >= this.targetDepth) return;
    const delta = index - this.targetDepth;
    this.targetDepth = index;
    this.history.go(delta);
  }

  private onPop(state: unknown): void {
    const depth = pageDepth(state);
    if (depth > this.entries.length) {
      // Forward into entries of pages that were closed: nothing to show there, go back.
      this.history.go(this.entries.length - depth);
      return;
    }
    this.targetDepth = Math.min(this.targetDepth, depth);
    if (depth < this.entries.length) {
      const removed = this.entries.slice(depth).reverse();
      this.entries = this.entries.slice(0, depth);
      if (removed.some((entry) => entry.kind === 'page')) this.changed();
      for (const entry of removed) {
        if (entry.kind === 'page') {
          entry.resolve();
        } else {
          const onBack = entry.onBack;
          entry.onBack = undefined;
          onBack?.();
        }
      }
    }
    // Back onto an overlay that has closed meanwhile: one more step, or back would seem to do nothing.
    this.dropDeadTop();
  }

  /** Takes the entries of closed overlays at the top off the history, once no other move is on its way. */
  private dropDeadTop(): void {
    if (this.targetDepth !== this.entries.length) return;
    let dead = 0;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.kind !== 'overlay' || entry.onBack !== undefined) break;
      dead++;
    }
    if (dead === 0) return;
    this.targetDepth -= dead;
    this.history.go(-dead);
  }

  private changed(): void {
    this.snapshot = this.entries.flatMap((entry) =>
      entry.kind === 'page' ? [{ id: entry.id, name: entry.name, build: entry.build, close: entry.close }] : [],
    );
    for (const listener of [...this.listeners]) listener();
  }
}

/** Full screen, upright or sideways: every page lays itself out for the room it gets. */
export const screenSx = {
  position: 'relative',
  width: '100%',
  height: '100%',
} as const;

const layerSx = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  bgcolor: 'background.default',
  color: 'text.primary',
} as const;

/**
 * The modal layer's code comes in a chunk of its own: the first screen pushes no page. It is
 * fetched with the tuner's other screens, or on the first push.
 */
const Modal = lazyComponent(() => import('@mui/material/Modal').then((m) => m.default as ComponentType<ModalProps>), { failure: 'page' });

/** Fetches the page layer's chunk, so that a page opens at once (offline too). */
export const preloadPageLayer = (): Promise<void> => Modal.preload();

const pageLayerZIndex = (theme: { zIndex: { drawer: number } }) => theme.zIndex.drawer + 50;

/**
 * Where the layer sits until its chunk is there: the bare page while it comes; and, should it
 * fail, its failure (with the way back) over the home screen. Empty once the layer is up, as
 * the layer itself is portalled to the end of the page.
 */
const layerPlaceSx = {
  position: 'absolute',
  inset: 0,
  zIndex: pageLayerZIndex,
  pointerEvents: 'none',
  '& > *': { pointerEvents: 'auto', bgcolor: 'background.default', color: 'text.primary' },
} as const;

interface PageLayerProps {
  covered: boolean;
  onEscape: () => void;
  children: ReactNode;
}

/**
 * A pushed page is a modal layer between the drawer and dialogs: it covers an open drawer (which
 * stays open for the return), takes the focus trap and the screen reader's attention from
 * everything under it, gives the focus back to its opener when it closes, and Escape closes it
 * like the back button.
 */
function PageLayer({ covered, onEscape, children }: PageLayerProps) {
  // The control that opened the page, read before what is under the page goes inert: the focus
  // goes back to it on close, also where the layer's chunk came after the browser dropped it.
  const [opener] = useState(focusedControl);
  useEffect(() => () => returnFocus(opener), [opener]);
  return (
    <Box sx={layerPlaceSx}>
      <Suspense fallback={<Box sx={layerSx} />}>
        <PageModal covered={covered} onEscape={onEscape}>
          {children}
        </PageModal>
      </Suspense>
    </Box>
  );
}

function PageModal({ covered, onEscape, children }: PageLayerProps) {
  return (
    <Modal
      open
      hideBackdrop
      disableScrollLock
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onEscape();
      }}
      sx={{ zIndex: pageLayerZIndex }}
    >
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', '&:focus': { outline: 'none' } }}>
        <Box sx={screenSx} aria-hidden={covered || undefined} inert={covered}>
          <Box sx={layerSx}>{children}</Box>
        </Box>
      </Box>
    </Modal>
  );
}

interface NavigationHostProps {
  home: ReactNode;
  history: HistoryPort;
}

/** Provides the page navigator and shows the home screen with the pushed pages stacked over it. */
export function NavigationHost({ home, history }: NavigationHostProps) {
  const stack = useMemo(() => new PageStack(history), [history]);
  useEffect(() => stack.attach(), [stack]);
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
    () => stack.pages,
  );
  const pageNavigator = useMemo<PageNavigator>(
    () => ({ push: (page, name) => stack.push(page, name), pop: () => stack.pop(), addBackEntry: (onBack) => stack.addBackEntry(onBack) }),
    [stack],
  );
  const covered = pages.length > 0;

  return (
    <PageNavigatorContext.Provider value={pageNavigator}>
      {/* Covered, the home screen stays mounted (the tuner keeps listening) but out of reach. */}
      <Box sx={layerSx} aria-hidden={covered || undefined} inert={covered}>
        <PageErrorBoundary isHome>{home}</PageErrorBoundary>
      </Box>
      {pages.map((page, index) => (
        <PageLayer key={page.id} covered={index < pages.length - 1} onEscape={page.close}>
          <PageErrorBoundary onBack={page.close}>
            {/* A page whose chunk is still on its way shows the bare layer for that moment. */}
            <Suspense fallback={null}>{page.build(page.close)}</Suspense>
          </PageErrorBoundary>
        </PageLayer>
      ))}
    </PageNavigatorContext.Provider>
  );
}
