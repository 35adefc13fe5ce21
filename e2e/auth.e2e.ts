/*
 * Takes shoppers through sign-up, sign-in and the password reset request by filling the forms as a
 * person would and reading the alerts that come back. Sign-up is also checked in the users and
 * rewards rows. Each test gets a newly launched app, and tests needing an existing account create
 * one through the harness or use the demo shopper, so they do not depend on each other's order. An
 * alert is dismissed before the next step on the same screen.
 */
import {
  alert,
  closeApp,
  demoShopper,
  homeTab,
  launchApp,
  newShopper,
  open,
  pressAlertButton,
  screenshot,
  serviceClient,
  signIn,
  type AppContext,
} from './harness';

/** A field of the screen in front (the login screen stays mounted beneath the signup). */
const field = (page: AppContext['page'], label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

describe('signing in and up', () => {
  let app: AppContext;
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('a new shopper signs up and reaches the tabs with users and rewards rows made', async () => {
    const { page } = app;
    // The timestamp keeps the address new on each run; a repeated one would meet the account made
    // before.
    const email = `signup-${Date.now()}@example.com`;
    await open(page, '/login');
    await page.getByText('Sign Up', { exact: true }).click();
    await page.getByText('Create Account').waitFor();
    await field(page, 'Full Name').fill('Aminath Shifa');
    await field(page, 'Email').fill(email);
    await field(page, 'Phone Number').fill('+960 7771234');
    await field(page, 'Address').fill('Majeedhee Magu, Male');
    await field(page, 'Password').fill('secret12');
    await field(page, 'Confirm Password').fill('secret12');
    await screenshot(page, 'auth-signup-filled');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    // Reaching the Home tab is the sign that sign-up has finished, so the rows are read only after
    // it.
    await homeTab(page).waitFor({ timeout: 30000 });
    await screenshot(page, 'auth-signup-home');

    const service = serviceClient();
    const { data: user } = await service
      .from('users')
      .select('uid,name,email,phone,address,is_active')
      .eq('email', email)
      .single();
    // `toMatchObject` compares the listed columns only; the generated `uid` is left out and used
    // to find the rewards row.
    expect(user).toMatchObject({
      name: 'Aminath Shifa',
      phone: '+960 7771234',
      address: 'Majeedhee Magu, Male',
      is_active: true,
    });
    const { data: rewards } = await service
      .from('rewards')
      .select('stars')
      .eq('uid', user!.uid)
      .single();
    // The rewards row must exist from the start, with a balance of 0, and not first appear when
    // points are earned.
    expect(rewards).toEqual({ stars: 0 });
  });

  it('refuses a signup with a bad phone before sending anything', async () => {
    const { page } = app;
    await open(page, '/signup');
    await field(page, 'Full Name').fill('A');
    await field(page, 'Email').fill('a@example.com');
    // Hyphenated and without the plus sign, unlike the `+960 7771234` accepted above. Address and
    // Confirm Password stay empty, yet the alert must speak of the phone.
    await field(page, 'Phone Number').fill('960-7771234');
    await field(page, 'Password').fill('secret12');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    expect(await alert(page)).toEqual({ title: 'Error', message: 'Enter a valid phone number' });
    await screenshot(page, 'auth-signup-bad-phone');
    await pressAlertButton(page, 'OK');
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });

  it('the demo shopper signs in and reaches the tabs', async () => {
    const { page } = app;
    const { email, password } = demoShopper();
    await signIn(page, email, password);
    await screenshot(page, 'auth-signed-in-home');
  });

  it('a wrong password shows "Login Failed" and stays on the login screen', async () => {
    const { page } = app;
    // The account really exists, so the wrong password is the one reason for the refusal.
    const shopper = await newShopper();
    await open(page, '/login');
    await field(page, 'Email').fill(shopper.email);
    await field(page, 'Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    const shown = await alert(page);
    expect(shown.title).toBe('Login Failed');
    // The wording is left open; it just may not be empty.
    expect(shown.message).not.toBe('');
    await screenshot(page, 'auth-login-failed');
    await pressAlertButton(page, 'OK');
    await page.getByText('Welcome Back').waitFor();
    expect(page.url()).toMatch(/\/login$/);
  });

  it('a reset request shows "Success", then "Please Wait" with the countdown', async () => {
    const { page } = app;
    const shopper = await newShopper();
    await open(page, '/login');
    await field(page, 'Email').fill(shopper.email);
    // No email is asked for separately: the request uses what stands in the login form's Email
    // field.
    await page.getByText('Forgot Password?').click();
    expect(await alert(page)).toEqual({
      title: 'Success',
      message: 'Password reset link sent to your email',
    });
    await screenshot(page, 'auth-reset-success');
    await pressAlertButton(page, 'OK');

    await page.getByText('Forgot Password?').click();
    const first = await alert(page);
    expect(first.title).toBe('Please Wait');
    // "Try again in 58 seconds." gives 58. Any other wording gives NaN, which fails each of the
    // comparisons below.
    const secondsOf = (message: string) =>
      Number(/^Try again in (\d+) seconds\.$/.exec(message)?.[1]);
    // The range allows for up to two seconds passing between the first request and this click.
    expect(secondsOf(first.message)).toBeGreaterThanOrEqual(58);
    expect(secondsOf(first.message)).toBeLessThanOrEqual(60);
    await screenshot(page, 'auth-reset-please-wait');
    await pressAlertButton(page, 'OK');

    // Slightly more than two seconds, so the count must have dropped by at least 2: after a first
    // 60, the later alert may say 58 at most.
    await page.waitForTimeout(2200);
    await page.getByText('Forgot Password?').click();
    const later = await alert(page);
    expect(later.title).toBe('Please Wait');
    expect(secondsOf(later.message)).toBeLessThanOrEqual(secondsOf(first.message) - 2);
  });
});
