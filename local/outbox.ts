import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type OutboxEntry = { kind: string; createdAt: string; [field: string]: unknown };

/** Hand-offs to the outside world (e-mails, messenger notices, accounting), one JSON file each. */
export type Outbox = {
  dir: string;
  write(kind: string, fields: Record<string, unknown>): OutboxEntry & { file: string };
  list(): (OutboxEntry & { file: string })[];
};

export function createOutbox(dir: string): Outbox {
  fs.mkdirSync(dir, { recursive: true });
  let counter = 0;
  return {
    dir,
    write(kind, fields) {
      const createdAt = new Date().toISOString();
      counter += 1;
      const stamp = createdAt.replace(/[:.]/g, '-');
      const file = `${stamp}-${String(counter).padStart(4, '0')}-${kind}-${randomBytes(3).toString('hex')}.json`;
      const entry: OutboxEntry = { kind, createdAt, ...fields };
      fs.writeFileSync(path.join(dir, file), JSON.stringify(entry, null, 2) + '\n');
      return { file, ...entry };
    },
    list() {
      if (!fs.existsSync(dir)) return [];
      return fs
        .readdirSync(dir)
        .filter((name) => name.endsWith('.json'))
        .sort()
        .map((file) => ({
          file,
          ...(JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as OutboxEntry),
        }));
    },
  };
}
