import { EventStreamReader } from '../src/core/event_stream_reader';

/**
 * Holds the change streams of the live-update benchmark in a process of its own, so that reading them does
 * not share the server's event loop; tells the benchmark when each probe event arrives.
 */
interface Job {
  base: string;
  streams: Array<{ token: string; probe: boolean }>;
}

let job: Job = { base: '', streams: [] };
const tell = (message: unknown) => process.send?.(message);
const now = () => performance.timeOrigin + performance.now();

async function read(token: string, probe: boolean, opened: () => void): Promise<void> {
  const response = await fetch(`${job.base}/changes.php`, { headers: { Authorization: `Bearer ${token}` } });
  if (response.status !== 200 || !response.body) throw new Error(`stream refused: ${response.status}`);
  opened();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const events = new EventStreamReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    for (const event of events.push(decoder.decode(value, { stream: true }))) {
      if (!probe) continue;
      const data = JSON.parse(event.data) as { table: string; change: number };
      if (data.table === 'customers') tell({ kind: 'heard', at: now(), change: data.change });
    }
  }
}

/**
 * Keeps one stream open: a stream cut once it was open (the server or the link resets it) is told to the
 * benchmark and opened again, as a device reconnects; one that cannot be opened at first is an error.
 */
async function keepOpen(token: string, probe: boolean, opened: () => void): Promise<void> {
  let first = true;
  for (;;) {
    let wasOpen = false;
    try {
      await read(token, probe, () => {
        wasOpen = true;
        if (first) opened();
        first = false;
      });
    } catch (error) {
      if (!wasOpen) throw error;
      tell({ kind: 'cut', message: String(error) });
      continue;
    }
    // Ended by the server: opened again too.
    tell({ kind: 'cut', message: 'the stream ended' });
  }
}

// The benchmark gone (ended, or failed), its readers go too.
process.once('disconnect', () => process.exit(0));

process.once('message', (message: Job) => {
  job = message;
  let open = 0;
  for (const stream of job.streams) {
    keepOpen(stream.token, stream.probe, () => {
      open += 1;
      if (open === job.streams.length) tell({ kind: 'open' });
    }).catch((error: unknown) => tell({ kind: 'error', message: String(error) }));
  }
});
