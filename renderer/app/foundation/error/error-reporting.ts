// The error-reporting client. This build reports nowhere, so the error page offers no report
// button; a build that sets one up replaces this object.

export interface ErrorReporting {
  enabled(): boolean;
  report(error: unknown): void;
}

export const errorReporting: ErrorReporting = {
  enabled: () => false,
  report: () => undefined,
};
