// The toolkit's overlays, each element defined on its own. The toolkit moves an open overlay to the
// app's root; it is drawn there from the start (React keeps its events), and a marker where it
// was written tells the toolkit which page it belongs to.
import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { createAnimation } from '@ionic/core/components';
import { useElementRef, webComponent, type WebComponentProps } from './web_component';
import { whenIdle } from './when_idle';

interface OverlayElement extends HTMLElement {
  cachedOriginalParent?: HTMLElement;
  componentOnReady?: () => Promise<unknown>;
}

type Listener = (event: Event) => void;

function inlineOverlay(tag: string, define: () => void, wrapperClass: string) {
  const Element = webComponent(tag, define);
  return function InlineOverlay({ children, ref, keepContentsMounted, onDidDismiss, onWillPresent, ...props }: WebComponentProps) {
    const [contentsMounted, setContentsMounted] = useState(false);
    const [root] = useState(() => document.querySelector('ion-app') ?? document.body);
    const element = useRef<OverlayElement | null>(null);
    const wrapper = useRef<HTMLDivElement | null>(null);
    const marker = useRef<HTMLTemplateElement | null>(null);
    const handlers = useRef<{ kept: boolean; label?: unknown; onDidDismiss?: Listener; onWillPresent?: Listener }>({ kept: false });
    useLayoutEffect(() => {
      handlers.current = {
        kept: keepContentsMounted === true,
        label: props['aria-label'],
        onDidDismiss: onDidDismiss as Listener | undefined,
        onWillPresent: onWillPresent as Listener | undefined,
      };
    });
    useLayoutEffect(() => {
      const node = element.current;
      if (node === null) return;
      let gone = false;
      // A popover announces its mount before it is placed, the others only that they will show.
      // Contents kept mounted are there already: opening then renders nothing.
      const mount = () => {
        if (!handlers.current.kept) setContentsMounted(true);
      };
      const willPresent = (event: Event) => {
        mount();
        handlers.current.onWillPresent?.(event);
      };
      const didDismiss = (event: Event) => {
        // A closed overlay stays in the page, so focus would stay in it: let it go now, and the
        // toolkit, finding none, gives it back to what had it before the overlay opened.
        if (document.activeElement instanceof HTMLElement && node.contains(document.activeElement)) document.activeElement.blur();
        if (wrapper.current !== null) node.append(wrapper.current);
        if (!handlers.current.kept) setContentsMounted(false);
        handlers.current.onDidDismiss?.(event);
      };
      node.addEventListener('ionMount', mount);
      node.addEventListener('willPresent', willPresent);
      node.addEventListener('didDismiss', didDismiss);
      const ready = node.componentOnReady?.() ?? Promise.resolve();
      void ready.then(() => {
        const parent = marker.current?.parentElement;
        if (!gone && parent && parent !== root) node.cachedOriginalParent = parent;
        // The toolkit moves the label onto its inner dialog as it loads; the element keeps it too,
        // so it is found by its name before anything draws it again.
        const { label } = handlers.current;
        if (!gone && typeof label === 'string' && !node.hasAttribute('aria-label')) node.setAttribute('aria-label', label);
      });
      return () => {
        gone = true;
        node.removeEventListener('ionMount', mount);
        node.removeEventListener('willPresent', willPresent);
        node.removeEventListener('didDismiss', didDismiss);
      };
    }, [root]);
    const setElement = useElementRef(element, ref);
    // React listens on a custom element for "on" + the event's exact name: onDidPresent → didPresent.
    const attributes: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(props)) {
      attributes[/^on[A-Z]/.test(name) && !/^onIon[A-Z]/.test(name) ? 'on' + name[2].toLowerCase() + name.slice(3) : name] = value;
    }
    return (
      <>
        <template ref={marker} />
        {createPortal(
          <Element ref={setElement} keepContentsMounted={keepContentsMounted} {...attributes}>
            {(contentsMounted || keepContentsMounted === true) && (
              <div ref={wrapper} className={wrapperClass}>
                {children}
              </div>
            )}
          </Element>,
          root,
        )}
      </>
    );
  };
}

export const IonAlert = inlineOverlay('ion-alert', defineAlert, 'ion-delegate-host');
export const IonLoading = inlineOverlay('ion-loading', defineLoading, 'ion-delegate-host');
// A modal's content fills it as a page does.
export const IonModal = inlineOverlay('ion-modal', defineModal, 'ion-delegate-host ion-page');
export const IonPopover = inlineOverlay('ion-popover', definePopover, 'ion-delegate-host');

/**
 * Runs the toolkit's animation code once, on an element outside the page, while the page is idle:
 * the first sheet or dialog would otherwise pay for that code's first run inside the tap.
 */
function _warmAnimations(): void {
  const element = document.createElement('div');
  const fade = createAnimation('fade').addElement(element).fromTo('opacity', 0, 'calc(var(--backdrop-opacity) * 1)');
  fade.beforeStyles({ 'pointer-events': 'none' }).afterClearStyles(['pointer-events']);
  const rise = createAnimation('rise').addElement(element).keyframes([
    { offset: 0, opacity: 1, transform: 'translateY(100%)' },
    { offset: 1, opacity: 1, transform: 'translateY(0%)' },
  ]);
  const both = createAnimation().addElement(element).easing('cubic-bezier(0.36,0.66,0.04,1)').duration(1).addAnimation([fade, rise]);
  both.beforeAddWrite(() => undefined);
  void both.play().then(() => both.destroy());
}

whenIdle(_warmAnimations);
