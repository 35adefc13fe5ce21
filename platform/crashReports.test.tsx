/*
 * Checks that without a DSN the reporter's library is not even loaded, and that with one a render
 * error is sent scrubbed and sampling follows the random draw. The reporter keeps its started
 * library in a module variable, so each test takes fresh modules from `freshApp`. Reports go to a
 * recording transport, and the flush is awaited before the recorded envelopes are read.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

type Reporter = typeof import('./crashReports');
type Boundary = typeof import('@/components/ErrorBoundary');
type SentryModule = typeof import('@sentry/react-native');

let loadedSentry: SentryModule | null = null;
let timers: jest.SpyInstance;

/**
 * A fresh copy of the reporter and of the error boundary, as at the app's start, noting whether
 * the reporter's library loads. The clean-up timers it starts are stopped after each test.
 */
function freshApp(): { reporter: Reporter; boundary: Boundary } {
  // The `!` holds because `isolateModules` runs its callback synchronously, before the return.
  let loaded!: { reporter: Reporter; boundary: Boundary };
  loadedSentry = null;
  // The app's React stays the renderer's: a second copy has no hooks to run.
  const react = jest.requireActual('react');
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    jest.doMock('react', () => react);
    // The factory runs only when something requires the library, so `loadedSentry` staying null
    // shows that nothing did.
    jest.doMock('@sentry/react-native', () => {
      loadedSentry = jest.requireActual('@sentry/react-native');
      return loadedSentry;
    });
    // Both are required in one isolated registry, so that the boundary reports to the same
    // reporter copy the test starts.
    loaded = {
      reporter: require('./crashReports'),
      boundary: require('@/components/ErrorBoundary'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

beforeEach(() => {
  // The spy still calls the real `setInterval`; its recorded results are the handles that the
  // clean-up clears.
  timers = jest.spyOn(global, 'setInterval');
});
afterEach(async () => {
  await loadedSentry?.close();
  timers.mock.results.forEach((result) => clearInterval(result.value));
});

/**
 * The real scrubber, so the masks expected below come from its own rules.
 */
const { scrubReport } = jest.requireActual<typeof import('@/lib/scrubReport')>('@/lib/scrubReport');

/** Envelopes as the reporter would send them, kept here instead. */
function recordingTransport() {
  const sent: unknown[] = [];
  // The library's option takes a factory, not a transport object. `send` only records and answers
  // an empty response, so nothing reaches the network.
  const transport = () => ({
    send: async (envelope: unknown) => {
      sent.push(envelope);
      return {};
    },
    flush: async () => true,
  });
  return { sent, transport };
}

function Failing(): ReactNode {
  // Holds an e-mail address and a payment token, so one event shows both being masked.
  throw new Error('Payment for aminath.shareef@gmail.com failed with tok_1PqRsTuVwXyZ0123');
}

beforeEach(() => {
  // React logs an error that a boundary catches; silencing the console keeps that out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('with no DSN', () => {
  it('starts nothing, sends nothing, and the error screen shows as before', async () => {
    const { reporter, boundary } = freshApp();
    const fetched = jest.spyOn(global, 'fetch');
    const { sent, transport } = recordingTransport();

    expect(reporter.startCrashReports({ dsn: '', scrub: scrubReport, transport })).toBe(false);
    render(
      <boundary.ErrorBoundary>
        <Failing />
      </boundary.ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    reporter.reportError(new Error('a failed read'), 'query');
    // Resolves to true with no reporter started, so callers need no check of their own.
    expect(await reporter.flushCrashReports()).toBe(true);

    expect(loadedSentry).toBeNull();
    expect(fetched).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});

describe('with a DSN', () => {
  const dsn = 'https://0123456789abcdef@o1.ingest.example.test/42';

  it('reports what the error boundary caught, scrubbed, and still shows the error screen', async () => {
    const { reporter, boundary } = freshApp();
    const { sent, transport } = recordingTransport();
    expect(reporter.startCrashReports({ dsn, scrub: scrubReport, transport })).toBe(true);

    render(
      <boundary.ErrorBoundary>
        <Text>above</Text>
        <Failing />
      </boundary.ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    await reporter.flushCrashReports();

    // Envelopes can carry other things than errors, so only those with an exception are counted.
    const events = sent
      .map((envelope) => JSON.stringify(envelope))
      .filter((e) => /"exception"/.test(e));
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event).toContain('Payment for [email] failed with [payment token]');
    expect(event).toContain('"source":"render"');
    expect(event).toContain('componentStack');
    expect(event).not.toContain('aminath.shareef@gmail.com');
    expect(event).not.toContain('tok_1PqRsTuVwXyZ0123');
  });

  // An error is dropped when the draw is at or above the rate: 0.05 is under 0.1 and is sent, 0.5
  // is not.
  it.each([
    [0.05, 1],
    [0.5, 0],
  ])(
    'a sampled failure with the draw %p is sent %p times at a rate of 0.1',
    async (draw, times) => {
      const { reporter } = freshApp();
      const { sent, transport } = recordingTransport();
      reporter.startCrashReports({ dsn, scrub: scrubReport, transport });
      // Fixed only after the start, so the library's own start-up still draws real random numbers.
      jest.spyOn(Math, 'random').mockReturnValue(draw);

      reporter.reportError(new Error('Could not load'), 'query', { resource: 'catalogue' }, 0.1);
      await reporter.flushCrashReports();

      const events = sent
        .map((envelope) => JSON.stringify(envelope))
        .filter((e) => /"exception"/.test(e));
      expect(events).toHaveLength(times);
      if (times) expect(events[0]).toContain('"resource":"catalogue"');
    },
  );
});
