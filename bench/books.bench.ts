/*
 * Measures book lookups through the server's HTTP interface, with the same 300 codes sent twice,
 * one request at a time, by a registered device. The first pass has to finish before the second
 * starts, or the two sets of times would not separate new books from known ones. The upstream's
 * request log is read last, so its length covers both passes.
 */
import { startServer } from '../server/test/support/accountsSupport';
import { closeAll, registeredDevice } from '../server/test/support/world';
import { startBookUpstream } from '../src/testing/bookUpstream';
import { percentile, record } from './figures';

const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * A book scanned for the first time goes to the upstream search (here a local fixture, so the
 * figure is the server's own share); a book scanned again is answered from the server's database.
 */
export async function bookLookups(): Promise<void> {
  // Each code is 978 and a ten digit counter, so 7 gives 9780000000007. All are distinct, so no
  // lookup of the first pass repeats an earlier one.
  const codes = Array.from({ length: 300 }, (_, n) => `978${String(n).padStart(10, '0')}`);
  const upstream = await startBookUpstream(
    Object.fromEntries(codes.map((code) => [code, { title: `Book ${code}`, thumbnail: '/covers/x.png' }])),
  );
  const server = await startServer({ env: { CRADLEWISP_BOOKS_UPSTREAM: upstream.url } });
  const reader = await registeredDevice(server, 'provider');
  try {
    const authorization = `Bearer ${await reader.identity.getIdToken()}`;
    const lookUp = async (code: string) => {
      const began = now();
      const response = await fetch(`${server.url}/api/books/books/v1/volumes?q=${encodeURIComponent(`isbn:${code}`)}`, {
        headers: { authorization },
      });
      // The body is read before the clock stops, so the time covers the whole answer and not just
      // its headers.
      await response.json();
      return now() - began;
    };
    const first: number[] = [];
    for (const code of codes) first.push(await lookUp(code));
    const again: number[] = [];
    for (const code of codes) again.push(await lookUp(code));
    record({ name: 'book lookup, first scan (fixture upstream), median', value: percentile(first, 50), unit: 'ms' });
    record({ name: 'book lookup, first scan (fixture upstream), p95', value: percentile(first, 95), unit: 'ms' });
    record({
      name: 'book lookup, scanned again (from the database), median',
      value: percentile(again, 50),
      unit: 'ms',
    });
    record({ name: 'book lookup, scanned again (from the database), p95', value: percentile(again, 95), unit: 'ms' });
    record({
      name: 'book lookup, upstream requests for two scans of 300 books',
      value: upstream.requests.length,
      unit: 'requests',
    });
  } finally {
    closeAll([reader]);
    await server.close();
    await upstream.close();
  }
}
