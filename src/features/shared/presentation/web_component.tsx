// One React component for one of the toolkit's web components, its element defined when the
// component is made. React 19 sets a custom element's props as properties and listens for `on` +
// the exact event name, so only the event names, the class list and the attributes need care here.
import { createElement, useCallback, useLayoutEffect, useRef, type ReactNode, type Ref, type RefObject } from 'react';

export interface WebComponentProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly ref?: Ref<HTMLElement>;
  readonly [name: string]: unknown;
}

export function webComponent(tag: string, define: () => void) {
  define();
  return function WebComponent({ children, className, ref, ...props }: WebComponentProps) {
    const element = useRef<HTMLElement | null>(null);
    const classes = useRef<readonly string[]>([]);
    // The element adds classes of its own ("hydrated" among them); only ours are added and taken away.
    useLayoutEffect(() => {
      const node = element.current;
      if (node === null) return;
      const next = (className ?? '').split(' ').filter((name) => name !== '');
      for (const name of classes.current) if (!next.includes(name)) node.classList.remove(name);
      node.classList.add(...next);
      classes.current = next;
    }, [className]);
    // Text values also show as attributes (as the toolkit's own React wrappers leave them), so
    // `min`, `max` or `label` can be read off the element.
    useLayoutEffect(() => {
      const node = element.current;
      if (node === null) return;
      for (const [name, value] of Object.entries(props)) {
        if (typeof value !== 'string' || name.startsWith('on')) continue;
        const attribute = name.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
        // Setting an unchanged value still calls the element back, on every redraw of every element.
        if (node.getAttribute(attribute) !== value) node.setAttribute(attribute, value);
      }
    });
    const setElement = useElementRef(element, ref);
    const attributes: Record<string, unknown> = { ref: setElement };
    for (const [name, value] of Object.entries(props)) {
      // onIonChange listens for "ionChange".
      attributes[/^onIon[A-Z]/.test(name) ? 'onion' + name.slice(5) : name] = value;
    }
    return createElement(tag, attributes, children);
  };
}

/** Keeps the element for our own effects and hands it on to the caller's ref as well. */
export function useElementRef(element: RefObject<HTMLElement | null>, ref: Ref<HTMLElement> | undefined) {
  return useCallback(
    (node: HTMLElement | null) => {
      element.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [element, ref],
  );
}
