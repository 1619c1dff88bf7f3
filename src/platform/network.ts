/** The phone's network connection type. */
export interface NetworkState {
  /** The connection type as text ("wifi", "cellular", ...); the empty text when there is none. */
  connectionType(): Promise<string>;
}
