import http from 'node:http';

interface MinimalResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

/**
 * The jest environment replaces fetch with the app runtime's, which cannot reach a socket; this
 * speaks plain HTTP to the test's own server with node's client instead.
 */
export const nodeFetch = ((
  input: string | URL,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) =>
  new Promise<MinimalResponse>((resolve, reject) => {
    const request = http.request(String(input), { method: init.method ?? 'GET', headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const status = response.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          text: async () => body,
          json: async () => JSON.parse(body) as unknown,
        });
      });
    });
    request.on('error', reject);
    if (init.body !== undefined) request.write(init.body);
    request.end();
  })) as unknown as typeof fetch;
