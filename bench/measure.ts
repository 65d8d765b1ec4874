/** Median of `rounds` timings of `body`, in milliseconds, after one warm-up round. */
export async function medianMs(rounds: number, body: () => unknown): Promise<number> {
  await body();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function report(name: string, value: number, unit: string): void {
  console.log(`${name}: ${Number(value.toPrecision(4))} ${unit}`);
}
