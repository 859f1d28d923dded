import fc from 'fast-check';

/** The seed every run uses unless told otherwise, so that a failure repeats anywhere. */
export const DEFAULT_SEED = 20_240_611;

/**
 * `FC_SEED=<number>` replays the seed a failure printed; `FC_SEED=random`
 * explores new cases. fast-check prints the seed and path of any failure.
 */
export function fuzzSeed(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const given = env.FC_SEED?.trim();
  if (!given) return DEFAULT_SEED;
  if (given === 'random') return Date.now() % 2 ** 31;
  const seed = Number(given);
  if (!Number.isInteger(seed)) throw new RangeError('FC_SEED must be a whole number or "random"');
  return seed;
}

export function fuzzParameters<T>(numRuns: number): fc.Parameters<T> {
  const seed = fuzzSeed();
  return {
    numRuns,
    seed,
    reporter: (details) => {
      if (details.failed) {
        const cause = details.errorInstance instanceof Error ? details.errorInstance.message : '';
        throw new Error(
          `${fc.defaultReportMessage(details)}\nreplay with FC_SEED=${seed}\n\n${cause}`,
        );
      }
    },
  };
}
