/**
 * The development SMS sender's outbox: one JSON line {"phone", "code", "at"} per code "sent", in
 * the data folder. The tests, benchmarks and tools read the codes from here.
 */
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const outboxFile = (dataDir: string) => join(dataDir, 'sms-outbox.jsonl');

export function appendToOutbox(dataDir: string, phone: string, code: string, at: number): void {
  appendFileSync(
    outboxFile(dataDir),
    `${JSON.stringify({ phone, code, at: new Date(at).toISOString() })}\n`,
    {
      mode: 0o600,
    },
  );
}

/** The last code "sent" to a number, or null when none was. */
export function lastCodeIn(dataDir: string, phone: string): string | null {
  const file = outboxFile(dataDir);
  if (!existsSync(file)) return null;
  const lines = readFileSync(file, 'utf8').split('\n');
  for (let i = lines.length - 1; i >= 0; i--) {
    if (lines[i] === '') continue;
    const m = JSON.parse(lines[i]) as { phone: string; code: string };
    if (m.phone === phone) return m.code;
  }
  return null;
}
