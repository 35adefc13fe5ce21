/**
 * The address the app was opened at, where a recovery e-mail's link lands. On the phone the
 * link opens the site in the browser (the web build), so the app itself has none.
 */
export function launchUrl(): string | null {
  return null;
}

/** Takes the one-time tokens out of the address bar once they are used. */
export function forgetLaunchSecrets(): void {}
