// What a page hears when the system has no dialog to show (on Linux, no dialog program): a fixed
// failure, so that the page can offer its own picker instead of reporting an error.

export const DIALOG_UNAVAILABLE = 'No system dialog is available';

/** Whether a desktop request failed because the system has no dialog to show. */
export function isDialogUnavailable(error: unknown): boolean {
  return error instanceof Error && error.message.endsWith(DIALOG_UNAVAILABLE);
}
