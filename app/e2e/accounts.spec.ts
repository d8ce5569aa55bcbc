/*
 * Plays the account flows through the app's own screens: registration, code entry, login, password
 * reset, profile edits, logout and deactivation. Small helpers find fields and buttons on the
 * visible page, and the codes come from the simulator's outbox once the app has asked for them.
 * Where a flow ends on the home screen, expectBackStaysHome checks that going back does not reopen
 * the form. It reads popStates, which beforeEach sets anew for each test's page. Some tests also
 * ask the backend directly, so a result does not rest on what the app shows alone.
 */
import type { Locator, Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import {
  afterTwoFrames,
  countPopStates,
  type Backend,
  type Customer,
  debugLines,
  expect,
  expectScreenTitle,
  reachHome,
  seedStores,
  test,
  visiblePage,
  waitForHydration,
  docScreenshot,
  settleAnimations,
} from './helpers';
import { expectAccessible } from './axe';

/**
 * The upper bound of randomInt is exclusive, so the draw has at most nine digits, and padding
 * keeps the length at ten: 42 becomes 7000000042. A random number makes a clash with an existing
 * account unlikely.
 */
const freshPhone = () => `7${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;

/** The code of the latest SMS to this number, read from the simulator's outbox. */
async function latestCode(backend: Backend, phone: string): Promise<string> {
  // find() takes the first match, so "latest" depends on the outbox listing the newest message
  // first.
  const outbox = await backend.call<{ msisdn: string; msg: string }[]>('/__test/outbox');
  // The outbox holds numbers with 91 in front, while the tests carry the ten digits alone.
  const message = outbox.find((m) => m.msisdn === `91${phone}`);
  // The pattern wants exactly four digits at the very end of the text. A missing message becomes
  // an empty text that does not match, so no SMS and an SMS with other wording both end in the
  // error below.
  const code = /OTP for registration is (\d{4})$/.exec(message?.msg ?? '')?.[1];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/**
 * The label must match exactly, star included: the login has "Phone Number *", the forgot password
 * screen "Phone Number".
 */
function input(page: Page, label: string): Locator {
  return visiblePage(page).getByLabel(label, { exact: true });
}

async function fill(page: Page, label: string, text: string): Promise<void> {
  await input(page, label).fill(text);
}

/**
 * Exact here too, since "Login" would otherwise also match "Already have an account? Login".
 */
function button(page: Page, name: string): Locator {
  return visiblePage(page).getByRole('button', { name, exact: true });
}

/** Taps the home screen's Profile tab. */
async function openProfileTab(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-tab-button', { hasText: 'Profile' }).click();
}

/**
 * Callers type into the form right after this, hence the wait for hydration as the last step. It
 * loads the page itself, so console recording or a fake clock must be set up before the call.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await reachHome(page);
  await openProfileTab(page);
  // A first launch offers the registration; its link leads to the login.
  await expectScreenTitle(page, 'Register');
  await button(page, 'Already have an account? Login').click();
  await expectScreenTitle(page, 'Login');
  await waitForHydration(page);
}

/** Every console line of the page from now on. */
function recordConsole(page: Page): string[] {
  // The caller gets the live array, which goes on filling after the return. Start it before
  // page.goto, or the lines of the start are missed.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Neither the debug log nor the console holds a code, a password or the SMS request with its key. */
async function expectNothingSecretLogged(page: Page, console: string[], secrets: string[]): Promise<void> {
  const logged = [...(await debugLines(page)), ...console].join('\n');
  const smsKey = process.env.VITE_SMS_API_KEY ?? '';
  // Without the key in the test run's environment the search below would prove nothing about it,
  // so the test fails here.
  expect(smsKey).not.toBe('');
  for (const secret of [...secrets, smsKey, 'pushsms', 'APIKey']) {
    // A code is four digits: look for it as a number of its own, not inside a longer one.
    const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // With the digit guards, the code 4821 is found in "code 4821" but not inside 1748213. Special
    // characters are escaped first, so a password is searched for as plain text.
    expect(logged).not.toMatch(new RegExp(`(?<!\\d)${escaped}(?!\\d)`));
  }
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Android's back button as Ionic reports it, then the browser's: neither leaves the home screen. */
async function expectBackStaysHome(page: Page): Promise<void> {
  // Stands in for the device: handlers register through the event's detail, as they do with
  // Ionic's own event, and only the one with the highest priority runs. dispatchEvent is
  // synchronous, so the list is complete when it returns.
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    // If nothing registered, the optional call does nothing.
    void handlers[0]?.handler();
  });
  await afterTwoFrames(page);
  // Counted before going back, then polled until it has grown. That proves the browser's back
  // reached the page; otherwise the home screen could pass simply because nothing had happened
  // yet.
  const before = await popStates();
  await page.goBack();
  await expect.poll(popStates).toBeGreaterThan(before);
  await afterTwoFrames(page);
  await expectScreenTitle(page, 'Pelmora');
  // A single page in the outlet means no form is left underneath that a later back could uncover.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
}

/**
 * Needs just the two fields, so a test can pass a real number with a wrong password.
 */
async function loginAs(page: Page, customer: Pick<Customer, 'phoneNumber' | 'password'>): Promise<void> {
  await fill(page, 'Phone Number *', customer.phoneNumber);
  await fill(page, 'Password *', customer.password);
  await button(page, 'Login').click();
}

/** Opens the picker, searches and picks the first row shown. */
async function pickVillage(page: Page, search: string): Promise<string> {
  // Returns the name of the chosen row, so that callers can look for the same village in the form
  // or in the saved profile.
  await visiblePage(page).getByLabel('Village *').click();
  // Looked up from the page and not from the visible screen, because Ionic presents a modal
  // outside the screen that opened it.
  const sheet = page.locator('ion-modal.pm-village-sheet');
  await expect(sheet.getByRole('heading', { name: 'Select Village' })).toBeVisible();
  await sheet.getByLabel('Search village').fill(search);
  const row = sheet.locator('ion-item').first();
  const name = (await row.innerText()).trim();
  // Compared in lower case: the tests search in capitals, such as "PUR", and the names need not be
  // written that way.
  expect(name.toLowerCase()).toContain(search.toLowerCase());
  await row.click();
  await expect(sheet).toBeHidden();
  return name;
}

/**
 * Kept at module level so expectBackStaysHome needs no extra argument. It belongs to one page and
 * is therefore replaced before each test.
 */
let popStates: () => Promise<number>;

test.beforeEach(async ({ page }) => {
  popStates = await countPopStates(page);
});

test.describe('accounts', () => {
  test('registration with the code from the SMS outbox; a wrong code is refused first', async ({
    page,
    backend,
  }) => {
    const phone = freshPhone();
    const password = `Reg-${randomInt(100_000, 999_999)}`;
    // Hides the global console within this test; here the name means the recorded lines.
    const console = recordConsole(page);

    await page.goto('/');
    await reachHome(page);
    await openProfileTab(page);
    await expectScreenTitle(page, 'Register');
    await waitForHydration(page);

    // The checks run on "Send OTP" and mark every input at once.
    await button(page, 'Send OTP').click();
    await expect(visiblePage(page).getByText('Please enter your name')).toBeVisible();
    await expect(visiblePage(page).getByText('Please select a village')).toBeVisible();
    await docScreenshot(page, 'register_checks');
    await expectAccessible(page, { step: 'registration form' });

    await fill(page, 'Name *', 'Meera Devi');
    await fill(page, 'Phone Number *', phone);
    await fill(page, 'Email *', 'meera@example.in');
    await fill(page, 'Password *', password);
    await expect(input(page, 'Password *')).toHaveAttribute('type', 'password');
    await expect(input(page, 'Password *')).toHaveAttribute('autocomplete', 'new-password');
    await fill(page, "Father's Name *", 'Ram Lal');
    await fill(page, 'Mohalla *', 'Ward 5');

    // The picker: opens high, searches anywhere in the names, and a tap chooses.
    await visiblePage(page).getByLabel('Village *').click();
    const sheet = page.locator('ion-modal.pm-village-sheet');
    await expect(sheet.getByRole('heading', { name: 'Select Village' })).toBeVisible();
    await docScreenshot(page, 'village_picker');
    await expectAccessible(page, { step: 'village picker' });
    await sheet.getByLabel('Search village').fill('zzzz');
    await expect(sheet.getByText('No villages found')).toBeVisible();
    // Closes the picker without a choice, so pickVillage below starts by opening it again.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    const village = await pickVillage(page, 'PUR');
    await expect(visiblePage(page).getByLabel('Village *')).toHaveValue(village);
    await docScreenshot(page, 'register');

    await button(page, 'Send OTP').click();
    await expectScreenTitle(page, 'Verify OTP');
    await waitForHydration(page);
    // Read only after the code screen has appeared; earlier, the SMS might not be in the outbox
    // yet.
    const code = await latestCode(backend, phone);
    const boxes = visiblePage(page).locator('.pm-otp-box');
    await expect(boxes.first()).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(boxes.first()).toHaveAttribute('inputmode', 'numeric');

    // The next number is certain to differ from the code: 4821 gives 4822. 9999 would give the
    // five digits 10000 and no longer fit the boxes, so 1000 is used for it.
    const wrong = code === '9999' ? '1000' : String(Number(code) + 1);
    // Only the first box is clicked. The remaining digits reach their boxes because the app moves
    // the focus on after each one.
    await boxes.first().click();
    await page.keyboard.type(wrong);
    await button(page, 'Verify OTP').click();
    await expect(visiblePage(page).getByText('Invalid OTP')).toBeVisible();
    await docScreenshot(page, 'otp_invalid');
    await expectAccessible(page, { step: 'code screen' });

    // Backspace walks back through the boxes; then the right code.
    await boxes.last().click();
    // Starting in the last box, each press empties a box and steps back. After four presses all
    // are empty and the focus is in the first, where the right code is typed next.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await expect(boxes.nth(0)).toHaveValue('');
    await page.keyboard.type(code);
    await button(page, 'Verify OTP').click();
    await expect(toast(page, 'Registration successful! You are now logged in.')).toBeVisible();
    await expectScreenTitle(page, 'Pelmora');
    await expectBackStaysHome(page);

    await openProfileTab(page);
    await expectScreenTitle(page, 'My Profile');
    await expect(visiblePage(page).getByRole('heading', { name: 'Meera Devi' })).toBeVisible();
    await expect(visiblePage(page).locator('.pm-detail-row', { hasText: 'Village' })).toContainText(village);

    // Comes last so that the lines of the whole flow, from the first load to the profile, are
    // searched.
    await expectNothingSecretLogged(page, console, [code, password]);
  });

  test('a code is pasted whole, and a new one can be asked for after the 30 s countdown', async ({
    page,
    backend,
  }) => {
    const customer = await backend.createCustomer();
    // Installed before the page loads, so the app's countdown runs on the controlled clock. Time
    // still flows normally until pauseAt.
    await page.clock.install();
    await openLogin(page);
    await button(page, 'Forgot Password?').click();
    await expectScreenTitle(page, 'Forgot Password');
    await waitForHydration(page);
    await fill(page, 'Phone Number', customer.phoneNumber);
    await button(page, 'Send OTP').click();
    await expectScreenTitle(page, 'Verify OTP');
    const first = await latestCode(backend, customer.phoneNumber);

    const resend = visiblePage(page).locator('ion-button.pm-resend-button');
    await expect(resend).toHaveText('Resend OTP in 30 sec');
    await expect(resend).toHaveAttribute('disabled', '');
    // From here the app's time moves only when the test says so (a busy machine may take a second).
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
    // The countdown has been running since the screen opened, so the test reads where it stands
    // and works from there. More than 25 shows that it started near 30.
    const left = Number(/in (\d+) sec/.exec(await resend.innerText())?.[1]);
    expect(left).toBeGreaterThan(25);
    // With 28 seconds left this runs 27,000 ms and should show "1 sec"; the 1,000 ms after that
    // reach the end. Both sides of the limit are thus checked.
    await page.clock.runFor((left - 1) * 1000);
    await expect(resend).toHaveText('Resend OTP in 1 sec');
    await expect(resend).toHaveAttribute('disabled', '');
    await page.clock.runFor(1_000);
    await expect(resend).toHaveText('Resend OTP');
    await expect(resend).not.toHaveAttribute('disabled');
    // Time has to flow again before the tap, or anything in the app that waits on a timer would
    // stand still.
    await page.clock.resume();
    await resend.click();
    await expect(toast(page, 'OTP resent successfully')).toBeVisible();
    // A second may pass between the tap and this look, so 29 is accepted as well.
    await expect(resend).toHaveText(/^Resend OTP in (30|29) sec$/);
    const second = await latestCode(backend, customer.phoneNumber);

    // The first code is no longer the pending one (unless the draw repeated it).
    if (first !== second) {
      await visiblePage(page).locator('.pm-otp-box').first().click();
      await page.keyboard.type(first);
      // Long enough for the six character minimum, so the refusal can only concern the code.
      await fill(page, 'New Password', 'Unused-123');
      await button(page, 'Verify OTP').click();
      await expect(visiblePage(page).getByText('Invalid OTP')).toBeVisible();
    }

    // A pasted code fills every box.
    const boxes = visiblePage(page).locator('.pm-otp-box');
    await boxes.first().click();
    // Builds the paste event in the page, so the system clipboard and its permission are not
    // needed. A scripted event inserts no text by itself; the digits checked below can only come
    // from the app's own paste handling.
    await boxes.first().evaluate((box, text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      box.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, second);
    for (let i = 0; i < 4; i++) await expect(boxes.nth(i)).toHaveValue(second[i]);
  });

  test('each code box holds one digit: a delete or an overtype changes that box only', async ({
    page,
    backend,
  }) => {
    const customer = await backend.createCustomer();
    await openLogin(page);
    await button(page, 'Forgot Password?').click();
    await expectScreenTitle(page, 'Forgot Password');
    await waitForHydration(page);
    await fill(page, 'Phone Number', customer.phoneNumber);
    await button(page, 'Send OTP').click();
    await expectScreenTitle(page, 'Verify OTP');
    const boxes = visiblePage(page).locator('.pm-otp-box');
    // Reads the boxes in document order, with '' for an empty one, so one comparison shows both
    // the change and that the other boxes kept their digits.
    const values = () => boxes.evaluateAll((all) => all.map((box) => (box as HTMLInputElement).value));
    // The index of the focused box, or -1 when none of them has the focus.
    const focused = () =>
      boxes.evaluateAll((all) => all.findIndex((box) => box === box.ownerDocument.activeElement));

    // The first box waits for the code as soon as the screen is open.
    await expect.poll(focused).toBe(0);
    await page.keyboard.type('1234');
    expect(await values()).toEqual(['1', '2', '3', '4']);
    // There is no box after the fourth, so the focus stays at index 3.
    await expect.poll(focused).toBe(3);

    // Backspace in the second box empties it alone and steps back to the first.
    await boxes.nth(1).click();
    await page.keyboard.press('Backspace');
    expect(await values()).toEqual(['1', '', '3', '4']);
    await expect.poll(focused).toBe(0);

    // A digit typed into a filled box replaces it, wherever the caret was.
    await boxes.nth(2).focus();
    // Puts the caret in front of the 3, where a plain insertion of 7 would give "73"; the box must
    // end up with 7 alone.
    await boxes.nth(2).evaluate((box: HTMLInputElement) => box.setSelectionRange(0, 0));
    await page.keyboard.type('7');
    expect(await values()).toEqual(['1', '', '7', '4']);
    await expect.poll(focused).toBe(3);
    // The opposite case: the caret stands behind the 4, where typing would normally append.
    await boxes.nth(3).evaluate((box: HTMLInputElement) => box.setSelectionRange(1, 1));
    await page.keyboard.type('8');
    expect(await values()).toEqual(['1', '', '7', '8']);
    await expect.poll(focused).toBe(3);

    // Deleting the first box's digit keeps the focus there.
    await boxes.nth(0).click();
    await page.keyboard.press('Delete');
    // Delete has already emptied the box, so this Backspace meets an empty first box with no box
    // before it. It must not touch the other digits or move the focus.
    await page.keyboard.press('Backspace');
    expect(await values()).toEqual(['', '', '7', '8']);
    await expect.poll(focused).toBe(0);
  });

  test('login refuses a wrong password, then signs in, and back cannot return to the form', async ({
    page,
    backend,
  }) => {
    const customer = await backend.createCustomer({ name: 'Kiran Pal' });
    await openLogin(page);
    await expect(input(page, 'Password *')).toHaveAttribute('autocomplete', 'current-password');

    // Sent with both fields empty, so both messages must appear together.
    await button(page, 'Login').click();
    await expect(visiblePage(page).getByText('Please enter your phone number')).toBeVisible();
    await expect(visiblePage(page).getByText('Please enter your password')).toBeVisible();
    await docScreenshot(page, 'login_checks');

    await loginAs(page, { phoneNumber: customer.phoneNumber, password: 'not-the-password' });
    await expect(visiblePage(page).getByText('Invalid credentials')).toBeVisible();
    // The inputs stay as typed.
    await expect(input(page, 'Phone Number *')).toHaveValue(customer.phoneNumber);
    await docScreenshot(page, 'login');
    await expectAccessible(page, { step: 'login screen' });

    // Only the password is typed again. The number is the one left from the refused attempt, so
    // this login also depends on the form keeping it.
    await fill(page, 'Password *', customer.password);
    await button(page, 'Login').click();
    await expect(toast(page, 'Logged in successfully')).toBeVisible();
    await expectScreenTitle(page, 'Pelmora');
    await expectBackStaysHome(page);
    await openProfileTab(page);
    await expectScreenTitle(page, 'My Profile');
    await expect(visiblePage(page).getByRole('heading', { name: 'Kiran Pal' })).toBeVisible();
  });

  test("an empty box's label sits in its middle; once typed in, on its border", async ({ page }) => {
    await page.goto('/');
    await reachHome(page);
    await openProfileTab(page);
    await expectScreenTitle(page, 'Register');
    await waitForHydration(page);
    const box = visiblePage(page).locator('ion-input.pm-form-input').first();
    // Measures vertical positions in pixels. A box from 100 to 156 has its middle at 128, so while
    // it is empty a label centred between 126 and 130 passes.
    const middles = () =>
      box.evaluate((element) => {
        const middle = (r: DOMRect) => (r.top + r.bottom) / 2;
        const label = element.querySelector('.label-text-wrapper') as HTMLElement;
        return {
          box: middle(element.getBoundingClientRect()),
          label: middle(label.getBoundingClientRect()),
          top: element.getBoundingClientRect().top,
        };
      });
    const empty = await middles();
    expect(Math.abs(empty.label - empty.box)).toBeLessThanOrEqual(2);
    await input(page, 'Name *').fill('Meera Devi');
    // Moves the focus away from the name field, so its label has to stay up because of the text
    // and not because of the focus.
    await input(page, 'Phone Number *').focus();
    // The label moves with an animation; measured too soon, it would still be on its way.
    await settleAnimations(page);
    const filled = await middles();
    // Now compared with the box's top edge instead of its middle.
    expect(Math.abs(filled.label - filled.top)).toBeLessThanOrEqual(3);
  });

  test('a login that cannot reach the backend says "Network Issue"', async ({ page, backend }) => {
    const customer = await backend.createCustomer();
    await openLogin(page);
    // Fails at the network level, with no HTTP answer at all, which is a different case from
    // refused credentials. Set after openLogin, as only the login request matters here.
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await loginAs(page, customer);
    await expect(visiblePage(page).getByText('Network Issue', { exact: true })).toBeVisible();
    await expect(button(page, 'Login')).toBeVisible();
  });

  test('forgot password sets a new one and signs in with it; the old one is refused', async ({
    page,
    backend,
  }) => {
    const customer = await backend.createCustomer();
    const newPassword = `New-${randomInt(100_000, 999_999)}`;
    const console = recordConsole(page);
    await openLogin(page);
    await button(page, 'Forgot Password?').click();
    await expectScreenTitle(page, 'Forgot Password');
    await waitForHydration(page);

    // A number expected to have no account; the app must stay on this screen and say so.
    await fill(page, 'Phone Number', '7000000000');
    await button(page, 'Send OTP').click();
    await expect(visiblePage(page).getByText('Phone number not found')).toBeVisible();
    await docScreenshot(page, 'forgot_password');
    await expectAccessible(page, { step: 'forgot password screen' });

    await fill(page, 'Phone Number', customer.phoneNumber);
    await button(page, 'Send OTP').click();
    await expectScreenTitle(page, 'Verify OTP');
    await waitForHydration(page);
    await expect(input(page, 'New Password')).toHaveAttribute('autocomplete', 'new-password');
    await visiblePage(page).locator('.pm-otp-box').first().click();
    const code = await latestCode(backend, customer.phoneNumber);
    await page.keyboard.type(code);
    // Five characters, one short of the minimum, together with the right code. The refusal must
    // not use the code up, since the next attempt changes only the password.
    await fill(page, 'New Password', '12345');
    await button(page, 'Verify OTP').click();
    await expect(visiblePage(page).getByText('Password must be at least 6 characters')).toBeVisible();
    await docScreenshot(page, 'otp_reset');

    await fill(page, 'New Password', newPassword);
    await button(page, 'Verify OTP').click();
    await expect(toast(page, 'Password reset and login successful!')).toBeVisible();
    await expectScreenTitle(page, 'Pelmora');
    await expectBackStaysHome(page);

    // Asks the backend directly, so the result does not depend on the session the app now holds.
    // The matching userID shows that the password was changed on the same account.
    await expect(
      backend.login({ phoneNumber: customer.phoneNumber, password: newPassword }),
    ).resolves.toMatchObject({ user: { userID: customer.userID } });
    // The customer object still carries the old password, which must now be refused.
    await expect(backend.login(customer)).rejects.toThrow(/401/);
    await expectNothingSecretLogged(page, console, [code, newPassword]);
  });
});

test.describe('profile', () => {
  // The token is stored before the page loads, so the app starts signed in without going through
  // the login form. Waiting for "Edit Profile" makes sure the profile is on screen before a test
  // goes on.
  async function openProfile(page: Page, customer: Customer, backend: Backend): Promise<void> {
    const { token } = await backend.login(customer);
    await seedStores(page, { token, userId: customer.userID });
    await page.goto('/');
    await reachHome(page);
    await openProfileTab(page);
    await expectScreenTitle(page, 'My Profile');
    await expect(button(page, 'Edit Profile')).toBeVisible();
  }

  test('edits the profile with the village picker, then shows it', async ({ page, backend }) => {
    const customer = await backend.createCustomer({ name: 'Sunita Rao' });
    await openProfile(page, customer, backend);
    const profile = visiblePage(page);
    await expect(profile.getByRole('heading', { name: 'Sunita Rao' })).toBeVisible();
    await expect(profile.locator('.pm-detail-row', { hasText: 'Mohalla' })).toContainText('Not set');
    await docScreenshot(page, 'profile');
    await expectAccessible(page, { step: 'profile details' });

    await button(page, 'Edit Profile').click();
    await fill(page, 'Name *', '  Sunita R. Rao ');
    await fill(page, 'Email *', 'sunita@example.co.in');
    await fill(page, "Father's name *", 'Mohan Rao');
    // Blanks alone must not count as a filled field. The other inputs are valid here, so the
    // message concerns the mohalla.
    await fill(page, 'Mohalla *', '   ');
    await button(page, 'Save').click();
    await expect(profile.getByText('Please enter your mohalla')).toBeVisible();
    await fill(page, 'Mohalla *', 'Ward 2');
    const village = await pickVillage(page, 'GAR');
    await docScreenshot(page, 'profile_edit');
    await expectAccessible(page, { step: 'profile edit form' });
    await button(page, 'Save').click();

    await expect(toast(page, 'Profile updated successfully')).toBeVisible();
    // Saving leads to the home screen, so the profile is opened again below to see the new values
    // there.
    await expectScreenTitle(page, 'Pelmora');
    await expectBackStaysHome(page);
    await openProfileTab(page);
    await expectScreenTitle(page, 'My Profile');
    const details = visiblePage(page);
    await expect(details.getByRole('heading', { name: 'Sunita R. Rao' })).toBeVisible();
    await expect(details.locator('.pm-detail-row', { hasText: 'Village' })).toContainText(village);
    await expect(details.locator('.pm-detail-row', { hasText: 'Mohalla' })).toContainText('Ward 2');
  });

  test('logs out from the side menu', async ({ page, backend }) => {
    const customer = await backend.createCustomer({ name: 'Farhan Ali' });
    await openProfile(page, customer, backend);
    await visiblePage(page).getByRole('button', { name: 'Open the account menu' }).click();
    // The menu is looked up from the page, not within the visible screen.
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Farhan Ali')).toBeVisible();
    await docScreenshot(page, 'profile_menu');
    await expectAccessible(page, { step: 'side menu' });
    await menu.getByText('Logout', { exact: true }).click();

    await expect(toast(page, 'Logged out successfully')).toBeVisible();
    await expectScreenTitle(page, 'Pelmora');
    await expectBackStaysHome(page);
    await openProfileTab(page);
    // A guest's Profile tab leads to the registration, which shows that the session is really
    // gone.
    await expectScreenTitle(page, 'Register');
  });

  test('deactivation asks first; after it the login is refused', async ({ page, backend }) => {
    const customer = await backend.createCustomer();
    await openProfile(page, customer, backend);
    // The menu is opened twice, once to decline and once to confirm. The alert locator below is
    // looked up anew at each use, so it serves both rounds.
    const openMenu = () => visiblePage(page).getByRole('button', { name: 'Open the account menu' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Deactivate Account' });

    await openMenu();
    await page.locator('ion-menu').getByText('Deactivate Account').click();
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(
      'This action will permanently delete your account and all related data.',
    );
    await docScreenshot(page, 'deactivate_dialog');
    await expectAccessible(page, { step: 'deactivation dialog' });
    // Escape counts as no.
    await page.keyboard.press('Escape');
    await expect(alert).toBeHidden();
    await expectScreenTitle(page, 'My Profile');

    await openMenu();
    await page.locator('ion-menu').getByText('Deactivate Account').click();
    await alert.getByRole('button', { name: 'Deactivate' }).click();
    await expect(toast(page, 'Account deactivated successfully')).toBeVisible();
    await expectScreenTitle(page, 'Pelmora');
    await expectBackStaysHome(page);
    // Checks the account at the backend first; the steps after it show how the app reports the
    // same refusal.
    await expect(backend.login(customer)).rejects.toThrow(/401/);

    await openProfileTab(page);
    await expectScreenTitle(page, 'Register');
    await button(page, 'Already have an account? Login').click();
    await expectScreenTitle(page, 'Login');
    await waitForHydration(page);
    await loginAs(page, customer);
    await expect(visiblePage(page).getByText('Invalid credentials')).toBeVisible();
  });

  test('a token the backend no longer accepts ends the session', async ({ page, backend }) => {
    const customer = await backend.createCustomer({ name: 'Expired Token' });
    const { user } = await backend.login(customer);
    // The token is one the backend refuses, but the cached user is real, so the app starts with a
    // customer it knows and learns of the refusal only when it asks the backend.
    await seedStores(page, { token: 'no-longer-valid', userId: customer.userID, cachedUser: user });
    await page.goto('/');
    await reachHome(page);
    await openProfileTab(page);
    // Logged out by the refused profile refresh: the guest gets the registration, not a dead profile.
    await expectScreenTitle(page, 'Register');
    // The registration screen alone would also appear for someone who was never signed in; this
    // line proves that a session existed and was ended by the refusal.
    expect(await debugLines(page)).toContain('Session ended: the backend no longer accepts its token');
  });
});
