/** How long a refused save stays on screen: it tells that data will be lost, so it outlasts a confirmation. */
export const SAVE_FAILED_MS = 6000;

/**
 * Confirms a save once it went through, or says its failure instead; `saved` resolves to the failure
 * message or null.
 */
export function confirmSaved(
  show: (text: string, ms?: number) => void,
  saved: Promise<string | null>,
  confirmation: string,
  confirmationMs?: number,
): void {
  void saved.then((failed) =>
    show(failed ?? confirmation, failed === null ? confirmationMs : SAVE_FAILED_MS),
  );
}
