import type { KeyValueStore, StoredValue } from '../platform/keyValueStore';
import type { Log } from '../platform/log';

/** The user record of the server's login reply, stored whole. */
export interface UserRecord {
  id: string | number;
  userid: string;
  userlang?: string | number;
  [field: string]: StoredValue | undefined;
}

/** Every key of the settings store with the type of its value. */
export interface SettingsValues {
  framelist: string;
  currentdevice: string;
  /** The name the charger under `currentdevice` advertised when it was connected. */
  currentdevicename: string;
  lang: string;
  loginuser: UserRecord;
  lastloginusername: string;
  /** The token the server handed this phone at its last login; kept when the app is left, sent with every login. */
  logindevice: string;
  apidir: string;
  program_flag: string;
}

export type SettingsKey = keyof SettingsValues;

/**
 * The settings store. Reads come from a copy loaded at start-up, so screens
 * read synchronously; every write goes to the copy at once and to the
 * persistent store behind it.
 */
export class Settings {
  private constructor(
    private readonly backing: KeyValueStore,
    private readonly values: Map<string, StoredValue>,
    private readonly log: Log,
  ) {}

  static async load(backing: KeyValueStore, log: Log): Promise<Settings> {
    const all = await backing.loadAll();
    return new Settings(backing, new Map(Object.entries(all)), log);
  }

  /** Nothing set here outlives this run: the browser keeps no data for the site. */
  get blocked(): boolean {
    return this.backing.blocked === true;
  }

  get<K extends SettingsKey>(key: K): SettingsValues[K] | undefined {
    return this.values.get(key) as SettingsValues[K] | undefined;
  }

  set<K extends SettingsKey>(key: K, value: SettingsValues[K]): void {
    const copy = structuredClone(value) as StoredValue;
    this.values.set(key, copy);
    this.backing.set(key, copy).catch((e: unknown) => { this.log.warn(`settings: could not store ${key}`, e); });
  }

  remove(key: SettingsKey): void {
    this.values.delete(key);
    this.backing.remove(key).catch((e: unknown) => { this.log.warn(`settings: could not remove ${key}`, e); });
  }
}
