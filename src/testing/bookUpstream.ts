/**
 * A small stand-in for the public volumes search, on a free port of 127.0.0.1: it answers from a
 * table of books by ISBN and records every request it got. Shared by the server, app and browser tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureBook {
  title: string;
  /** An address, or a path on this fixture (`/covers/<name>`). */
  thumbnail?: string;
}

/** `hold`: requests wait, unanswered, until `release()`; `redirect`: answered with a 302 to a `/moved` address. */
export type UpstreamBehaviour = 'answer' | 'hang' | 'html' | 'hold' | 'redirect';

export interface BookUpstream {
  /** The address to give as the server's upstream. */
  url: string;
  /** The same server as a lookup host of the app (it answers `/books/v1/volumes` itself). */
  host: string;
  requests: { url: string; headers: http.IncomingHttpHeaders }[];
  /** Changes what later requests get. */
  behave(behaviour: UpstreamBehaviour): void;
  /** Requests held now, unanswered. */
  readonly held: number;
  /** Answers every held request as `answer` would. */
  release(): void;
  close(): Promise<void>;
}

export interface UpstreamOptions {
  /** Pictures served at `/covers/<name>` as PNG, for covers a browser loads. */
  covers?: Record<string, Buffer>;
}

export async function startBookUpstream(
  books: Record<string, FixtureBook | { raw: unknown }>,
  options: UpstreamOptions = {},
): Promise<BookUpstream> {
  let behaviour: UpstreamBehaviour = 'answer';
  let port = 0;
  const requests: BookUpstream['requests'] = [];
  const holding: (() => void)[] = [];
  const server = http.createServer((request, response) => {
    requests.push({ url: request.url ?? '', headers: request.headers });
    if (behaviour === 'hold') {
      holding.push(() => answer(request, response));
      return;
    }
    if (behaviour === 'redirect' && !(request.url ?? '').startsWith('/moved')) {
      response.writeHead(302, { location: `http://127.0.0.1:${port}/moved${request.url ?? ''}` }).end();
      return;
    }
    answer(request, response);
  });
  const answer = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const cover = /^\/covers\/([^/?]+)/.exec(request.url ?? '')?.[1];
    if (cover && options.covers?.[cover]) {
      response
        .writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' })
        .end(options.covers[cover]);
      return;
    }
    if (behaviour === 'hang') return;
    if (behaviour === 'html') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Service unavailable</body></html>');
      return;
    }
    const q = new URL(request.url ?? '/', 'http://upstream').searchParams.get('q') ?? '';
    const book = books[q.replace(/^isbn:/, '')];
    let body: unknown = { kind: 'books#volumes', totalItems: 0 };
    if (book && 'raw' in book) body = book.raw;
    else if (book) {
      const { title } = book;
      const thumbnail = book.thumbnail?.startsWith('/') ? `http://127.0.0.1:${port}${book.thumbnail}` : book.thumbnail;
      body = { totalItems: 1, items: [{ volumeInfo: { title, ...(thumbnail ? { imageLinks: { thumbnail } } : {}) } }] };
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/books/v1/volumes`,
    host: `http://127.0.0.1:${port}`,
    requests,
    behave(next) {
      behaviour = next;
    },
    get held() {
      return holding.length;
    },
    release() {
      for (const respond of holding.splice(0)) respond();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
