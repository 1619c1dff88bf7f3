import { initialize, type IonicConfig } from '@ionic/core/components';
import * as app from '@ionic/core/components/ion-app.js';
import * as button from '@ionic/core/components/ion-button.js';
import * as buttons from '@ionic/core/components/ion-buttons.js';
import * as content from '@ionic/core/components/ion-content.js';
import * as header from '@ionic/core/components/ion-header.js';
import * as label from '@ionic/core/components/ion-label.js';
import * as note from '@ionic/core/components/ion-note.js';
import * as segment from '@ionic/core/components/ion-segment.js';
import * as segmentButton from '@ionic/core/components/ion-segment-button.js';
import * as title from '@ionic/core/components/ion-title.js';
import * as toolbar from '@ionic/core/components/ion-toolbar.js';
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
type Name = 'IonApp' | 'IonButton' | 'IonButtons' | 'IonContent' | 'IonHeader' | 'IonLabel'
  | 'IonNote' | 'IonSegment' | 'IonSegmentButton' | 'IonTitle' | 'IonToolbar'
  | 'IonCard' | 'IonCardContent' | 'IonCardHeader' | 'IonCardSubtitle' | 'IonCardTitle' | 'IonCheckbox' | 'IonInput'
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

/**
 * The Ionic components that the shell and the start screen draw, without
 * `@ionic/react`, whose single module would bring every component the app
 * draws anywhere, and its navigation components, into the start chunk.
 * Everything drawn before the start screen can be tapped comes from here.
 */
type Start = 'IonApp' | 'IonButton' | 'IonButtons' | 'IonContent' | 'IonHeader' | 'IonLabel' | 'IonNote' | 'IonSegment' | 'IonSegmentButton' | 'IonTitle' | 'IonToolbar';

const table: { [N in Start]: Entry<N> } = {
  IonApp: { tagName: 'ion-app', element: app, events: {} },
  IonButton: { tagName: 'ion-button', element: button, events: FOCUS_EVENTS },
  IonButtons: { tagName: 'ion-buttons', element: buttons, events: {} },
  IonContent: { tagName: 'ion-content', element: content, events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' } },
  IonHeader: { tagName: 'ion-header', element: header, events: {} },
  IonLabel: { tagName: 'ion-label', element: label, events: {} },
  IonNote: { tagName: 'ion-note', element: note, events: {} },
  IonSegment: { tagName: 'ion-segment', element: segment, events: { onIonChange: 'ionChange' } },
  IonSegmentButton: { tagName: 'ion-segment-button', element: segmentButton, events: {} },
  IonTitle: { tagName: 'ion-title', element: title, events: {} },
  IonToolbar: { tagName: 'ion-toolbar', element: toolbar, events: {} },
};

export const IonApp = wrap('IonApp', table.IonApp);
export const IonButton = wrap('IonButton', table.IonButton);
export const IonButtons = wrap('IonButtons', table.IonButtons);
export const IonContent = wrap('IonContent', table.IonContent);
export const IonHeader = wrap('IonHeader', table.IonHeader);
export const IonLabel = wrap('IonLabel', table.IonLabel);
export const IonNote = wrap('IonNote', table.IonNote);
export const IonSegment = wrap('IonSegment', table.IonSegment);
export const IonSegmentButton = wrap('IonSegmentButton', table.IonSegmentButton);
export const IonTitle = wrap('IonTitle', table.IonTitle);
export const IonToolbar = wrap('IonToolbar', table.IonToolbar);

/** What `setupIonicReact` does: Ionic's configuration, with the class its custom-element build expects. */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
