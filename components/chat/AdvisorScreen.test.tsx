/*
 * Exercises the whole advisor screen through what a shopper sees and taps, with the service and
 * the router replaced by mocks. The tests queue answers or failures on the mocked chat call, send
 * questions through the real input, then check both the text on screen and the history passed
 * along with the next question. The queued replies are consumed in order, so the order of the asks
 * matters. The last group repeats the main paths in Dhivehi and has to put the shared language
 * back afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { pressTwice } from '@/components/testing/press';
import { i18n } from '@/i18n';
import { AdvisorScreen } from './AdvisorScreen';
import { chatWithAi, fetchCheckoutConfig } from '@/service';

// Jest hoists these mocks above the imports, so the screen and the state modules it loads get the
// mocked functions from the start.
jest.mock('@/service', () => ({ chatWithAi: jest.fn(), fetchCheckoutConfig: jest.fn() }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const chat = jest.mocked(chatWithAi);

/** Answers that resolve only when the test says so, to look at the pending state. */
function deferredAnswer() {
  // The no-op is replaced once the screen calls the chat mock, so the returned function has an
  // effect only after a question was sent. It reads the variable when called, not when created.
  let resolve: (text: string) => void = () => {};
  chat.mockImplementationOnce(() => new Promise<string>((r) => (resolve = r)));
  return (text: string) => act(async () => resolve(text));
}

/**
 * Types and sends as a shopper would. On a disabled button the press does nothing, which the blank
 * and pending tests rely on. The async act lets an already settled mock answer reach the screen
 * before the next line of the test.
 */
async function ask(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ask about skincare, makeup...'), text);
  await act(async () => fireEvent.press(screen.getByLabelText('Send')));
}

beforeEach(() => {
  // This wipes the recorded calls but keeps implementations, so the config answer is set again for
  // each test; otherwise the rejection from the tax rate test would carry over.
  jest.clearAllMocks();
  jest.mocked(fetchCheckoutConfig).mockResolvedValue({ taxRate: 8, deliveryCharges: 50 });
});

it('opens on the greeting and the suggestions', async () => {
  render(<AdvisorScreen />);
  expect(screen.getByText(/^Hi! I'm your DaraVenn Beauty Advisor\./)).toBeTruthy();
  expect(screen.getByText('Try asking:')).toBeTruthy();
  expect(screen.getByText('Gift ideas under MVR 500')).toBeTruthy();
  // Waiting for the config read keeps its state update inside this test.
  await waitFor(() => expect(fetchCheckoutConfig).toHaveBeenCalledTimes(1));
});

it('sends nothing for blanks; the send button stays disabled', async () => {
  render(<AdvisorScreen />);
  await ask('    ');
  expect(screen.getByLabelText('Send')).toBeDisabled();
  expect(chat).not.toHaveBeenCalled();
});

it('sends trimmed questions with the history of the conversation so far', async () => {
  chat
    .mockResolvedValueOnce('Try this. [PRODUCT:12|Rose Serum|250]')
    .mockResolvedValueOnce('Sure.');
  render(<AdvisorScreen />);

  await ask('  Best serum?  ');
  // The history is empty on the first question: the greeting is left out, and the question itself
  // travels as its own argument.
  expect(chat).toHaveBeenLastCalledWith('Best serum?', []);
  expect(screen.getByText('Best serum?')).toBeTruthy();
  expect(screen.queryByText('Try asking:')).toBeNull();

  await ask('And a cream?');
  // The history keeps the raw answer, product marker included, although the bubble shows it
  // without one.
  expect(chat).toHaveBeenLastCalledWith('And a cream?', [
    { role: 'user', content: 'Best serum?' },
    { role: 'assistant', content: 'Try this. [PRODUCT:12|Rose Serum|250]' },
  ]);
  expect(screen.queryByText('Try asking:')).toBeNull();
});

it('shows an answer without its markers, with chips at the tax-inclusive whole price', async () => {
  chat.mockResolvedValueOnce('Try this. [PRODUCT:12|Rose Serum|250] [PRODUCT:7|Toner]');
  render(<AdvisorScreen />);
  // The rate has to be asked for before the chip is checked, since a chip drawn at rate 0 would
  // read MVR 250.
  await waitFor(() => expect(fetchCheckoutConfig).toHaveBeenCalled());
  await ask('serum?');

  // An exact match, so it also proves that both markers were removed from the text, the one
  // without a price included.
  expect(screen.getByText('Try this.')).toBeTruthy();
  expect(screen.getByText('Rose Serum')).toBeTruthy();
  // 250 plus 8 % tax is 270. The Toner marker carries no price and is expected to give no chip.
  expect(screen.getByText('MVR 270')).toBeTruthy();
  expect(screen.queryByTestId('product-chip-7')).toBeNull();
  fireEvent.press(screen.getByTestId('product-chip-12'));
  expect(router.push).toHaveBeenCalledWith('/product/12');
});

it('asks one question at a time and shows "Thinking..." meanwhile', async () => {
  const answer = deferredAnswer();
  render(<AdvisorScreen />);
  await act(async () => fireEvent.press(screen.getByText("What's good for dry skin?")));
  expect(chat).toHaveBeenCalledWith("What's good for dry skin?", []);
  expect(screen.getByText('Thinking...')).toBeTruthy();

  // The field holds text again at this point, so it is the pending answer that keeps the button
  // disabled, not a blank input.
  await ask('another');
  expect(screen.getByLabelText('Send')).toBeDisabled();
  expect(chat).toHaveBeenCalledTimes(1);

  await answer('Use a rich cream.');
  expect(screen.queryByText('Thinking...')).toBeNull();
  expect(screen.getByText('Use a rich cream.')).toBeTruthy();
});

it('a double tap on send asks once and shows the question once', async () => {
  const answer = deferredAnswer();
  render(<AdvisorScreen />);
  fireEvent.changeText(screen.getByPlaceholderText('Ask about skincare, makeup...'), 'Toner?');
  pressTwice(screen.getByLabelText('Send'));
  // A second run would append its question before calling the service, so both the calls and the
  // bubbles are counted.
  expect(chat).toHaveBeenCalledTimes(1);
  expect(screen.getAllByText('Toner?')).toHaveLength(1);
  await answer('Yes, a gentle one.');
  // Counted again after the answer, because a second send held back until then would show up only
  // now.
  expect(screen.getAllByText('Toner?')).toHaveLength(1);
  expect(screen.getByText('Yes, a gentle one.')).toBeTruthy();
});

it('answers a failure with the connection message, which goes into later histories', async () => {
  chat.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('Back again.');
  render(<AdvisorScreen />);
  await ask('hello');
  expect(screen.getByText("Sorry, I'm having trouble connecting. Please try again.")).toBeTruthy();

  await ask('again');
  expect(chat).toHaveBeenLastCalledWith('again', [
    { role: 'user', content: 'hello' },
    { role: 'assistant', content: "Sorry, I'm having trouble connecting. Please try again." },
  ]);
  expect(screen.getByText('Back again.')).toBeTruthy();
});

it('shows chip prices without tax when the tax rate cannot be read', async () => {
  // With no rate the chip falls back to 0 % tax: 249.99 rounds to 250, whereas 8 % would have
  // given 270.
  jest.mocked(fetchCheckoutConfig).mockRejectedValue(new Error('down'));
  chat.mockResolvedValueOnce('[PRODUCT:3|Balm|249.99]');
  render(<AdvisorScreen />);
  await ask('balm');
  expect(screen.getByText('MVR 250')).toBeTruthy();
});

it.each([["Sorry, I couldn't process that."], ['Please log in to use the beauty advisor.']])(
  'a question the advisor could not answer shows its own words: %s',
  async (text) => {
    // The mocked service module exports just two functions, so the error is built by hand; its
    // name is what sets it apart from the plain Error of the connection test.
    const failure = Object.assign(new Error(text), { name: 'AdvisorFailure' });
    chat.mockRejectedValueOnce(failure).mockResolvedValueOnce('Back again.');
    render(<AdvisorScreen />);
    await ask('hello');
    expect(screen.getByText(text)).toBeTruthy();
    expect(
      screen.queryByText("Sorry, I'm having trouble connecting. Please try again."),
    ).toBeNull();

    await ask('again');
    expect(chat).toHaveBeenLastCalledWith('again', [
      { role: 'user', content: 'hello' },
      { role: 'assistant', content: text },
    ]);
  },
);

describe('in Dhivehi', () => {
  // The language lives in the shared i18n instance and outlasts a test, hence the reset below.
  // Both changes run inside act because a mounted screen re-renders on them.
  beforeEach(async () => {
    await act(() => i18n.changeLanguage('dv'));
  });
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('greets, suggests and sends in Dhivehi, with chip prices in one left-to-right run', async () => {
    // The price is expected between U+2066 and U+2069, a left-to-right isolate and its end, with a
    // no-break space after the currency, so that it stays in one piece inside right-to-left text.
    chat.mockResolvedValueOnce('[PRODUCT:12|Rose Serum|1250]');
    render(<AdvisorScreen />);
    expect(screen.getByText(/^އައްސަލާމު ޢަލައިކުމް!/)).toBeTruthy();
    expect(screen.getByText('ބިއުޓީ އެޑްވައިޒަރ')).toBeTruthy();
    expect(screen.getByText('މިހެން ސުވާލުކޮށްލައްވާ:')).toBeTruthy();
    await waitFor(() => expect(fetchCheckoutConfig).toHaveBeenCalled());
    await act(async () => fireEvent.press(screen.getByText('ހިކި ހަންގަނޑަށް ރަނގަޅީ ކޮން ބާވަތެއް؟')));
    expect(chat).toHaveBeenCalledWith('ހިކި ހަންގަނޑަށް ރަނގަޅީ ކޮން ބާވަތެއް؟', []);
    // 1,250 at 8 %: 1,350.
    expect(screen.getByText('\u2066MVR\u00a01,350\u2069')).toBeTruthy();
    expect(screen.getByPlaceholderText('ސްކިންކެއާ، މޭކަޕާ ބެހޭގޮތުން ސުވާލުކުރައްވާ...')).toBeTruthy();
  });

  it('a failed answer apologises in Dhivehi', async () => {
    chat.mockRejectedValueOnce(new Error('offline'));
    render(<AdvisorScreen />);
    // The ask helper looks up the English placeholder and label, so this test types and presses by
    // the Dhivehi ones.
    fireEvent.changeText(screen.getByPlaceholderText('ސްކިންކެއާ، މޭކަޕާ ބެހޭގޮތުން ސުވާލުކުރައްވާ...'), 'hello');
    await act(async () => fireEvent.press(screen.getByLabelText('ފޮނުވާ')));
    expect(screen.getByText('މާފުކުރައްވާ، ގުޅުމުގައި މައްސަލައެއް ދިމާވެއްޖެ. އަލުން މަސައްކަތް ކުރައްވާ.')).toBeTruthy();
  });
});
