import type { FrameworkDelegate } from '@ionic/core';
import { startTransition, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { lateControlsArriving } from './late_module';
import { afterPaint, whenIdle } from './when_idle';

/** One opening of an overlay: what it was opened with, and a number no other opening has. */
export interface OverlayRequest<A> {
  readonly argument: A;
  readonly serial: number;
}

export interface Overlay<A, R> {
  /** The opening on screen: render the modal (with `isOpen`) while this is set. */
  readonly request: OverlayRequest<A> | undefined;
  /** For the modal's `ref`. */
  readonly modal: RefObject<HTMLIonModalElement | null>;
  /**
   * Set by the owner of content built ahead: whether that content, as it stands, serves an
   * opening with `argument`. Such an opening is shown before it is rendered.
   */
  readonly readyFor: RefObject<((argument: A) => boolean) | undefined>;
  /** Opens the overlay; completes once it has gone, with what `finish` gave it or undefined. */
  show(argument: A): Promise<R | undefined>;
  /**
   * Closes opening `serial` with `result` and tells whether it was there; once that opening has
   * gone, a result goes to `onLateResult`.
   */
  finish(serial: number, result?: R): boolean;
  /** For the modal's `onDidDismiss`. */
  onDidDismiss(): void;
}

interface _Pending<R> {
  readonly serial: number;
  readonly resolve: (result: R | undefined) => void;
  result: R | undefined;
}

/**
 * Turns a request for a result into an overlay. The result is kept as soon as it is given, so a
 * save that ends while the overlay is already being swiped away still counts; one that ends after
 * the overlay has gone (its promise already answered) reaches `onLateResult`, for a write did happen.
 */
export function useOverlay<A, R>(onLateResult?: (result: R) => void): Overlay<A, R> {
  const [request, setRequest] = useState<OverlayRequest<A> | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  const readyFor = useRef<((argument: A) => boolean) | undefined>(undefined);
  const pending = useRef<_Pending<R> | undefined>(undefined);
  const lastSerial = useRef(0);

  const show = useCallback(
    (argument: A) =>
      new Promise<R | undefined>((resolve) => {
        // Overlays are modal; an earlier opening still waiting can only be a leftover.
        pending.current?.resolve(undefined);
        const serial = ++lastSerial.current;
        pending.current = { serial, resolve, result: undefined };
        const element = modal.current;
        if (element === null || readyFor.current?.(argument) !== true) {
          setRequest({ argument, serial });
          return;
        }
        // The content is ready: the toolkit shows it now, and React, which would render nothing
        // new, learns of the opening once its first frame is drawn.
        void element.present();
        afterPaint(() => {
          if (pending.current?.serial === serial) setRequest({ argument, serial });
        });
      }),
    [],
  );

  const finish = useCallback(
    (serial: number, result?: R) => {
      const waiting = pending.current;
      if (waiting === undefined || waiting.serial !== serial || modal.current === null) {
        if (result !== undefined) onLateResult?.(result);
        return false;
      }
      waiting.result = result;
      void modal.current.dismiss();
      return true;
    },
    [onLateResult],
  );

  const onDidDismiss = useCallback(() => {
    setRequest(undefined);
    const waiting = pending.current;
    pending.current = undefined;
    waiting?.resolve(waiting.result);
  }, []);

  return { request, modal, readyFor, show, finish, onDidDismiss };
}

/** What an overlay's content is built from, and its key: a new key gives the content a fresh state. */
export interface OverlayContent<A> {
  readonly argument: A | undefined;
  readonly key: number;
  /** The opening it serves or served; undefined while it waits for one. */
  readonly serial: number | undefined;
}

/** Whether content built ahead, still waiting for an opening, serves one with `argument` as it stands. */
export function waitingServes<A>(content: OverlayContent<A>, alike: (a: A, b: A) => boolean, argument: A): boolean {
  return content.serial === undefined && content.argument !== undefined && alike(content.argument, argument);
}

/**
 * Builds an overlay's content ahead of time, while the page is idle, from `ahead` (what the next
 * opening is likely to bring), so that a tap only presents it: render it inside a modal with
 * `keepContentsMounted`. Each opening starts fresh: it takes the prepared content only when its
 * argument is `alike` the one prepared, otherwise content built for it there and then, and once
 * it has gone the next is prepared.
 */
export function usePreparedContent<A>(
  overlay: Pick<Overlay<A, unknown>, 'request'>,
  ahead: A | undefined,
  alike: (a: A, b: A) => boolean,
  /** Content whose state never comes from its argument is drawn again in place until it is shown. */
  inPlace = false,
): OverlayContent<A> {
  const [content, setContent] = useState<OverlayContent<A>>({ argument: undefined, key: 0, serial: undefined });
  const { request } = overlay;
  let shown = content;
  if (request !== undefined && content.serial !== request.serial) {
    shown = { argument: request.argument, key: waitingServes(content, alike, request.argument) ? content.key : content.key + 1, serial: request.serial };
    setContent(shown);
  }
  const stale = request === undefined && ahead !== undefined && (shown.serial !== undefined || shown.argument === undefined || !alike(shown.argument, ahead));
  useEffect(() => {
    if (!stale) return;
    // An opening meanwhile has content of its own, which this must not replace.
    const replace = (current: OverlayContent<A>) =>
      current === shown ? { argument: ahead, key: inPlace && current.serial === undefined ? current.key : current.key + 1, serial: undefined } : current;
    return whenIdle(() => startTransition(() => setContent(replace)));
  }, [stale, ahead, shown, inPlace]);
  return shown;
}

/** Whether one of the toolkit's elements under `host` has yet to draw itself. */
function _drawing(host: Element): boolean {
  for (const element of host.querySelectorAll('*')) {
    if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) return true;
  }
  return false;
}

/**
 * Lays out a held modal's content (class `plenvo-held`: kept out of rendering while hidden) at an
 * idle moment after `content` has changed, so a tap finds it styled and laid out and only has to
 * show it. The toolkit's elements draw their insides a frame or more after they are added, so
 * this waits for them, and for content still `building`; it lets the content be rendered for the
 * length of one task, never a frame.
 */
export function useHeldLayout(modal: RefObject<HTMLElement | null>, content: unknown, building?: () => boolean): void {
  useEffect(() => {
    const layOut = () => {
      const element = modal.current;
      const host = element?.querySelector<HTMLElement>(':scope > .ion-delegate-host');
      if (element == null || host == null || !element.classList.contains('overlay-hidden')) return;
      if (_drawing(host) || lateControlsArriving() || building?.() === true) {
        cancel = whenIdle(layOut);
        return;
      }
      host.classList.add('is-warming');
      host.getBoundingClientRect();
      host.classList.remove('is-warming');
    };
    let cancel = whenIdle(layOut);
    return () => cancel();
  }, [modal, content, building]);
}

const _overlays = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';
const _staysPut = () => {};

/**
 * A modal's delegate that leaves it where React put it (the app's root, for a modal not inside
 * another overlay). The toolkit's own moves the modal to the end of the app on every opening,
 * which takes the whole form out of the page and back, every field detached and attached again,
 * before the first frame. The toolkit also takes a closed modal out of the page by its `remove()`:
 * React, redrawing in the moment before a delegate could put it back, would fail to find it where
 * it left it and throw. Here a closed modal stays put, hidden by the toolkit's own class.
 */
const _stayInPlace: FrameworkDelegate = {
  attachViewToDom: (container: HTMLElement) => {
    container.remove = _staysPut;
    const home = container.parentNode;
    if (home !== null) {
      // The toolkit takes the last open overlay in the page for the one on top (Escape closes it).
      for (let next = container.nextElementSibling; next !== null; next = next.nextElementSibling) {
        if (next.matches(_overlays) && !next.classList.contains('overlay-hidden')) {
          home.appendChild(container);
          break;
        }
      }
    }
    return Promise.resolve((container.firstElementChild as HTMLElement | null) ?? container);
  },
  removeViewFromDom: () => Promise.resolve(),
};

/** Spread on an IonModal (its React types leave `delegate` out, the element takes it). */
export const stayInPlace: object = { delegate: _stayInPlace };
