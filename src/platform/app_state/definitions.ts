/** The application's life in the foreground. */
export interface AppStatePort {
  /** Calls the listener each time the application comes back to the foreground; returns the removal. */
  onResume(listener: () => void): () => void;
  /** Closes the application on Android; nothing elsewhere, where an application does not close itself. */
  exitApp(): Promise<void>;
}
