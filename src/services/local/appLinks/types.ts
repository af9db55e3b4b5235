export type Unsubscribe = () => void;

/** The platform's way of handing the app the addresses it is opened with. */
export interface LinkSource {
  /** The address that opened the app, or null. */
  initialAddress(): Promise<string | null>;
  /** Addresses opened while the app runs. */
  onAddress(handler: (address: string) => void): Unsubscribe;
}
