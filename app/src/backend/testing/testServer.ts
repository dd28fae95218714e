/*
 * Runs a real HTTP server on the loopback address for tests. Each request is recorded once its
 * body is complete, and the caller's function then turns that record into the answer. The returned
 * list is the live one, so it keeps growing as requests arrive.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  path: string;
  body: unknown;
}

export interface Reply {
  status?: number;
  contentType?: string;
  body: string | Buffer;
}

/** A loopback HTTP server that records requests and answers with a scripted reply. */
export async function startTestServer(reply: (request: RecordedRequest) => Reply) {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // A body that is not JSON stays text; an empty one fails to parse too and is recorded as ''.
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // keep the raw text
      }
      const recorded = { path: req.url ?? '', body };
      requests.push(recorded);
      const answer = reply(recorded);
      res.writeHead(answer.status ?? 200, {
        'content-type': answer.contentType ?? 'application/json; charset=utf-8',
      });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
