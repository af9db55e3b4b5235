/** The developer log of the actions: failures that screens do not show. */
export function devWarn(message: string, error?: unknown): void {
  console.warn(message, error);
}
