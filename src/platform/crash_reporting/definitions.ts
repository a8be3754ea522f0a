export interface CrashReport {
  /** When it was recorded, as an ISO 8601 text in UTC. */
  time: string;
  message: string;
  /** The stack trace, cut to a bounded length; null when the error carried none. */
  stack: string | null;
  /** Where it happened (for example the component that failed); null when not given. */
  context: string | null;
  /** Further lines about it (the framework's component stack, the script position); absent when none. */
  information?: string[];
}

/** Fatal errors of the application, kept so they can be looked at later. */
export interface CrashReportingPort {
  /** Starts the service with the platform's options; reports recorded before are kept. */
  start(options: Record<string, string | undefined>): Promise<void>;
  /** Records a fatal error; never throws, since it runs inside the error hook. */
  recordFatal(error: unknown, context?: string, information?: readonly string[]): void;
  /** The reports kept, oldest first. */
  reports(): CrashReport[];
  /** Resolves once every report recorded so far has been stored. */
  flush(): Promise<void>;
}
