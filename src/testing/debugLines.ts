/** Everything the debug log received in this test, one JSON text per call. */
export function debugLines(): string[] {
  // eslint-disable-next-line no-console -- reads the spy, writes nothing
  const log = console.log as unknown as jest.Mock;
  return log.mock.calls.map((args: unknown[]) =>
    args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : JSON.stringify(a))).join(' '),
  );
}
