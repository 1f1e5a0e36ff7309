/**
 * A lean HTTP client for the write benchmarks: one keep-alive agent, as a device keeps its connection to
 * the back end open. fetch costs the benchmark's own process more per request than the back end spends
 * on a create, and that process also runs the baselines, so the figures would measure the client.
 */
import http from 'node:http';

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

export interface Answer {
  status: number;
  text: string;
}

/**
 * Sends one request. A keep-alive connection the server closes just as the request goes out on it is
 * reset (ECONNRESET): nothing of the request was handled, so it is sent again once on a fresh connection.
 */
export async function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  try {
    return await sendOnce(url, method, headers, body);
  } catch (error) {
    if (!(error instanceof StaleConnection)) throw error;
    return sendOnce(url, method, headers, body);
  }
}

/** A reused keep-alive connection reset before any reply came on it. */
class StaleConnection extends Error {}

function sendOnce(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        agent,
        headers: body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (request.reusedSocket && error.code === 'ECONNRESET') reject(new StaleConnection(error.message));
      else reject(error);
    });
    request.end(body);
  });
}
