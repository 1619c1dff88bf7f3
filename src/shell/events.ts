import type { ProgrammingOrder } from '../programming/core/session/plan';

/** Payloads of the application's named events. */
export interface AppEventPayloads {
  keyback: undefined;
  guanbiprogress: undefined;
  bluetooth_state: string;
  programmingorder: ProgrammingOrder;
  qdprogrammingorder: ProgrammingOrder;
  pfcqdprogrammingorder: ProgrammingOrder;
  /** A user has just logged in. */
  loggedin: undefined;
  /** The link to the charger of this address stands again, made by whichever screen reconnected. */
  linkback: string;
}

export type AppEventName = keyof AppEventPayloads;

/** The application-wide event bus: every listener of a name hears every send of it. */
export class AppEvents {
  private readonly listeners = new Map<AppEventName, Set<(payload: never) => void>>();

  on<N extends AppEventName>(name: N, listener: (payload: AppEventPayloads[N]) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) { set = new Set(); this.listeners.set(name, set); }
    const l = listener as (payload: never) => void;
    set.add(l);
    return () => { set.delete(l); };
  }

  send<N extends AppEventName>(name: N, ...payload: AppEventPayloads[N] extends undefined ? [] : [AppEventPayloads[N]]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const l of [...set]) (l as (p: AppEventPayloads[N] | undefined) => void)(payload[0]);
  }

  /** `sendxiaoxi`: sends an event without a payload. */
  sendxiaoxi(name: 'keyback' | 'guanbiprogress'): void { this.send(name); }
}
