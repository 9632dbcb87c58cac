/**
 * The app's diagnostic log: plain console lines, never shown to users. Secrets are masked here so
 * no caller can leak one by accident.
 */
const SECRET_PATTERNS: RegExp[] = [
  /("?(?:password|xhrToken|x-xhr-token|registrationId|token|dayToken)"?\s*[:=]\s*"?)([^",&\s}]+)/gi,
  // One-time sign-on answers in links: whoever reads the log could finish that sign-in.
  /([?&#](?:code|state|registrationToken|id_token|access_token)=)([^&#\s"]+)/gi,
];

export function maskSecrets(text: string): string {
  return SECRET_PATTERNS.reduce((out, pattern) => out.replace(pattern, '$1***'), text);
}

/** Shows the first and last two characters of an identifier, enough to tell two apart. */
export function maskId(value: string): string {
  if (value.length <= 6) return '***';
  return `${value.slice(0, 2)}***${value.slice(-2)}`;
}

type LogSink = (line: string) => void;
let sink: LogSink = (line) => console.log(line);
const recent: string[] = [];

export function log(...parts: unknown[]): void {
  const line = maskSecrets(
    parts.map((part) => (typeof part === 'string' ? part : safeStringify(part))).join(' '),
  );
  recent.push(line);
  if (recent.length > 200) recent.shift();
  sink(line);
}

function safeStringify(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The last lines written, newest last; the test shell exposes them to browser tests. */
export function recentLogLines(): readonly string[] {
  return recent;
}

export function setLogSink(next: LogSink): void {
  sink = next;
}
