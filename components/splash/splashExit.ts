/** How long the splash holds once fonts and the session restore are done. */
export const HOLD_MS = 3800;
/** How long the whole screen takes to fade out before it is replaced. */
export const FADE_MS = 300;

export type SplashPhase = 'waitingForFonts' | 'entrance' | 'holding' | 'fading' | 'done';

/** What the splash knows at a moment: fonts loaded (or failed), restore running, held session. */
export type SplashInputs = { fontsReady: boolean; loading: boolean; session: unknown };

export type SplashExitEffects = {
  /** Run the screen's fade over `durationMs`; call `finished` when it has ended. */
  fade: (durationMs: number, finished: () => void) => void;
  /** Leave the splash: to the tabs when a session is held at that point, else to the login. */
  leave: (target: '/(tabs)' | '/(auth)/login') => void;
};

type Timers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The splash's exit rule: once fonts and restore are both done, hold HOLD_MS (restarted
 * whenever the held session changes during the hold), fade FADE_MS, then leave by the
 * session held when the fade ends. Feed it every change with `update`; `dispose` when the
 * screen goes away.
 */
export function createSplashExit(effects: SplashExitEffects, timers: Timers = realTimers) {
  let phase: SplashPhase = 'waitingForFonts';
  let session: unknown = null;
  let hold: unknown = null;
  let disposed = false;

  const stopHold = () => {
    if (hold !== null) timers.clearTimeout(hold);
    hold = null;
  };

  const startHold = () => {
    stopHold();
    phase = 'holding';
    hold = timers.setTimeout(() => {
      hold = null;
      phase = 'fading';
      effects.fade(FADE_MS, () => {
        if (disposed || phase !== 'fading') return;
        phase = 'done';
        effects.leave(session ? '/(tabs)' : '/(auth)/login');
      });
    }, HOLD_MS);
  };

  return {
    update(inputs: SplashInputs) {
      if (disposed || phase === 'fading' || phase === 'done') {
        session = inputs.session;
        return;
      }
      const changed = inputs.session !== session;
      session = inputs.session;
      if (!inputs.fontsReady) phase = 'waitingForFonts';
      else if (inputs.loading) phase = 'entrance';
      else if (phase !== 'holding' || changed) startHold();
    },
    phase: () => phase,
    dispose() {
      disposed = true;
      stopHold();
    },
  };
}
