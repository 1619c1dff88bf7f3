/**
 * The demo's handle on its simulated radio, so that a person trying the app
 * can see what a lost link or Bluetooth switched off does mid-session.
 */
export interface DemoRadio {
  /** The link to the charger goes down, as when it is carried out of range. */
  dropLink(address: string): void;
  /** Switches the phone's Bluetooth: off drops every link. */
  setAdapter(on: boolean): void;
  readonly adapterOn: boolean;
}
