/*
 * Makes a child fail on demand and checks what the boundary draws instead, then that "Retry"
 * brings the child back with fresh state. `Counter` carries the evidence: its count shows whether
 * state survived, and `mounts` how often it was built.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';

let failNextBuild = false;
let mounts = 0;

function Counter() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  // Fails only after a press, so the first draw at count 0 succeeds even with the flag set. The
  // flag stays on until a test clears it, so a repeated attempt by React fails too.
  if (failNextBuild && count > 0) throw new Error('draw failed');
  return (
    <Pressable onPress={() => setCount((c) => c + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    failNextBuild = false;
    mounts = 0;
    // React reports caught drawing errors through `console.error`; this keeps the expected ones
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows "Something went wrong" in place of a tree whose drawing fails', () => {
    render(
      <ErrorBoundary>
        <Counter />
      </ErrorBoundary>,
    );
    failNextBuild = true;
    fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText(/count/)).toBeNull();
  });

  it('"Retry" builds the tree again from scratch, with none of the failed state', () => {
    render(
      <ErrorBoundary>
        <Counter />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
    failNextBuild = true;
    fireEvent.press(screen.getByText('count 1'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();

    failNextBuild = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(mounts).toBe(2);
  });
});
