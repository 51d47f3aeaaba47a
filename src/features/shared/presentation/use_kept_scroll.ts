import { useEffect, useRef } from 'react';

// Offsets outlive the screens: the shell rebuilds every tab on each reload, and a list should not
// jump to the top.
const _offsets = new Map<string, number>();

/**
 * Keeps a list's scroll offset under `key` across rebuilds. `scroller` goes on the scrolling
 * element (an `IonContent` or a plain box), `column` on the content that grows inside it.
 * The saved offset is put back while the rebuilt content is still growing to its full height
 * (the toolkit's parts size themselves a moment after mounting); the user's own touch, wheel or
 * key ends that. A page drawn again in place passes what it draws as `version`: a new one puts the
 * saved offset back as a rebuild would, undoing a scroll that was not the user's meanwhile.
 */
export function useKeptScroll<T extends HTMLElement = HTMLIonContentElement>(key: string, version?: unknown) {
  const scroller = useRef<T>(null);
  const column = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const host = scroller.current;
    if (host === null) return undefined;
    let pending = _offsets.get(key);
    let ended = false;
    let element: HTMLElement | undefined;
    let observer: ResizeObserver | undefined;

    // A scroll event can still arrive once the list has been taken out for a rebuild, reading 0.
    const record = () => {
      if (pending === undefined && element !== undefined && element.isConnected) _offsets.set(key, element.scrollTop);
    };
    const userScrolls = () => {
      pending = undefined;
    };
    const start = (scrolling: HTMLElement) => {
      if (ended) return;
      element = scrolling;
      scrolling.addEventListener('scroll', record, { passive: true });
      if (pending === undefined) return;
      const apply = () => {
        if (pending === undefined) return;
        scrolling.scrollTop = pending;
        if (Math.abs(scrolling.scrollTop - pending) < 1) pending = undefined;
      };
      apply();
      observer = new ResizeObserver(apply);
      observer.observe(column.current ?? scrolling);
    };

    if (host.tagName === 'ION-CONTENT') void (host as unknown as HTMLIonContentElement).getScrollElement().then(start);
    else start(host);
    const events = ['touchstart', 'wheel', 'keydown'] as const;
    for (const name of events) host.addEventListener(name, userScrolls, { passive: true });
    return () => {
      ended = true;
      observer?.disconnect();
      element?.removeEventListener('scroll', record);
      for (const name of events) host.removeEventListener(name, userScrolls);
    };
  }, [key, version]);

  // Whether an offset waits to be put back: a list growing in pieces then needs its rows at once.
  const away = (_offsets.get(key) ?? 0) > 0;
  return { scroller, column, away };
}
