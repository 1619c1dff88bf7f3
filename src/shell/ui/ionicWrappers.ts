import { createComponent } from '@stencil/react-output-target/runtime';
import type * as IonicReact from '@ionic/react';
import type { ComponentProps } from 'react';
import React from 'react';
import * as card from '@ionic/core/components/ion-card.js';
import * as cardContent from '@ionic/core/components/ion-card-content.js';
import * as cardHeader from '@ionic/core/components/ion-card-header.js';
import * as cardSubtitle from '@ionic/core/components/ion-card-subtitle.js';
import * as cardTitle from '@ionic/core/components/ion-card-title.js';
import * as checkbox from '@ionic/core/components/ion-checkbox.js';
import * as input from '@ionic/core/components/ion-input.js';
import * as progressBar from '@ionic/core/components/ion-progress-bar.js';
import * as radio from '@ionic/core/components/ion-radio.js';
import * as radioGroup from '@ionic/core/components/ion-radio-group.js';
import * as range from '@ionic/core/components/ion-range.js';
import * as toggle from '@ionic/core/components/ion-toggle.js';

/*
 * The React wrappers of the Ionic components that only lazily loaded views
 * draw. `@ionic/react` is a single module, so each wrapper taken from it
 * brings its component into the first chunk the start screen fetches; built
 * here, from the same runtime `@ionic/react` uses, they travel with the views
 * that need them. The props are `@ionic/react`'s own.
 */

type Name = 'IonCard' | 'IonCardContent' | 'IonCardHeader' | 'IonCardSubtitle' | 'IonCardTitle' | 'IonCheckbox' | 'IonInput'
  | 'IonProgressBar' | 'IonRadio' | 'IonRadioGroup' | 'IonRange' | 'IonToggle';

/** React prop → DOM event, for every Ionic event the wrapper of `@ionic/react` maps ("onIonInput" → "ionInput"). */
type Events<N extends Name> = {
  [P in Extract<keyof ComponentProps<(typeof IonicReact)[N]>, `onIon${string}`>]: P extends `on${infer E}` ? Uncapitalize<E> : never;
};

interface Entry<N extends Name> {
  tagName: string;
  /** The component's module: its element class and the call that registers it. */
  element: { defineCustomElement: () => void } & Record<N, CustomElementConstructor>;
  events: Events<N>;
}

const focus = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

const table: { [N in Name]: Entry<N> } = {
  IonCard: { tagName: 'ion-card', element: card, events: {} },
  IonCardContent: { tagName: 'ion-card-content', element: cardContent, events: {} },
  IonCardHeader: { tagName: 'ion-card-header', element: cardHeader, events: {} },
  IonCardSubtitle: { tagName: 'ion-card-subtitle', element: cardSubtitle, events: {} },
  IonCardTitle: { tagName: 'ion-card-title', element: cardTitle, events: {} },
  IonCheckbox: { tagName: 'ion-checkbox', element: checkbox, events: { onIonChange: 'ionChange', ...focus } },
  IonInput: { tagName: 'ion-input', element: input, events: { onIonInput: 'ionInput', onIonChange: 'ionChange', ...focus } },
  IonProgressBar: { tagName: 'ion-progress-bar', element: progressBar, events: {} },
  IonRadio: { tagName: 'ion-radio', element: radio, events: focus },
  IonRadioGroup: { tagName: 'ion-radio-group', element: radioGroup, events: { onIonChange: 'ionChange' } },
  IonRange: {
    tagName: 'ion-range', element: range,
    events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonKnobMoveStart: 'ionKnobMoveStart', onIonKnobMoveEnd: 'ionKnobMoveEnd', ...focus },
  },
  IonToggle: { tagName: 'ion-toggle', element: toggle, events: { onIonChange: 'ionChange', ...focus } },
};

function wrap<N extends Name>(name: N): (typeof IonicReact)[N] {
  const { tagName, element, events } = table[name];
  const wrapper = createComponent({
    tagName, elementClass: element[name], react: React, events, defineCustomElement: element.defineCustomElement,
  });
  // The runtime's generic props and `@ionic/react`'s declared ones describe the same component.
  return wrapper as unknown as (typeof IonicReact)[N];
}

export const IonCard = wrap('IonCard');
export const IonCardContent = wrap('IonCardContent');
export const IonCardHeader = wrap('IonCardHeader');
export const IonCardSubtitle = wrap('IonCardSubtitle');
export const IonCardTitle = wrap('IonCardTitle');
export const IonCheckbox = wrap('IonCheckbox');
export const IonInput = wrap('IonInput');
export const IonProgressBar = wrap('IonProgressBar');
export const IonRadio = wrap('IonRadio');
export const IonRadioGroup = wrap('IonRadioGroup');
export const IonRange = wrap('IonRange');
export const IonToggle = wrap('IonToggle');
