// The toolkit's form controls, defined only when this module loads: the first screen shows none
// of them, and they are much of the toolkit's weight. React 19 sets a custom element's props as
// properties and listens for `on` + the exact event name, so only the event names, the class list
// and the attributes need care here.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { createElement, useCallback, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';

export interface WebComponentProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly ref?: Ref<HTMLElement>;
  readonly [name: string]: unknown;
}

function webComponent(tag: string, define: () => void) {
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
        if (typeof value === 'string' && !name.startsWith('on')) node.setAttribute(name.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase()), value);
      }
    });
    const setElement = useCallback(
      (node: HTMLElement | null) => {
        element.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      },
      [ref],
    );
    const attributes: Record<string, unknown> = { ref: setElement };
    for (const [name, value] of Object.entries(props)) {
      // onIonChange listens for "ionChange".
      attributes[/^onIon[A-Z]/.test(name) ? 'onion' + name.slice(5) : name] = value;
    }
    return createElement(tag, attributes, children);
  };
}

export const IonDatetime = webComponent('ion-datetime', defineDatetime);
export const IonInput = webComponent('ion-input', defineInput);
export const IonSelect = webComponent('ion-select', defineSelect);
export const IonSelectOption = webComponent('ion-select-option', defineSelectOption);
export const IonTextarea = webComponent('ion-textarea', defineTextarea);
