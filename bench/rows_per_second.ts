/**
 * Rows a second of a write repeated for `BENCH_SECONDS` (1.5 by default): `inFlight` loops at once, each
 * running `one` again as soon as it ends; `one` answers how many rows it wrote (1 when it answers nothing).
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 1.5);

export async function rowsPerSecond(one: () => Promise<number | void>, inFlight = 1): Promise<number> {
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  let rows = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (performance.now() < deadline) {
        // Read after the await: the loops add to one count.
        const written = (await one()) ?? 1;
        rows += written;
      }
    }),
  );
  return rows / ((performance.now() - started) / 1000);
}
