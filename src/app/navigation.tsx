import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { NavigatorContext, type Navigator, type PageBuilder } from '../ui/navigator.tsx';
import type { HistoryPort } from '../platform/history.ts';
import { focusedElement } from '../platform/focus.ts';
import { PageErrorBoundary } from './page-error-boundary.tsx';

export interface PageEntry {
  readonly id: number;
  readonly name: string | undefined;
  readonly build: PageBuilder;
  /** Pops this page (or the pages down to it), like the back button. */
  readonly close: () => void;
}

interface StackEntry extends PageEntry {
  readonly resolve: () => void;
}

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
 */
export class PageStack implements Navigator {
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
      const entry: StackEntry = { id, name, build, resolve, close: () => this.closeEntry(id) };
      this.entries = [...this.entries, entry];
      this.targetDepth = this.entries.length;
      this.history.push({ tunerPageDepth: this.entries.length } satisfies PageState);
      this.changed();
    });
  }

  pop(): void {
    if (this.targetDepth <= 0) return;
    this.targetDepth--;
    this.history.go(-1);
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
    if (depth === this.entries.length) return;
    const removed = this.entries.slice(depth).reverse();
    this.entries = this.entries.slice(0, depth);
    this.changed();
    for (const entry of removed) entry.resolve();
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ id, name, build, close }) => ({ id, name, build, close }));
    for (const listener of [...this.listeners]) listener();
  }
}

interface LayerProps {
  covered: boolean;
  /** Takes the focus when it appears, unless something inside already took it. */
  takeFocus: boolean;
  children: ReactNode;
}

/** One full-screen layer; covered layers stay mounted but leave the accessibility tree and focus order. */
function Layer({ covered, takeFocus, children }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const layer = ref.current;
    if (takeFocus && layer && !layer.contains(focusedElement())) layer.focus({ preventScroll: true });
    // Only on appearing: a page that is uncovered again gets the focus back from its opener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Box
      ref={ref}
      tabIndex={takeFocus ? -1 : undefined}
      aria-hidden={covered || undefined}
      inert={covered}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        bgcolor: 'background.default',
        color: 'text.primary',
        '&:focus': { outline: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

interface NavigationHostProps {
  home: ReactNode;
  history: HistoryPort;
}

/** Provides the navigator and shows the home screen with the pushed pages stacked over it. */
export function NavigationHost({ home, history }: NavigationHostProps) {
  const stack = useMemo(() => new PageStack(history), [history]);
  useEffect(() => stack.attach(), [stack]);
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
    () => stack.pages,
  );
  const navigator = useMemo<Navigator>(() => ({ push: (page, name) => stack.push(page, name), pop: () => stack.pop() }), [stack]);
  useFocusReturn(pages.length);

  return (
    <NavigatorContext.Provider value={navigator}>
      <Layer covered={pages.length > 0} takeFocus={false}>
        <PageErrorBoundary isHome>{home}</PageErrorBoundary>
      </Layer>
      {pages.map((page, index) => (
        <Layer key={page.id} covered={index < pages.length - 1} takeFocus>
          <PageErrorBoundary onBack={page.close}>{page.build(page.close)}</PageErrorBoundary>
        </Layer>
      ))}
    </NavigatorContext.Provider>
  );
}

/** When a page closes, the focus goes back to the control that opened it. */
function useFocusReturn(depth: number): void {
  const openers = useRef<(HTMLElement | null)[]>([]);
  const previous = useRef(depth);
  // Before the new layer's own effect moves the focus, so the opener is still the focused one.
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = depth;
    if (depth > before) {
      const opener = focusedElement();
      for (let i = before; i < depth; i++) openers.current[i] = opener;
    } else if (depth < before) {
      const opener = openers.current[depth];
      openers.current.length = depth;
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    }
  }, [depth]);
}
