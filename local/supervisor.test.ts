/*
 * Drives a supervisor with a fake `start` and checks how many starts follow, which lines are
 * logged and what `gaveUp` answers. Each test builds its own supervisor through `supervised`, so
 * failure counts don't carry over. The `restart` calls are awaited one after another, because a
 * call made while another is under way joins it and counts no failure.
 */
import { createSupervisor } from './supervisor';

function supervised(start: () => Promise<void>, stopped = () => false) {
  const lines: string[] = [];
  // With `backoffMs` at 1, the waits between five failed starts are 1, 2, 4 and 8 ms.
  const supervisor = createSupervisor({
    name: 'Server',
    start,
    stopped,
    backoffMs: 1,
    log: (line) => lines.push(line),
  });
  return { supervisor, lines };
}

it('starts the process again with one line for the restart', async () => {
  let starts = 0;
  const { supervisor, lines } = supervised(async () => {
    starts += 1;
  });
  await supervisor.restart('exited (signal SIGKILL)');
  expect(starts).toBe(1);
  expect(lines).toEqual(['Server exited (signal SIGKILL); starting it again']);
  expect(supervisor.gaveUp()).toBeNull();
});

it('tries a failed start again, and gives up, saying why, after 5 failures of one kind', async () => {
  let starts = 0;
  const { supervisor, lines } = supervised(async () => {
    starts += 1;
    throw new Error('could not bind IPv4 address "127.0.0.1": Address in use\nmore detail');
  });
  await supervisor.restart('exited (code 1)');
  // The exit counts under its own reason, so all five failures that reach the limit are failed
  // starts.
  expect(starts).toBe(5);
  // Only the first line of the error's message becomes part of the reason.
  const why = 'did not start (could not bind IPv4 address "127.0.0.1": Address in use)';
  expect(supervisor.gaveUp()).toBe(`Server failed 5 times within 60 s the same way (${why})`);
  expect(lines[lines.length - 1]).toBe(
    `Server failed 5 times within 60 s the same way (${why}); not starting it again`,
  );
  // Once given up, an exit starts nothing.
  await supervisor.restart('exited (code 1)');
  expect(starts).toBe(5);
});

it('counts exits of the same kind: the fifth in a minute is not followed by a start', async () => {
  let starts = 0;
  const { supervisor, lines } = supervised(async () => {
    starts += 1;
  });
  for (let i = 0; i < 5; i += 1) await supervisor.restart('exited (signal SIGKILL)');
  // An exit is counted before its start, so the fifth reaches the limit and returns without one.
  expect(starts).toBe(4);
  expect(supervisor.gaveUp()).toMatch(/failed 5 times .* \(exited \(signal SIGKILL\)\)$/);
  expect(lines.filter((line) => line.endsWith('; starting it again'))).toHaveLength(4);
});

it('failures of different kinds do not add up', async () => {
  let starts = 0;
  const { supervisor } = supervised(async () => {
    starts += 1;
  });
  // `i % 2` alternates two reasons, four of each in eight calls, one short of the limit.
  for (let i = 0; i < 8; i += 1) await supervisor.restart(`exited (code ${i % 2})`);
  expect(starts).toBe(8);
  expect(supervisor.gaveUp()).toBeNull();
});

it('starts nothing once the stack is stopped', async () => {
  let starts = 0;
  const { supervisor, lines } = supervised(
    async () => {
      starts += 1;
    },
    () => true,
  );
  await supervisor.restart('exited (signal SIGKILL)');
  expect(starts).toBe(0);
  expect(lines).toEqual([]);
});
