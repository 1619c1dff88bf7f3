/** The application's own lifecycle: the back key and closing the app. */
export interface AppLifecycle {
  /** Registers the handler of the phone's back key (in a browser: Escape and the browser's own back). */
  onBackKey(handler: () => void): () => void;
  /** Closes the application at once. */
  exit(): void;
}
