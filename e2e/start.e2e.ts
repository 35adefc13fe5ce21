/*
 * Checks where the app leads when it is opened: to login without a session, to the tabs with one,
 * to Home as a guest, and to a not-found screen for an unknown path. Each test gets a newly
 * launched app. The two splash tests also measure time, so their limits depend on the splash's own
 * durations.
 */
import {
  closeApp,
  demoShopper,
  homeTab,
  launchApp,
  open,
  screenshot,
  signIn,
  type AppContext,
} from './harness';

describe('a fresh start', () => {
  let app: AppContext;
  beforeEach(async () => {
    app = await launchApp();
  });
  afterEach(async () => closeApp(app));

  it('shows the splash, then the login screen', async () => {
    const { page } = app;
    // The clock starts before the page loads. Loading can only lengthen the result, which suits a
    // check with a lower limit alone.
    const started = Date.now();
    await open(page, '/');
    await page.getByTestId('splash').waitFor();
    await page.getByText('BEAUTY  &  COSMETICS').waitFor();
    // The wordmark, the line and the tagline are all in by now; the hold has not ended.
    await page.waitForTimeout(4300);
    await screenshot(page, 'start-splash');
    expect(page.url()).not.toMatch(/\/login$/);

    await page.getByText('Welcome Back').waitFor({ timeout: 20000 });
    // No session is stored: the restore's 2000 ms second look, the 3800 ms hold and the fade.
    expect(Date.now() - started).toBeGreaterThan(5500);
    await page.getByText('Sign in to continue shopping').waitFor();
    expect(page.url()).toMatch(/\/login$/);
    await screenshot(page, 'start-login');
  });

  it('with a stored session, the splash leads straight on to the tabs', async () => {
    const { page } = app;
    const { email, password } = demoShopper();
    await signIn(page, email, password);
    await open(page, '/');
    await page.getByTestId('splash').waitFor();
    // Started once the splash is visible, so page loading does not count against the upper limit
    // below.
    const started = Date.now();
    await homeTab(page).waitFor({ timeout: 20000 });
    // The stored session is found at the first look: no 2000 ms second look.
    const took = Date.now() - started;
    expect(took).toBeGreaterThan(3500);
    // The 3800 ms hold fits between the limits. A second look would bring it to 2000 + 3800 = 5800
    // ms, past 5600.
    expect(took).toBeLessThan(5600);
    expect(page.url()).not.toMatch(/\/login$/);
  });

  it('"Browse as Guest" reaches Home without a session', async () => {
    const { page } = app;
    await open(page, '/login');
    await page.getByText('Browse as Guest').click();
    await homeTab(page).waitFor();
    await screenshot(page, 'start-guest-home');
    // The session is kept in local storage under a key containing `auth-token`; a guest must have
    // none.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.includes('auth-token')),
    );
    expect(stored).toEqual([]);
  });

  it('shows a plain not-found screen with a way home for an unknown path', async () => {
    const { page } = app;
    await open(page, '/no-such-page');
    await page.getByText("This page doesn't exist.").waitFor();
    await screenshot(page, 'start-not-found');
    await page.getByText('Go to Home').click();
    await homeTab(page).waitFor();
  });
});
