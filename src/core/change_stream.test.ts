// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ChangeStream, type TableChangeEvent } from './change_stream';
import { EventStreamReader } from './event_stream_reader';

describe('EventStreamReader', () => {
  it.each([
    ['one event in one chunk', ['id: 5\ndata: {"a":1}\n\n'], [{ id: '5', data: '{"a":1}' }]],
    ['an event cut anywhere', ['id: 5\nda', 'ta: x\n', '\n'], [{ id: '5', data: 'x' }]],
    ['CRLF cut between CR and LF', ['data: x\r', '\n\r\n'], [{ id: null, data: 'x' }]],
    [
      'comments and retry lines pass by',
      [': keep-alive\n\nretry: 3000\n\ndata: y\n\n'],
      [{ id: null, data: 'y' }],
    ],
    [
      'data lines join, the last id stays',
      ['id: 1\ndata: a\ndata: b\n\ndata: c\n\n'],
      [
        { id: '1', data: 'a\nb' },
        { id: '1', data: 'c' },
      ],
    ],
    ['an event without its blank line is not yet out', ['data: z\n'], []],
  ])('%s', (_name, chunks, expected) => {
    // One reader serves all chunks of a row, since the unfinished line, the collected data and a
    // trailing CR must carry over from push to push.
    const reader = new EventStreamReader();
    // For the cut CRLF, the CR ends the data line, the LF opening the next chunk is dropped as
    // part of the same break, and the CRLF left over is the blank line that releases the event.
    const events = chunks.flatMap((chunk) => reader.push(chunk));
    expect(events.map(({ id, data }) => ({ id, data }))).toEqual(expected);
  });
});

/** A fetch whose replies the test hands out one request at a time. */
function scriptedFetch() {
  const requests: Array<{ headers: Record<string, string> }> = [];
  const replies: Array<(request: { headers: Record<string, string>; signal: AbortSignal }) => Response> = [];
  const fake = vi.fn(async (_url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => {
    // Recorded before a reply is looked for, so a request that gets no answer is counted too.
    requests.push({ headers: init.headers });
    const next = replies.shift();
    // Once the replies run out the request stays pending, which keeps the stream from failing and
    // reconnecting over and over.
    if (!next) return new Promise<Response>(() => undefined);
    return next(init);
  });
  return { fake: fake as unknown as typeof fetch, requests, replies };
}

function streamOf(...chunks: string[]): Response {
  const encoder = new TextEncoder();
  return new Response(
    new ReadableStream({
      start(controller) {
        // Chunks queued before the close are still delivered. The reader then sees the end of the
        // body, which ChangeStream handles as a drop and follows with a reconnect.
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
        controller.close();
      },
    }),
    { status: 200, headers: { 'content-type': 'text/event-stream' } },
  );
}

describe('ChangeStream', () => {
  it('hears changes, and after a drop asks again from the last event it read', async () => {
    const { fake, requests, replies } = scriptedFetch();
    replies.push(() => streamOf('id: 7\ndata: {"table":"sales","change":7}\n\n'));
    replies.push(() => streamOf('id: 9\ndata: {"table":"customers","change":9}\n\n'));
    const heard: TableChangeEvent[] = [];
    const stream = new ChangeStream({
      url: () => 'http://x/changes.php',
      headers: async () => ({ Authorization: 'Bearer t', 'Content-Type': 'application/json' }),
      onChange: (event) => heard.push(event),
      fetch: fake,
      retryMs: 10,
    });
    stream.start();
    // The two events come from two connections, so this also waits out the 10 ms before the
    // reconnect.
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    // Ends the reconnecting, which would otherwise go on after the test.
    stream.stop();
    expect(heard).toEqual([
      { table: 'sales', change: 7 },
      { table: 'customers', change: 9 },
    ]);
    expect(requests[0].headers.Authorization).toBe('Bearer t');
    // Nothing has been read before the first request, so it carries no id. The second sends the 7
    // taken from the first reply's id line.
    expect(requests[0].headers['Last-Event-ID']).toBeUndefined();
    expect(requests[1].headers['Last-Event-ID']).toBe('7');
  });

  it('ends for good when the token is refused, and keeps trying after other failures', async () => {
    const { fake, requests, replies } = scriptedFetch();
    // A 503 is reported and tried again after 10 ms, while the 401 is reported and schedules
    // nothing. Neither counts as an open, so SUBSCRIBED is absent from the statuses.
    replies.push(() => new Response('{"error":"busy"}', { status: 503 }));
    replies.push(() => new Response('{"error":"ended"}', { status: 401 }));
    const statuses: string[] = [];
    const stream = new ChangeStream({
      url: () => 'http://x/changes.php',
      headers: async () => ({}),
      onChange: () => undefined,
      onStatus: (status) => statuses.push(status),
      fetch: fake,
      retryMs: 10,
    });
    stream.start();
    await vi.waitFor(() => expect(statuses).toEqual(['CHANNEL_ERROR', 'CHANNEL_ERROR']));
    // The wait has doubled to 20 ms after the first failure, so a third attempt would fall within
    // these 50 ms and show up in requests.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests).toHaveLength(2);
  });
});
