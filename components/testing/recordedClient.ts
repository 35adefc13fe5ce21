// A backend client that records the request a read builds and answers what the test sets:
// `jest.mock('@/session/client', () => jest.requireActual('@/components/testing/recordedClient').recordingClient())`.
export type RecordedAnswer = { data: unknown; error: unknown };

export const recorded: {
  calls: [string, unknown[]][];
  answer: RecordedAnswer | Promise<RecordedAnswer>;
} = {
  calls: [],
  answer: { data: [], error: null },
};

export function recordingClient() {
  const chain = (): unknown =>
    new Proxy(
      {},
      {
        get: (_, name: string) => {
          if (name === 'then') {
            return (resolve: (v: unknown) => void) => resolve(recorded.answer);
          }
          return (...args: unknown[]) => {
            recorded.calls.push([name, args]);
            return chain();
          };
        },
      },
    );
  return {
    BackendClient: {
      from: (table: string) => (recorded.calls.push(['from', [table]]), chain()),
    },
  };
}
