/** The device's choice of current child, kept in its key-value storage. */
export const CURRENT_CHILD_KEY = 'currentChild';
