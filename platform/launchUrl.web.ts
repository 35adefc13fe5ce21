// Read when the bundle loads, before the router rewrites the address.
const opened = typeof window === 'undefined' ? null : window.location.href;
let current: string | null = opened;

/** The address the page was opened at, with the fragment a recovery e-mail's link carries. */
export function launchUrl(): string | null {
  return current;
}

/**
 * Takes the one-time tokens out of the address bar (and out of what `launchUrl` answers) once
 * they are used, so that they stay in neither the history nor a shared copy of the address.
 */
export function forgetLaunchSecrets(): void {
  current = null;
  if (typeof window === 'undefined') return;
  const { pathname, hash, search } = window.location;
  if (hash || /[?&](code|error)=/.test(search))
    window.history.replaceState(window.history.state, '', pathname);
}
