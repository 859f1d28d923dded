import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { HostLog, HostLogEntry } from './hostLog';

function describe(entry: HostLogEntry): string {
  const args = entry.args.map((arg) => JSON.stringify(arg) ?? String(arg)).join(', ');
  return `${entry.op}(${args})`;
}

/** Every bridge call and URL request, newest last. */
export function HostLogView({ log }: { log: HostLog }): React.JSX.Element {
  const entries = useSyncExternalStore(log.subscribe, log.list);
  const end = useRef<HTMLLIElement>(null);
  useEffect(() => {
    // Newer browsers answer scrollIntoView with a promise, which must not become the cleanup.
    void end.current?.scrollIntoView({ block: 'nearest' });
  }, [entries]);
  return (
    <section className="panel host-log" aria-label="Host log">
      <h2>Host log</h2>
      {entries.length === 0 ? <p className="hint">No bridge calls yet.</p> : null}
      <ol>
        {entries.map((entry, index) => (
          <li
            key={index}
            ref={index === entries.length - 1 ? end : undefined}
            className={entry.op === 'ignored' ? 'ignored' : undefined}
          >
            {describe(entry)}
          </li>
        ))}
      </ol>
    </section>
  );
}
