import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type EventNames = Record<string, string>;

/**
 * A React component for one Ionic element, made as Ionic React makes its own (same factory, same
 * event names), typed as Ionic React's component `T`. Its module goes where its screens go.
 */
export function wrapIonic<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: EventNames = {},
): T {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
