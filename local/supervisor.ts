import { sleep } from './processes';

export type Supervisor = {
  /** Starts the process again after `why` ("exited (signal SIGKILL)"), retrying a failed start. */
  restart(why: string): Promise<void>;
  /** Why it stopped starting the process, or null while it still does. */
  gaveUp(): string | null;
  /** Resolves once no start is under way. */
  idle(): Promise<void>;
};

export type SupervisorOptions = {
  /** As the log lines name it: "PostgreSQL", "PostgREST". */
  name: string;
  /** One start; throws when the process did not come up. */
  start: () => Promise<void>;
  stopped: () => boolean;
  /** Failures of one kind within `windowMs` after which it gives up (default 5 in a minute). */
  limit?: number;
  windowMs?: number;
  /** The first wait after a failed start, doubled after each (default 500 ms, at most 4 s). */
  backoffMs?: number;
  log?: (line: string) => void;
};

/**
 * Starts a process of the stack again when it ends, as a hosted project's would be. One line says
 * each restart; a process that fails the same way `limit` times within the window is left down,
 * with a line saying why, rather than started in a loop that never ends.
 */
export function createSupervisor(options: SupervisorOptions): Supervisor {
  const { name, limit = 5, windowMs = 60_000, backoffMs = 500 } = options;
  const log = options.log ?? ((line: string) => console.warn(line));
  const failures: { reason: string; at: number }[] = [];
  let givenUp: string | null = null;
  let current: Promise<void> | null = null;

  /** Counts one failure; true when that makes `limit` of its kind in the window. */
  const failed = (reason: string): boolean => {
    const now = Date.now();
    failures.push({ reason, at: now });
    while (failures.length && now - failures[0].at > windowMs) failures.shift();
    const same = failures.filter((failure) => failure.reason === reason).length;
    if (same < limit) return false;
    givenUp = `${name} failed ${same} times within ${windowMs / 1000} s the same way (${reason})`;
    log(`${givenUp}; not starting it again`);
    return true;
  };

  const run = async (why: string) => {
    if (failed(why)) return;
    log(`${name} ${why}; starting it again`);
    for (let attempt = 1; !options.stopped(); attempt += 1) {
      try {
        await options.start();
        return;
      } catch (error) {
        const reason = `did not start (${(error as Error).message.split('\n')[0]})`;
        log(`${name} ${reason}, attempt ${attempt}`);
        if (failed(reason)) return;
        await sleep(Math.min(4000, backoffMs * 2 ** (attempt - 1)));
      }
    }
  };

  return {
    restart(why) {
      if (options.stopped() || givenUp) return Promise.resolve();
      if (!current) current = run(why).finally(() => (current = null));
      return current;
    },
    gaveUp: () => givenUp,
    idle: () => current ?? Promise.resolve(),
  };
}
