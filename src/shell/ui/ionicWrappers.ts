import { FOCUS_EVENTS as focus, wrap, type Entry } from './ionicStart';
import * as card from '@ionic/core/components/ion-card.js';
import * as cardContent from '@ionic/core/components/ion-card-content.js';
import * as cardHeader from '@ionic/core/components/ion-card-header.js';
import * as cardSubtitle from '@ionic/core/components/ion-card-subtitle.js';
import * as cardTitle from '@ionic/core/components/ion-card-title.js';
import * as checkbox from '@ionic/core/components/ion-checkbox.js';
import * as input from '@ionic/core/components/ion-input.js';
import * as modal from '@ionic/core/components/ion-modal.js';
import * as progressBar from '@ionic/core/components/ion-progress-bar.js';
import * as radio from '@ionic/core/components/ion-radio.js';
import * as radioGroup from '@ionic/core/components/ion-radio-group.js';
import * as range from '@ionic/core/components/ion-range.js';
import * as toggle from '@ionic/core/components/ion-toggle.js';

/** The wrappers of the Ionic components that only lazily loaded views draw (see ionicStart.ts). */
type Lazy = 'IonCard' | 'IonCardContent' | 'IonCardHeader' | 'IonCardSubtitle' | 'IonCardTitle' | 'IonCheckbox' | 'IonInput'
  | 'IonModal' | 'IonProgressBar' | 'IonRadio' | 'IonRadioGroup' | 'IonRange' | 'IonToggle';

const table: { [N in Lazy]: Entry<N> } = {
  IonCard: { tagName: 'ion-card', element: card, events: {} },
  IonCardContent: { tagName: 'ion-card-content', element: cardContent, events: {} },
  IonCardHeader: { tagName: 'ion-card-header', element: cardHeader, events: {} },
  IonCardSubtitle: { tagName: 'ion-card-subtitle', element: cardSubtitle, events: {} },
  IonCardTitle: { tagName: 'ion-card-title', element: cardTitle, events: {} },
  IonCheckbox: { tagName: 'ion-checkbox', element: checkbox, events: { onIonChange: 'ionChange', ...focus } },
  IonInput: { tagName: 'ion-input', element: input, events: { onIonInput: 'ionInput', onIonChange: 'ionChange', ...focus } },
  IonModal: {
    tagName: 'ion-modal', element: modal,
    events: {
      onIonBreakpointDidChange: 'ionBreakpointDidChange', onIonDragStart: 'ionDragStart', onIonDragMove: 'ionDragMove', onIonDragEnd: 'ionDragEnd',
      onIonModalWillPresent: 'ionModalWillPresent', onIonModalDidPresent: 'ionModalDidPresent',
      onIonModalWillDismiss: 'ionModalWillDismiss', onIonModalDidDismiss: 'ionModalDidDismiss',
    },
  },
  IonProgressBar: { tagName: 'ion-progress-bar', element: progressBar, events: {} },
  IonRadio: { tagName: 'ion-radio', element: radio, events: focus },
  IonRadioGroup: { tagName: 'ion-radio-group', element: radioGroup, events: { onIonChange: 'ionChange' } },
  IonRange: {
    tagName: 'ion-range', element: range,
    events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonKnobMoveStart: 'ionKnobMoveStart', onIonKnobMoveEnd: 'ionKnobMoveEnd', ...focus },
  },
  IonToggle: { tagName: 'ion-toggle', element: toggle, events: { onIonChange: 'ionChange', ...focus } },
};

/**
 * The name does two jobs in wrap: it picks the element class out of the module, so 'IonCard' reads
 * card.IonCard, and it fixes the type parameter that gives the export its props. Name and row must
 * belong together.
 */
export const IonCard = wrap('IonCard', table.IonCard);
export const IonCardContent = wrap('IonCardContent', table.IonCardContent);
export const IonCardHeader = wrap('IonCardHeader', table.IonCardHeader);
export const IonCardSubtitle = wrap('IonCardSubtitle', table.IonCardSubtitle);
export const IonCardTitle = wrap('IonCardTitle', table.IonCardTitle);
export const IonCheckbox = wrap('IonCheckbox', table.IonCheckbox);
export const IonInput = wrap('IonInput', table.IonInput);
export const IonModal = wrap('IonModal', table.IonModal);
export const IonProgressBar = wrap('IonProgressBar', table.IonProgressBar);
/**
 * A radio maps the focus events only; a change of the choice is heard through onIonChange of
 * IonRadioGroup.
 */
export const IonRadio = wrap('IonRadio', table.IonRadio);
export const IonRadioGroup = wrap('IonRadioGroup', table.IonRadioGroup);
export const IonRange = wrap('IonRange', table.IonRange);
export const IonToggle = wrap('IonToggle', table.IonToggle);
