/*
 * Exercises the browser page view without a real browser. `window`'s listener functions are
 * replaced by ones that keep message listeners in an array, and the iframe's ref receives a mock
 * with a known `contentWindow`. Calling the collected listeners with a hand-made event takes the
 * place of `postMessage`, so a test can choose source, origin and payload freely. Results are read
 * from the callback mocks, the rendered iframe's props, or the listeners left after unmounting.
 */
import { render } from '@testing-library/react-native';
import { PageView, SIMULATOR_SOURCE } from './webview.web';

type Listener = (event: Partial<MessageEvent>) => void;

describe('PageView in the browser build', () => {
  // Compared by identity: a message counts only when its source is this very object, so a
  // different empty object serves as another window.
  const frameWindow = {};
  let listeners: Listener[] = [];

  beforeEach(() => {
    listeners = [];
    Object.assign(window, {
      addEventListener: (type: string, listener: Listener) => {
        if (type === 'message') listeners.push(listener);
      },
      // Removal also goes by identity, so the unmount test passes only if the effect cleans up
      // with the same function it registered.
      removeEventListener: (_type: string, listener: Listener) => {
        listeners = listeners.filter((l) => l !== listener);
      },
    });
  });

  function showPage() {
    const onAddress = jest.fn();
    const view = render(
      <PageView
        url="http://127.0.0.1:5400/local/pay/TX-1"
        onAddress={onAddress}
        canLoad={() => true}
      />,
      {
        // Without this mock the frame's ref stays null in the test renderer, and the component
        // drops every message before checking its origin or kind.
        createNodeMock: (element) =>
          element.type === 'iframe' ? { contentWindow: frameWindow } : null,
      },
    );
    const post = (event: Partial<MessageEvent>) => listeners.forEach((l) => l(event));
    return { onAddress, post, view };
  }

  it('shows the page in a frame', () => {
    const { view } = showPage();
    const [frame] = view.UNSAFE_root.findAll((n) => n.type === ('iframe' as never));
    expect(frame.props.src).toBe('http://127.0.0.1:5400/local/pay/TX-1');
  });

  // Each refused row changes one thing from the accepted first row, so a failure points at the
  // window, origin or kind check.
  it.each([
    ['the frame, from its origin', true, frameWindow, 'http://127.0.0.1:5400', SIMULATOR_SOURCE],
    ['another window', false, {}, 'http://127.0.0.1:5400', SIMULATOR_SOURCE],
    ['another origin', false, frameWindow, 'http://evil.test', SIMULATOR_SOURCE],
    [
      'the frame but of another kind',
      false,
      frameWindow,
      'http://127.0.0.1:5400',
      'something-else',
    ],
  ])('a message from %s is taken: %s', (_name, learned, source, origin, kind) => {
    const { onAddress, post } = showPage();
    const url = 'http://127.0.0.1:5400/local/pay/TX-1/return?state=confirmed';
    post({ source: source as MessageEventSource, origin, data: { source: kind, url } });
    expect(onAddress.mock.calls).toEqual(learned ? [[url]] : []);
  });

  it('names the frame as told and reports when its page has loaded', () => {
    const onLoaded = jest.fn();
    const view = render(
      <PageView
        url="http://127.0.0.1:5400/local/pay/TX-1"
        onAddress={() => undefined}
        canLoad={() => true}
        onLoaded={onLoaded}
        title="ޕޭމަންޓް ޕޭޖު"
      />,
    );
    const [frame] = view.UNSAFE_root.findAll((n) => n.type === ('iframe' as never));
    expect(frame.props.title).toBe('ޕޭމަންޓް ޕޭޖު');
    expect(onLoaded).not.toHaveBeenCalled();
    // Nothing really loads in the test renderer, so the frame's load handler is called by hand.
    frame.props.onLoad();
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('stops listening when it closes', () => {
    const { view } = showPage();
    view.unmount();
    expect(listeners).toHaveLength(0);
  });
});
