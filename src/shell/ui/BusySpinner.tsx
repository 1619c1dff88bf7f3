import { IonSpinner } from '@ionic/react';

/** The busy indicator's spinner: decorative, so it may arrive a moment after the indicator's text. */
export default function BusySpinner() {
  return <IonSpinner name="crescent" aria-hidden="true" />;
}
