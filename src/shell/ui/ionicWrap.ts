import { createComponent } from '@stencil/react-output-target/runtime';
import type * as IonicReact from '@ionic/react';
import type { ComponentProps } from 'react';
import React from 'react';

/**
 * React wrappers of Ionic components built from the components' own modules,
 * with the runtime `@ionic/react` uses. `@ionic/react` is a single module:
 * every wrapper taken from it brings its component (and the navigation
 * components it defines as classes) wherever the module lands. Built here,
 * each wrapper travels with the views that draw it. The props are
 * `@ionic/react`'s own.
 */
export type Name = 'IonApp' | 'IonButton' | 'IonButtons' | 'IonContent' | 'IonHeader' | 'IonIcon' | 'IonItem' | 'IonLabel'
  | 'IonList' | 'IonListHeader' | 'IonNote' | 'IonSegment' | 'IonSegmentButton' | 'IonSpinner' | 'IonTitle' | 'IonToolbar'
  | 'IonCard' | 'IonCardContent' | 'IonCardHeader' | 'IonCardSubtitle' | 'IonCardTitle' | 'IonInput'
  | 'IonModal' | 'IonProgressBar' | 'IonRadio' | 'IonRadioGroup' | 'IonRange' | 'IonToggle';

/** React prop → DOM event, for every Ionic event the wrapper of `@ionic/react` maps ("onIonInput" → "ionInput"). */
type Events<N extends Name> = {
  [P in Extract<keyof ComponentProps<(typeof IonicReact)[N]>, `onIon${string}`>]: P extends `on${infer E}` ? Uncapitalize<E> : never;
};

export interface Entry<N extends Name> {
  tagName: string;
  /** The component's module: its element class and the call that registers it. */
  element: { defineCustomElement: () => void } & Record<N, CustomElementConstructor>;
  events: Events<N>;
}

/** Ionic's focus events, which its form components share. */
export const FOCUS_EVENTS = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

export function wrap<N extends Name>(name: N, { tagName, element, events }: Entry<N>): (typeof IonicReact)[N] {
  const wrapper = createComponent({
    tagName, elementClass: element[name], react: React, events, defineCustomElement: element.defineCustomElement,
  });
  // The runtime's generic props and `@ionic/react`'s declared ones describe the same component.
  return wrapper as unknown as (typeof IonicReact)[N];
}

