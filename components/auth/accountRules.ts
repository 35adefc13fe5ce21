import type { TFunction } from 'i18next';

/** The sign-in group's checks on the device, before anything is sent. */

export type SignupFields = {
  name: string;
  email: string;
  phone: string;
  address: string;
  password: string;
  confirm: string;
};

export const MIN_PASSWORD_LENGTH = 6;
/** Seconds before another password-reset e-mail may be asked for. */
export const RESET_COOLDOWN_SECONDS = 60;

/** An optional "+" and 7 to 15 digits, once every white-space character is taken out. */
export function isValidPhone(phone: string): boolean {
  return /^\+?[0-9]{7,15}$/.test(phone.replace(/\s/gu, ''));
}

/** The login form's problem (fields are not trimmed), or null when it may be sent. */
export function loginProblem(t: TFunction, email: string, password: string): string | null {
  return email === '' || password === '' ? t('auth.problems.enterEmailAndPassword') : null;
}

/** The first failing signup check's message, in the order the shopper meets them, or null. */
export function signupProblem(t: TFunction, f: SignupFields): string | null {
  if (f.name === '' || f.email === '' || f.phone === '' || f.password === '') {
    return t('auth.problems.fillRequired');
  }
  if (!isValidPhone(f.phone)) return t('auth.problems.invalidPhone');
  return passwordProblem(t, f.password, f.confirm);
}

/** The password rules of sign-up, also for a new password: its length, then the confirmation. */
export function passwordProblem(t: TFunction, password: string, confirm: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return t('auth.problems.passwordTooShort', { count: MIN_PASSWORD_LENGTH });
  }
  if (password !== confirm) return t('auth.problems.passwordsDiffer');
  return null;
}

/** A reset failure as the shopper reads it: rate limits get a plain message of their own. */
export function resetFailureMessage(t: TFunction, error: string): string {
  const lower = error.toLowerCase();
  return lower.includes('rate') || lower.includes('limit')
    ? t('auth.problems.tooManyRequests')
    : error;
}

/** One tick of the reset cooldown: down by one, and never below zero. */
export function nextCooldown(seconds: number): number {
  return seconds <= 1 ? 0 : seconds - 1;
}
