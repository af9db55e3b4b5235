/** ISBN-10 (its last character may be X), ISBN-13 and the other lengths book barcodes carry. */
const ISBN = /^[0-9]{7,17}[0-9X]$/;

/**
 * The code of a query `isbn:<code>`, with the spaces and dashes of a printed ISBN dropped; null for
 * anything else, so nothing but digits and X ever reaches the upstream's search.
 */
export function isbnOfQuery(q: unknown): string | null {
  if (typeof q !== 'string' || !q.startsWith('isbn:')) return null;
  const code = q.slice('isbn:'.length).replace(/[\s-]/g, '').toUpperCase();
  return ISBN.test(code) ? code : null;
}
