import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  alert,
  closeApp,
  homeTab,
  launchApp,
  open,
  pressAlertButton,
  screenshot,
  serviceClient,
  type AppContext,
} from './harness';
import { pointHarnessAt, startOwnStack, type OwnStack } from './ownStack';

// Accounts as a hosted project keeps them: with e-mail confirmation on (a hosted project's default)
// sign-up opens no session and the shopper confirms by the mailed link; a reset e-mail's link sends
// the shopper to the site, where the web build's reset page takes the recovery session from it.
// The same sign-up with confirmation off (the shared stack) goes straight to the tabs.

/** A field of the screen in front (the login screen stays mounted beneath the signup). */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

const SHOPPER = {
  name: 'Aminath Shifa',
  phone: '+960 7771234',
  address: 'Majeedhee Magu, Male',
  password: 'secret12',
};

async function signUpThroughScreen(page: Page, email: string): Promise<void> {
  await page.getByText('Create Account').waitFor();
  await field(page, 'Full Name').fill(SHOPPER.name);
  await field(page, 'Email').fill(email);
  await field(page, 'Phone Number').fill(SHOPPER.phone);
  await field(page, 'Address').fill(SHOPPER.address);
  await field(page, 'Password').fill(SHOPPER.password);
  await field(page, 'Confirm Password').fill(SHOPPER.password);
  await page.getByRole('button', { name: 'Sign Up' }).click();
}

async function signInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('Welcome Back').filter({ visible: true }).waitFor();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** The row the app keeps for the shopper, read with the service key. */
async function usersRow(email: string) {
  const { data } = await serviceClient()
    .from('users')
    .select('name,email,phone,address,is_active')
    .eq('email', email)
    .maybeSingle();
  return data;
}

describe('sign-up with confirmation off', () => {
  let app: AppContext;
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('opens a session at once and reaches the tabs', async () => {
    const { page } = app;
    const email = `confirm-off-${Date.now()}@example.com`;
    await open(page, '/signup');
    await signUpThroughScreen(page, email);
    await homeTab(page).waitFor({ timeout: 30000 });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await screenshot(page, 'hosted-signup-confirm-off-home');
    expect(await usersRow(email)).toMatchObject({ name: SHOPPER.name, is_active: true });
  });
});

describe('a hosted project: confirmation on, recovery links to the site', () => {
  let stack: OwnStack;
  let app: AppContext;
  let pointBack = () => {};
  const email = `hosted-${Date.now()}@example.com`;

  /** The mails the stack wrote to `email`, oldest first. */
  const mails = (): { subject: string; link: string }[] => {
    const dir = stack.backend()!.outboxDir;
    return fs
      .readdirSync(dir)
      .sort()
      .map((file) => JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')))
      .filter((mail) => mail.kind === 'email' && mail.to === email);
  };

  beforeAll(async () => {
    stack = await startOwnStack({ confirmEmail: true, recoveryToSite: true });
    pointBack = pointHarnessAt(stack);
  });
  afterAll(async () => {
    pointBack();
    await stack?.close();
  });
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('sign-up asks to confirm the e-mail and returns to the login; the link lets the shopper in', async () => {
    const { page } = app;
    await open(page, '/login');
    await page.getByText('Sign Up', { exact: true }).click();
    await signUpThroughScreen(page, email);
    expect(await alert(page)).toEqual({
      title: 'Account Created',
      message: 'Check your email to confirm your account',
    });
    await screenshot(page, 'hosted-signup-check-email');
    await pressAlertButton(page, 'OK');
    await page.getByText('Welcome Back').filter({ visible: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await homeTab(page).count()).toBe(0);

    // Before the link: the auth service's own answer.
    await signInThroughScreen(page, email, SHOPPER.password);
    expect(await alert(page)).toEqual({ title: 'Login Failed', message: 'Email not confirmed' });
    await screenshot(page, 'hosted-login-not-confirmed');
    await pressAlertButton(page, 'OK');

    const [confirmation] = mails();
    expect(confirmation.subject).toBe('Confirm Your Signup');
    // The link lands on the site; its tokens leave the address bar, and the splash leads a guest
    // to the login.
    await page.goto(confirmation.link);
    await page.waitForURL((url) => url.origin === stack.appUrl);
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 30000 });
    expect(page.url()).not.toMatch(/access_token|refresh_token/);
    await signInThroughScreen(page, email, SHOPPER.password);
    await homeTab(page).waitFor({ timeout: 30000 });
    await screenshot(page, 'hosted-confirmed-home');
    // The first sign-in made the row from what sign-up gave, address included.
    expect(await usersRow(email)).toEqual({
      name: SHOPPER.name,
      email,
      phone: SHOPPER.phone,
      address: SHOPPER.address,
      is_active: true,
    });
  });

  it('the reset e-mail opens the reset page on the site, which sets the password and signs the shopper in', async () => {
    const { page } = app;
    await open(page, '/login');
    await field(page, 'Email').fill(email);
    await page.getByText('Forgot Password?').click();
    expect(await alert(page)).toEqual({
      title: 'Success',
      message: 'Password reset link sent to your email',
    });
    await pressAlertButton(page, 'OK');
    const reset = mails().find((mail) => mail.subject === 'Reset Your Password')!;
    expect(new URL(reset.link).searchParams.get('redirect_to')).toBe(stack.appUrl);

    // A fresh browser, as the e-mail is opened: the link lands on the site's address.
    await closeApp(app);
    app = await launchApp();
    const fresh = app.page;
    await fresh.goto(reset.link);
    await fresh.getByText(`Choose a new password for ${email}`).waitFor({ timeout: 30000 });
    expect(new URL(fresh.url()).pathname).toBe('/reset-password');
    // The tokens have left the address bar.
    expect(fresh.url()).not.toMatch(/access_token|refresh_token/);
    await screenshot(fresh, 'hosted-reset-form');

    await field(fresh, 'New Password').fill('new-secret1');
    await field(fresh, 'Confirm Password').fill('new-secret2');
    await fresh.getByRole('button', { name: 'Save Password' }).click();
    expect(await alert(fresh)).toEqual({ title: 'Error', message: 'Passwords do not match' });
    await pressAlertButton(fresh, 'OK');

    await field(fresh, 'Confirm Password').fill('new-secret1');
    await fresh.getByRole('button', { name: 'Save Password' }).click();
    expect(await alert(fresh)).toEqual({
      title: 'Success',
      message: 'Your password has been changed',
    });
    await homeTab(fresh).waitFor({ timeout: 30000 });
    await screenshot(fresh, 'hosted-reset-done-home');
    await pressAlertButton(fresh, 'OK');

    // The new password opens the account; the old one no longer does.
    await closeApp(app);
    app = await launchApp();
    await open(app.page, '/login');
    await signInThroughScreen(app.page, email, SHOPPER.password);
    expect(await alert(app.page)).toEqual({
      title: 'Login Failed',
      message: 'Invalid login credentials',
    });
    await pressAlertButton(app.page, 'OK');
    await signInThroughScreen(app.page, email, 'new-secret1');
    await homeTab(app.page).waitFor({ timeout: 30000 });

    // The same link again: spent, and said so plainly.
    await closeApp(app);
    app = await launchApp();
    await app.page.goto(reset.link);
    await app.page
      .getByText(
        'This password reset link is invalid or has expired. Ask for a new one on the sign-in screen.',
      )
      .waitFor({ timeout: 30000 });
    await screenshot(app.page, 'hosted-reset-link-spent');
    await app.page.getByRole('button', { name: 'Back to Sign In' }).click();
    await app.page.getByText('Welcome Back').filter({ visible: true }).waitFor();
  });
});
