/*
 * Drives the splash's exit rule on a fake clock, with recorded effects in place of a screen and a
 * router. Each test feeds `update` the inputs a screen would give, moves the clock, then checks
 * the phase, the fade call or the route given to `leave`. The fake timers must be in place before
 * `update` runs, since that is what schedules the hold.
 */
import { createSplashExit, FADE_MS, HOLD_MS, type SplashInputs } from './splashExit';

function setup() {
  const leave = jest.fn();
  // Ends the fade on the same fake clock as the hold. `dispose` does not clear this timer, so a
  // fade can still report its end after the screen has gone.
  const fade = jest.fn((ms: number, finished: () => void) => {
    setTimeout(finished, ms);
  });
  const exit = createSplashExit({ fade, leave });
  return { exit, fade, leave };
}

const ready = (session: unknown = null): SplashInputs => ({
  fontsReady: true,
  loading: false,
  session,
});

describe('splash exit timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds 3800 ms after fonts and restore are done, fades 300 ms, then goes to the tabs', () => {
    const { exit, fade, leave } = setup();
    const session = { access_token: 'a' };
    exit.update({ fontsReady: true, loading: false, session });
    expect(exit.phase()).toBe('holding');

    // Stopping one millisecond short and then adding the last one catches a hold that is either
    // too short or too long.
    jest.advanceTimersByTime(HOLD_MS - 1);
    expect(fade).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fade).toHaveBeenCalledWith(FADE_MS, expect.any(Function));
    expect(exit.phase()).toBe('fading');

    jest.advanceTimersByTime(FADE_MS - 1);
    expect(leave).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(leave).toHaveBeenCalledWith('/(tabs)');
    expect(exit.phase()).toBe('done');
  });

  it('without a session waits for the restore (its 2000 ms second look) and leads to login', () => {
    const { exit, fade, leave } = setup();
    exit.update({ fontsReady: true, loading: true, session: null });
    expect(exit.phase()).toBe('entrance');
    jest.advanceTimersByTime(2000);
    expect(fade).not.toHaveBeenCalled();

    // The hold starts with this update, so the 2000 ms already spent do not count towards it.
    exit.update(ready());
    jest.advanceTimersByTime(HOLD_MS + FADE_MS);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledWith('/(auth)/login');
  });

  it('does nothing while the fonts load, even when the restore is over', () => {
    const { exit, fade } = setup();
    exit.update({ fontsReady: false, loading: false, session: null });
    jest.advanceTimersByTime(HOLD_MS * 3);
    expect(exit.phase()).toBe('waitingForFonts');
    expect(fade).not.toHaveBeenCalled();

    exit.update(ready());
    jest.advanceTimersByTime(HOLD_MS);
    expect(fade).toHaveBeenCalledTimes(1);
  });

  it('starts the 3800 ms anew when the session changes during the hold', () => {
    const { exit, fade, leave } = setup();
    exit.update(ready({ access_token: 'first' }));
    jest.advanceTimersByTime(3000);
    // A different session object clears the running timer, so the fade comes at 3000 + 3800 = 6800
    // ms instead of 3800.
    exit.update(ready({ access_token: 'refreshed' }));
    jest.advanceTimersByTime(HOLD_MS - 1);
    expect(fade).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fade).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(FADE_MS);
    expect(leave).toHaveBeenCalledWith('/(tabs)');
  });

  it('does not restart the hold when an update brings the same session', () => {
    const { exit, fade } = setup();
    // Sessions are compared by identity, so one object is passed twice; an equal copy would count
    // as a change and restart the hold.
    const session = { access_token: 'same' };
    exit.update(ready(session));
    jest.advanceTimersByTime(3000);
    exit.update(ready(session));
    // 3000 + 800 = 3800, so the fade has begun only if the first timer was left running.
    jest.advanceTimersByTime(800);
    expect(fade).toHaveBeenCalledTimes(1);
  });

  it('leaves by the session held when the fade ends (signed out during the fade)', () => {
    const { exit, leave } = setup();
    exit.update(ready({ access_token: 'a' }));
    jest.advanceTimersByTime(HOLD_MS);
    // During the fade an update just replaces the held session; the route is picked when the fade
    // ends.
    exit.update(ready(null));
    jest.advanceTimersByTime(FADE_MS);
    expect(leave).toHaveBeenCalledWith('/(auth)/login');
  });

  it('cancels the hold and never navigates once the screen has gone', () => {
    const { exit, fade, leave } = setup();
    exit.update(ready());
    jest.advanceTimersByTime(1000);
    exit.dispose();
    jest.advanceTimersByTime(HOLD_MS * 2);
    expect(fade).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
  });

  it('ignores a fade that ends after the screen has gone', () => {
    const { exit, leave } = setup();
    exit.update(ready());
    jest.advanceTimersByTime(HOLD_MS);
    // The fade's timer is still pending and will call `finished`, which must return without
    // leaving.
    exit.dispose();
    jest.advanceTimersByTime(FADE_MS);
    expect(leave).not.toHaveBeenCalled();
  });
});
