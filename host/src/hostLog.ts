export interface HostLogEntry {
  op: string;
  args: unknown[];
}

type Listener = () => void;

const REDACTED = '[token]';

declare global {
  interface Window {
    /** Every bridge call and opened URL, for browser tests. */
    hostLog: HostLogEntry[];
    /** The RNInterractModule the host installed, so tests can call it as a screen would. */
    hostModule?: unknown;
  }
}

/** Copies a value for the log, masking anything that is, or is named, a token. */
function redact(value: unknown, secrets: ReadonlySet<string>, depth = 0): unknown {
  if (typeof value === 'string') return secrets.has(value) ? REDACTED : value;
  if (value === null || typeof value !== 'object' || depth > 8) return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, secrets, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      /^(token|authorization)$/i.test(key) ? REDACTED : redact(item, secrets, depth + 1),
    ]),
  );
}

/** The host log beside the frame; never holds a token. */
export class HostLog {
  private entries: HostLogEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private secrets: ReadonlySet<string> = new Set();

  constructor(private readonly mirror?: { hostLog: HostLogEntry[] }) {
    if (mirror) mirror.hostLog = [];
  }

  /** Tokens the log must never show. */
  setSecrets(tokens: readonly string[]): void {
    this.secrets = new Set(tokens.filter(Boolean));
  }

  /** A token typed into the page joins those the log masks. */
  addSecret(token: string): void {
    if (token) this.secrets = new Set([...this.secrets, token]);
  }

  add(op: string, ...args: unknown[]): void {
    const entry: HostLogEntry = { op, args: args.map((arg) => redact(arg, this.secrets)) };
    this.entries = [...this.entries, entry];
    this.mirror?.hostLog.push(entry);
    this.listeners.forEach((listener) => listener());
  }

  list = (): readonly HostLogEntry[] => this.entries;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
