export interface BookInfo {
  title: string | null;
  thumbnail: string | null;
}

/**
 * The public book lookup by ISBN. Resolves to null when no book with a title is found; rejects
 * when the lookup itself failed (no connection, a reply that is not JSON, too slow).
 */
export interface BookLookup {
  findByIsbn(isbn: string): Promise<BookInfo | null>;
}
