import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { HostLog, HostLogEntry } from './hostLog';

function describe(entry: HostLogEntry): string {
  const args = entry.args.map((arg) => JSON.stringify(arg) ?? String(arg)).join(', ');
  return `${entry.op}(${args})`;
}

/** Every bridge call and URL request, newest last. */
export function HostLogView({ log }: { log: HostLog }): React.JSX.Element {
  const entries = useSyncExternalStore(log.subscribe, log.list);
  const list = useRef<HTMLOListElement>(null);
  useEffect(() => {
    // Scroll the list alone: scrollIntoView would also scroll the page, and on a
    // narrow screen pull the phone out of view on every bridge call.
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [entries]);
  return (
    <section className="panel host-log" aria-label="Host log">
      <h2>Host log</h2>
      {entries.length === 0 ? <p className="hint">No bridge calls yet.</p> : null}
      <ol ref={list}>
        {entries.map((entry, index) => (
          <li key={index} className={entry.op === 'ignored' ? 'ignored' : undefined}>
            {describe(entry)}
          </li>
        ))}
      </ol>
    </section>
  );
}
