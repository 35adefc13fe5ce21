/*
 * Checks the order in which the web `shareLink` falls back: the browser's share sheet, the
 * clipboard, the page's copy command, then "failed". A sheet the shopper closes ends that chain
 * without a copy. Each test installs a fake `navigator` and `document` through `withNavigator`
 * before the call, and both are set to undefined afterwards.
 */
import { shareLink } from './share.web';

const URL = 'https://shop.daravenn.mv/product/5';

type Nav = { share?: jest.Mock; canShare?: jest.Mock; clipboard?: { writeText: jest.Mock } };

/**
 * `copyCommand` has three cases: true, the command succeeds; false, it runs but answers false;
 * "missing", there is no document at all.
 */
function withNavigator(nav: Nav, copyCommand: boolean | 'missing' = 'missing') {
  // Must be configurable, or the next test's redefinition and the clean-up would throw.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  const execCommand = jest.fn(() => copyCommand === true);
  const body = { appendChild: jest.fn(), removeChild: jest.fn() };
  // The one element `createElement` hands out, returned so that a test can read the text placed in
  // it.
  const field = { value: '', setAttribute: jest.fn(), select: jest.fn(), style: {} };
  Object.defineProperty(globalThis, 'document', {
    value:
      copyCommand === 'missing'
        ? undefined
        : { body, execCommand, createElement: jest.fn(() => field) },
    configurable: true,
  });
  return { execCommand, field };
}

/**
 * Sets `name` as well, since a plain `Error` is named "Error" and a closed sheet differs from a
 * refused share only by that name.
 */
const refused = (name: string) => Object.assign(new Error(name), { name });

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: undefined, configurable: true });
});

describe('shareLink on the web', () => {
  it('uses the Web Share API where there is one, and copies nothing', async () => {
    const nav = { share: jest.fn(async () => {}), clipboard: { writeText: jest.fn() } };
    withNavigator(nav);
    expect(await shareLink(URL, 'Rose serum')).toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ title: 'Rose serum', url: URL });
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it('a sheet closed by the shopper is not a copy', async () => {
    const nav = {
      share: jest.fn(async () => Promise.reject(refused('AbortError'))),
      clipboard: { writeText: jest.fn() },
    };
    withNavigator(nav);
    expect(await shareLink(URL, 'Rose serum')).toBe('dismissed');
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no Web Share API', {}],
    [
      'a share the browser refuses',
      { share: jest.fn(async () => Promise.reject(refused('NotAllowedError'))) },
    ],
    ['a link the browser cannot share', { share: jest.fn(), canShare: jest.fn(() => false) }],
  ])('%s: the link is copied', async (_case, extra: Nav) => {
    const writeText = jest.fn(async () => {});
    withNavigator({ ...extra, clipboard: { writeText } });
    expect(await shareLink(URL, 'Rose serum')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(URL);
    // Only the last row has `canShare`; its false answer must be heeded before `share` is tried.
    if (extra.canShare) expect(extra.share).not.toHaveBeenCalled();
  });

  it('a clipboard that refuses falls back to the copy command', async () => {
    const { execCommand, field } = withNavigator(
      { clipboard: { writeText: jest.fn(async () => Promise.reject(refused('NotAllowedError'))) } },
      true,
    );
    expect(await shareLink(URL, 'Rose serum')).toBe('copied');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(field.value).toBe(URL);
  });

  it.each([
    ['the copy command fails', false],
    ['there is no page to copy from', 'missing'],
  ] as const)('nothing works (%s): "failed"', async (_case, command) => {
    // With neither `share` nor `clipboard`, the copy command is the last way left.
    withNavigator({}, command);
    expect(await shareLink(URL, 'Rose serum')).toBe('failed');
  });
});
