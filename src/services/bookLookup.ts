export interface BookInfo {
  title: string | null;
  thumbnail: string | null;
}

/** The public book lookup by ISBN. */
export interface BookLookup {
  findByIsbn(isbn: string): Promise<BookInfo | null>;
}
