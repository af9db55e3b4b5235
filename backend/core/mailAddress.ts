/** The one rule for an address the invitation mail may go to, shared by the app's form and both backends. */

// One plain address: no name part, no spaces or line breaks, no empty domain label.
const PLAIN_ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/** A single plain address of at most 254 characters, or null. */
export function plainAddress(value: unknown): string | null {
  return typeof value === 'string' && value.length <= 254 && PLAIN_ADDRESS.test(value) ? value : null;
}
