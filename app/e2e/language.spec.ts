/*
 * Runs the shop's screens in a real browser and checks that choosing Hindi changes the app's own
 * words, while names, messages and statuses from the server stay as sent. Tests set up their state
 * first, through backend calls and seeded stores, and only then open the page, because the start
 * already reads it. From there they walk from tab to tab, waiting for a screen's title or heading
 * before they use it. Helpers inspect what was drawn: which fonts produced the letters, and
 * whether a Devanagari text outgrew its box. The product and cart helpers at the end supply the
 * signed-in tests with a customer and two products.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import {
  docScreenshot,
  expect,
  expectScreenTitle,
  firstAddableCard,
  reachHome,
  seedStores,
  settleAnimations,
  test,
  visiblePage,
  waitForHydration,
  type Backend,
} from './helpers';
import { labelProblems } from './text_layout';

/** Files that only a Hindi start or switch may load. */
const hindiFiles = /devanagari|messages_hi|load_translator/;

/**
 * The button is named after the language it leads to, so pass the target, not the current
 * language. The click returns before the texts have changed; callers must wait for the new
 * language on the page before they go on.
 */
async function switchLanguage(home: Locator, to: 'हिन्दी' | 'English'): Promise<void> {
  await home.locator('ion-header').getByRole('button', { name: to, exact: true }).click();
}

/** The fonts Chromium drew the element's text with (family name and whether it came from the page). */
async function usedFonts(
  page: Page,
  selector: string,
): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  // Computed styles only tell which fonts were asked for. The DevTools protocol tells which ones
  // were really used, and it is open to Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so this one has to be enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids belong to this session and document, so the tree is read afresh on each call and an
  // id must not be kept for later.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  // Takes the first match in document order, even one on a hidden page. Callers whose selector
  // could match several pages must narrow it themselves.
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  // expectDrawnInPoppins calls this repeatedly while it polls; detaching keeps the sessions from
  // piling up.
  await cdp.detach();
  return fonts;
}

/**
 * The element's Hindi letters came from the app's own Poppins files and nothing from a fallback
 * font of the system (a title bar's spaces may come from its own Roboto).
 */
async function expectDrawnInPoppins(page: Page, selector: string): Promise<void> {
  // Web fonts load only once some text needs them, so the first drawing may still use a fallback.
  // The poll waits until Poppins appears among the fonts and tolerates others meanwhile.
  await expect
    .poll(async () => {
      const fonts = await usedFonts(page, selector);
      // Only the first word of the family counts, so a weight in the name does not matter: a page
      // font reported as "Poppins SemiBold" becomes "app:Poppins", while the same family installed
      // on the machine becomes "system:Poppins" and does not match.
      return fonts.map((f) => `${f.isCustomFont ? 'app' : 'system'}:${f.familyName.split(' ')[0]}`);
    })
    .toEqual(expect.arrayContaining(['app:Poppins']));
  const fonts = await usedFonts(page, selector);
  expect(fonts.filter((f) => !f.isCustomFont || !f.familyName.startsWith('Poppins'))).toEqual([]);
}

/** Own texts (those in Devanagari) that are cut off or spill out of their box on screen. */
async function clippedHindiTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module; its result comes
  // back as plain strings.
  return visiblePage(page).evaluate((root) => {
    const bad: string[] = [];
    // querySelectorAll returns descendants only, so the root is added by hand.
    const all = [root, ...root.querySelectorAll('*')];
    for (const el of all) {
      // offsetParent is null for elements that are not displayed, and also for those with a fixed
      // position, so neither kind is measured. SVG elements fall out through the type check.
      if (!(el instanceof HTMLElement) || el.offsetParent === null) continue;
      // Joins only the text nodes directly inside the element. With textContent of the whole
      // subtree, one long label would be reported again for its ancestors.
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      // One Devanagari character is enough for the whole text to be measured; purely English
      // texts, such as many of the server's names, are passed over.
      if (!/[\u0900-\u097F]/.test(own)) continue;
      // A line cut with "..." by design (a card's delivery time from the server) starts with the app's
      // own short word, which stays whole.
      if (getComputedStyle(el).textOverflow === 'ellipsis' && /^[\u0900-\u097F]+: /.test(own)) continue;
      // The margins absorb rounding and tall glyphs: in a box 100 px wide, a content width of 101
      // passes and 102 is reported; in height, 2 px over still passes.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) bad.push(own);
    }
    // Returning the texts rather than a count makes a failed comparison with the empty list name
    // the words that do not fit.
    return bad;
  });
}

/** The home screen in Hindi, closing the start banner ("बंद करें") when the splash shows one. */
async function reachHindiHome(page: Page): Promise<Locator> {
  // The start can end in two ways, with the home screen or with a banner that must be closed
  // first. This handles both and then leaves the rest to reachHome, whose locator it returns.
  const visible = visiblePage(page);
  const home = visible.getByRole('heading', { name: 'श्रेणियाँ' });
  const close = visible.getByRole('button', { name: 'बंद करें', exact: true });
  // Both may be on screen together, and a locator matching two elements fails Playwright's strict
  // check, hence first(). The long timeout covers the whole start.
  await expect(home.or(close).first()).toBeVisible({ timeout: 30_000 });
  // isVisible answers at once without waiting, so it is only meaningful after the line above has
  // seen one of the two.
  if (await close.isVisible()) await close.click();
  return reachHome(page);
}

/**
 * Polls because a screen may still be moving or loading its fonts; the first empty list ends the
 * wait. A screen without any Hindi text gives an empty list too, so callers first assert a Hindi
 * title or text.
 */
async function expectNothingClipped(page: Page): Promise<void> {
  await expect.poll(() => clippedHindiTexts(page)).toEqual([]);
}

// The blocks nested below inherit this width and add their own options, such as a locale or a time
// zone.
test.describe("the customer's language", () => {
  // The narrow phone: Hindi texts are longer than the English ones.
  test.use({ viewport: { width: 360, height: 844 } });

  test('a guest switches to Hindi and back in one tap each; the choice survives a reload', async ({
    page,
  }) => {
    // The listener has to be in place before goto, or the first requests would be missing and the
    // check for Hindi files could pass without having seen them.
    const loaded: string[] = [];
    page.on('request', (request) => loaded.push(request.url()));
    await page.goto('/');
    let home = await reachHome(page);
    await expect(home.locator('.pm-category-section article.pm-category-card').first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    // An English start loads neither the Hindi catalogue nor the translation library nor its letters.
    expect(loaded.filter((url) => hindiFiles.test(url))).toEqual([]);
    // The button's own name reads in its script from the app's small font of the languages' names,
    // not from whatever the phone may lack.
    await expect
      .poll(async () => (await usedFonts(page, '.pm-language-button span')).map((f) => f.isCustomFont))
      .toEqual([true]);

    await switchLanguage(home, 'हिन्दी');
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(home.getByRole('heading', { name: 'श्रेणियाँ' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'और देखें' }).first()).toBeVisible();
    await expect(
      home.locator('article.pm-category-card button:enabled', { hasText: 'जोड़ें' }).first(),
    ).toBeVisible();
    await expect(home.getByPlaceholder('सामान खोजें...')).toBeVisible();
    for (const tab of ['होम', 'कार्ट', 'प्रोफ़ाइल', 'ऑर्डर']) {
      await expect(home.locator('ion-tab-button', { hasText: tab })).toBeVisible();
    }
    // Category and product names are the server's, shown as sent; the app's own "All" is translated.
    await expect(home.locator('.pm-category-name', { hasText: 'सभी' })).toBeVisible();
    await expect(home.locator('.pm-section-title', { hasText: /^Snacks$/ })).toBeVisible();
    // The heading is drawn in Poppins' own Devanagari letters, not a fallback font.
    await expectDrawnInPoppins(page, 'h2.pm-heading');
    await expectNoSeriousViolations(page);

    // After the reload nobody taps the language button, so Hindi can only come from what the app
    // kept.
    await page.reload();
    home = await reachHome(page);
    await expect(home.getByRole('heading', { name: 'श्रेणियाँ' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');

    // A guest's profile tab opens the registration; from there the login screen and its checks.
    await home.locator('ion-tab-button', { hasText: 'प्रोफ़ाइल' }).click();
    await expectScreenTitle(page, 'रजिस्टर करें');
    await waitForHydration(page);
    await visiblePage(page).getByRole('button', { name: 'पहले से खाता है? लॉगिन करें' }).click();
    await expectScreenTitle(page, 'लॉगिन');
    const login = visiblePage(page);
    await waitForHydration(page);
    await expect(login.getByRole('heading', { name: 'अपने खाते में लॉगिन करें' })).toBeVisible();
    // Submitting the empty form is the quickest way to bring up both field messages at once.
    await login.locator('ion-button.pm-main-button').click();
    await expect(login.getByText('अपना फ़ोन नंबर डालें')).toBeVisible();
    await expect(login.getByText('अपना पासवर्ड डालें')).toBeVisible();
    await expect(login.getByRole('button', { name: 'पासवर्ड भूल गए?' })).toBeVisible();
    await expectDrawnInPoppins(page, '.pm-login-heading');
    await expectNoSeriousViolations(page);
    // Login was opened from the registration, so it takes two steps back to reach home: first to
    // the registration, then out of it.
    await login.getByRole('button', { name: 'वापस' }).click();
    await expectScreenTitle(page, 'रजिस्टर करें');
    await visiblePage(page).getByRole('button', { name: 'वापस' }).click();

    home = await reachHome(page);
    await switchLanguage(home, 'English');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await expect(home.getByRole('heading', { name: 'Categories' })).toBeVisible();
    await expect(firstAddableCard(home).getByRole('button', { name: 'Add', exact: true })).toBeVisible();
    await expect(home.locator('ion-tab-button', { hasText: 'Orders' })).toBeVisible();
    await expect(home.locator('.pm-category-name', { hasText: /^All$/ })).toBeVisible();
    // No Devanagari may remain once English is back, except on the button that offers Hindi, which
    // the filter leaves out.
    await expect(home.getByText(/[\u0900-\u097F]/).filter({ hasNotText: 'हिन्दी' })).toHaveCount(0);

    await page.reload();
    home = await reachHome(page);
    await expect(home.getByRole('heading', { name: 'Categories' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });

  // Nothing is seeded here, so the browser's locale is the only hint the app gets about the
  // language.
  test.describe('on a phone set to Hindi', () => {
    test.use({ locale: 'hi-IN' });

    test('the first start is in Hindi', async ({ page }) => {
      await page.goto('/');
      const home = await reachHome(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
      await expect(home.getByRole('heading', { name: 'श्रेणियाँ' })).toBeVisible();
      // The button offers the other language, so on a Hindi start it must read English.
      await expect(
        home.locator('ion-header').getByRole('button', { name: 'English', exact: true }),
      ).toBeVisible();
    });
  });

  test('a signed-in customer orders and reads the history in Hindi', async ({ page, backend }) => {
    // Needs at least two products that can be ordered; with fewer, b would be undefined and the
    // cart setup would fail.
    const [a, b] = await availableProducts(backend);
    await signedInWithCart(page, backend, [a, b]);
    await page.goto('/');
    const home = await reachHome(page);
    await switchLanguage(home, 'हिन्दी');
    await home.locator('ion-tab-button', { hasText: 'कार्ट' }).click();
    await expectScreenTitle(page, 'आपका कार्ट');
    const cart = visiblePage(page);
    await expect(cart.locator('ion-item.pm-cart-row')).toHaveCount(2);
    await expect(cart.getByText('कुल (डिलीवरी समेत)')).toBeVisible();
    await expect(cart.getByText(a.name, { exact: true })).toBeVisible();
    await expectNothingClipped(page);
    await expectNoSeriousViolations(page);
    await docScreenshot(page, 'hi_cart');

    await cart.getByRole('button', { name: 'ऑर्डर करें' }).click();
    await expect(page.locator('ion-toast').getByText('ऑर्डर हो गया')).toBeVisible();
    await expect(cart.getByText('आपका कार्ट खाली है')).toBeVisible();
    await cart.getByRole('button', { name: 'वापस' }).click();

    const back = await reachHome(page);
    await back.locator('ion-tab-button', { hasText: 'ऑर्डर' }).click();
    await expectScreenTitle(page, 'मेरे ऑर्डर');
    const history = visiblePage(page);
    const head = history.locator('button.pm-order-head').first();
    // The label is the app's and translated, the status value is the server's and stays English.
    await expect(head).toContainText('स्थिति: Pending');
    // Counts the two products put into the cart above, each with a quantity of 1.
    await expect(head).toContainText('सामान: 2');
    await head.click();
    await expect(history.locator('.pm-order-item').first()).toContainText('मात्रा: 1');
    await expect(history.locator('.pm-order-item').first()).toContainText('कुल: ₹');
    // Ionic keeps earlier pages in the outlet and hides them. Since usedFonts takes the first
    // match, the selector must exclude hidden pages or it would inspect the wrong title.
    await expectDrawnInPoppins(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title');
    await expectNothingClipped(page);
    await expectNoSeriousViolations(page);
    await docScreenshot(page, 'hi_history');

    await history.getByRole('button', { name: 'वापस' }).click();
    const again = await reachHome(page);
    await again.locator('ion-tab-button', { hasText: 'प्रोफ़ाइल' }).click();
    await expectScreenTitle(page, 'मेरी प्रोफ़ाइल');
    const profile = visiblePage(page);
    await expect(profile.getByText('पिता का नाम:')).toBeVisible();
    await expect(profile.getByRole('heading', { name: 'हिन्दी ग्राहक' })).toBeVisible();
    await expectNothingClipped(page);
    await expectNoSeriousViolations(page);
    await docScreenshot(page, 'hi_profile');
  });

  test.describe('the additions of ours, in Hindi', () => {
    test.use({ ownShop: true, timezoneId: 'Asia/Kolkata' });

    test('the shop line, the cart count and hints, Undo, own-word search and Order again', async ({
      page,
      backend,
    }) => {
      const [a, b] = await availableProducts(backend);
      const { token, user } = await signedInWithCart(page, backend, [a, b]);
      // Turns the cart that signedInWithCart filled into a past order. The items list sent is
      // empty, yet the steps at the end count on the order holding both products.
      await backend.call('/api/auth/order/place', {
        method: 'POST',
        token,
        body: { userId: user.userID, items: [] },
      });
      // Fills the cart again with one of each, so that Order again later meets products that are
      // already there.
      for (const p of [a, b]) {
        await backend.call('/api/auth/cart/add', {
          method: 'POST',
          token,
          body: { userID: user.userID, productID: p.productID, quantity: 1 },
        });
      }
      // Set far above what two products cost, so the cart has to show the hint about the missing
      // amount.
      await backend.call('/__test/place-order-price', { method: 'PUT', body: { placeOrderPrice: 100000 } });
      await backend.call('/__test/time-setting', {
        method: 'PUT',
        body: { startTime: '09:00:00', endTime: '21:00:00' },
      });
      // Passes the real history through and appends to each order a product the shop does not
      // sell. Order again must then skip it and name it. The route has to exist before the history
      // is first requested.
      await page.route('**/api/auth/order/history/*', async (route) => {
        const response = await route.fetch();
        const orders = (await response.json()) as { items: unknown[] }[];
        for (const order of orders)
          order.items.push({ productID: 987654, productName: 'Old Soap', quantity: 1 });
        await route.fulfill({ response, json: orders });
      });
      // The token and user id were seeded by signedInWithCart; this call supplies the language.
      // Both must happen before goto.
      await seedStores(page, { language: 'hi' });
      // Pins only what Date reports; timers go on running, so toasts and delayed work still behave
      // normally.
      await page.clock.setFixedTime(new Date(2027, 0, 4, 22, 30));
      await page.goto('/');
      const home = await reachHindiHome(page);
      await expect(home.locator('.pm-rules-line')).toHaveText('ऑर्डर 9:00 AM – 9:00 PM · कम से कम ₹100000');
      await expect(home.locator('ion-tab-button', { hasText: 'कार्ट' }).locator('.pm-cart-badge')).toHaveText(
        '2',
      );
      await expectNothingClipped(page);

      // Search in the customer's own words.
      const field = home.getByPlaceholder('सामान खोजें...');
      await field.fill('दूध');
      await field.press('Enter');
      await expect(home.getByText('milk के नतीजे दिखाए जा रहे हैं')).toBeVisible();
      await expect(home.locator('article.pm-default-card').first()).toBeVisible();
      await expectNothingClipped(page);
      await expectNoSeriousViolations(page);
      await docScreenshot(page, 'hi_search');
      await field.fill('qwertyuiop');
      await field.press('Enter');
      await expect(home.getByText('कोई सामान नहीं मिला')).toBeVisible();
      await expect(home.getByText('इसकी जगह कोई श्रेणी देखें:')).toBeVisible();
      await expectNothingClipped(page);
      await home.getByRole('button', { name: 'खोज मिटाएँ' }).click();
      await expect(home.getByRole('heading', { name: 'श्रेणियाँ' })).toBeVisible();

      // The cart's hints, and Undo after "−" took a line away.
      await home.locator('ion-tab-button', { hasText: 'कार्ट' }).click();
      await expectScreenTitle(page, 'आपका कार्ट');
      const cart = visiblePage(page);
      // An array makes toHaveText demand exactly these hints in this order. The amount depends on
      // the products' prices, so a pattern stands for it.
      await expect(cart.locator('.pm-cart-hint')).toHaveText([
        /^ऑर्डर के लिए ₹\d+ का सामान और जोड़ें$/,
        'ऑर्डर 9:00 AM से शुरू होंगे',
      ]);
      await expectNothingClipped(page);
      // The quantity is 1, so a single tap removes the whole row and brings up the toast with
      // Undo. The toast lies outside the cart's page and is therefore looked up from the page
      // object.
      await cart.getByRole('button', { name: `एक ${b.name} कम करें` }).click();
      const removed = page.locator('ion-toast', { hasText: `${b.name} कार्ट से हटा दिया` });
      await removed.getByRole('button', { name: 'वापस लाएँ' }).click();
      await expect(cart.locator('ion-item.pm-cart-row')).toHaveCount(2);
      await cart.getByRole('button', { name: 'वापस' }).click();

      // The history: the date in Hindi, and Order again.
      await (await reachHome(page)).locator('ion-tab-button', { hasText: 'ऑर्डर' }).click();
      await expectScreenTitle(page, 'मेरे ऑर्डर');
      const history = visiblePage(page);
      // The month must contain Devanagari: "4 जनवरी 2027, 9:05 PM" matches, "4 Jan 2027, 9:05 PM"
      // does not.
      await expect(history.locator('time.pm-order-date').first()).toHaveText(
        /^\d{1,2} \S*[\u0900-\u097F]\S* \d{4}, \d{1,2}:\d{2} (AM|PM)$/,
      );
      await history.locator('button.pm-order-head').first().click();
      const again = history.getByRole('button', { name: 'फिर से मँगाएँ' });
      await expect(again).toBeVisible();
      await expectNothingClipped(page);
      await expectNoSeriousViolations(page);
      await again.click();
      await expectScreenTitle(page, 'आपका कार्ट');
      await expect(page.getByText('अभी उपलब्ध नहीं, छोड़ दिया: Old Soap')).toBeVisible();
      // One was in the cart and the order adds another: 1 + 1 = 2. A result of 1 would mean the
      // order replaced the cart's quantity or was not added.
      await expect(visiblePage(page).locator('.pm-cart-quantity').first()).toHaveText('2');
    });

    test("a guest's village picker names each village's delivery charge", async ({ page }) => {
      await seedStores(page, { language: 'hi' });
      await page.goto('/');
      const home = await reachHindiHome(page);
      await home.locator('ion-tab-button', { hasText: 'प्रोफ़ाइल' }).click();
      await expectScreenTitle(page, 'रजिस्टर करें');
      await waitForHydration(page);
      await visiblePage(page).getByLabel('गाँव *').click();
      const first = page.locator('ion-modal.pm-village-sheet ion-item ion-label').first();
      await expect(first).toBeVisible();
      // The charge is drawn by CSS as generated content, which text locators cannot find. The
      // computed value includes its quotation marks, so the pattern has them too.
      expect(await first.evaluate((label) => getComputedStyle(label, '::after').content)).toMatch(
        /^"(डिलीवरी ₹\d+|मुफ़्त डिलीवरी)"$/,
      );
    });
  });

  // Each row gives a language, the screen's title in it and three texts to type, and yields one
  // test. The const assertion keeps the languages as literals instead of plain strings.
  for (const [language, title, filled] of [
    ['en', 'Register', ['Sita Devi', 'secret1', 'Ram Lal']],
    ['hi', 'रजिस्टर करें', ['सीता देवी', 'secret1', 'राम लाल']],
  ] as const) {
    test(`in ${language}, the registration's labels keep their letters whole and clear of the fields`, async ({
      page,
    }) => {
      await seedStores(page, { language });
      await page.goto('/');
      const home = language === 'hi' ? await reachHindiHome(page) : await reachHome(page);
      // Chosen by position because the tab's label differs between the two languages; the third
      // tab leads a guest to the registration.
      await home.locator('ion-tab-button').nth(2).click();
      await expectScreenTitle(page, title);
      await waitForHydration(page);
      const register = visiblePage(page);
      await expect(register.locator('ion-input.pm-village-input')).toBeVisible();
      // Empty labels lie in their fields; typed fields float theirs onto the border.
      expect(await labelProblems(page)).toEqual([]);
      // The village field is left out because it opens a picker instead of taking typed text, and
      // leaving it out also shifts the positions used below.
      const typed = register.locator('ion-input:not(.pm-village-input) input');
      // Pairs field positions with texts: 0 gets the first, 3 the second, 4 the third. Fields 1
      // and 2 stay empty, so the second measurement sees floating and resting labels side by side.
      for (const [i, text] of [0, 3, 4].map((n, k) => [n, filled[k]] as const)) await typed.nth(i).fill(text);
      // A label measured on its way to the border would give a position that is neither the
      // resting nor the final one.
      await settleAnimations(page);
      expect(await labelProblems(page)).toEqual([]);
    });
  }

  test.describe('with an update out', () => {
    test.use({ ownShop: true });

    test('every screen in Hindi at 360 px: nothing clipped, no serious axe finding', async ({
      page,
      backend,
    }) => {
      // Must be set before the page opens, since the prompt is expected during the start. The
      // update is not forced, and the test relies on that to dismiss the prompt with "अभी नहीं".
      await backend.call('/__test/app-update', {
        method: 'PUT',
        body: {
          version: '99.0.0+1',
          message: 'Fresher and faster.',
          updateLink: 'https://127.0.0.1/store',
          forceUpdate: false,
        },
      });
      // This customer is never signed in; only the phone number is used, on the forgotten password
      // screen.
      const customer = await backend.createCustomer({ name: 'सीता देवी' });
      await seedStores(page, { language: 'hi' });
      await page.goto('/');
      const prompt = page.getByRole('alertdialog', { name: 'नया अपडेट आया है' });
      await expect(prompt).toBeVisible({ timeout: 30_000 });
      // The shop's own message is shown as sent.
      await expect(prompt.getByText('Fresher and faster.')).toBeVisible();
      await expect(prompt.getByText('वर्ज़न: 99.0.0+1')).toBeVisible();
      await expectNothingClipped(page);
      // Limits the axe run to the dialog, leaving out the page behind it.
      await expectNoSeriousViolations(page, { include: '.pm-update-dialog' });
      await docScreenshot(page, 'hi_update_prompt');
      await prompt.getByRole('button', { name: 'अभी नहीं' }).click();

      const home = await reachHindiHome(page);
      await expect(home.locator('.pm-category-section article.pm-category-card').first()).toBeVisible();
      await expectNothingClipped(page);
      await docScreenshot(page, 'hi_home');
      // Other sections carry a button with the same name, so the section is picked by its heading
      // first. The anchored pattern keeps longer names containing "Snacks" from matching.
      await home
        .locator('.pm-category-section', { has: page.locator('h3', { hasText: /^Snacks$/ }) })
        .getByRole('button', { name: 'और देखें' })
        .click();
      await expect(home.getByRole('heading', { name: 'Snacks का सामान' })).toBeVisible();
      await expect(home.locator('article.pm-default-card').first()).toBeVisible();
      await expectNothingClipped(page);
      await expectNoSeriousViolations(page);
      await docScreenshot(page, 'hi_category');
      await home.locator('.pm-category-bar').getByRole('button', { name: 'वापस' }).click();

      await home.locator('ion-tab-button', { hasText: 'प्रोफ़ाइल' }).click();
      await expectScreenTitle(page, 'रजिस्टर करें');
      await waitForHydration(page);
      const register = visiblePage(page);
      // Sending the empty form shows the field messages, which are then part of the clipping
      // check.
      await register.getByRole('button', { name: 'OTP भेजें', exact: true }).click();
      await expect(register.getByText('अपना नाम डालें')).toBeVisible();
      await expectNothingClipped(page);
      await expectNoSeriousViolations(page);
      await docScreenshot(page, 'hi_register_checks');

      await register.getByRole('button', { name: 'पहले से खाता है? लॉगिन करें' }).click();
      await expectScreenTitle(page, 'लॉगिन');
      await waitForHydration(page);
      const login = visiblePage(page);
      await login.locator('ion-button.pm-main-button').click();
      await expect(login.getByText('अपना पासवर्ड डालें')).toBeVisible();
      await expectNothingClipped(page);
      await docScreenshot(page, 'hi_login_checks');

      await login.getByRole('button', { name: 'पासवर्ड भूल गए?' }).click();
      await expectScreenTitle(page, 'पासवर्ड भूल गए');
      await waitForHydration(page);
      const forgot = visiblePage(page);
      await forgot.getByLabel('फ़ोन नंबर', { exact: true }).fill('7000000000');
      await forgot.getByRole('button', { name: 'OTP भेजें', exact: true }).click();
      // The backend's "not found" reply becomes the app's own text, translated.
      await expect(forgot.getByText('यह फ़ोन नंबर नहीं मिला')).toBeVisible();
      // fill replaces the earlier number. This one belongs to the customer created above, so the
      // same button now leads on to the OTP screen.
      await forgot.getByLabel('फ़ोन नंबर', { exact: true }).fill(customer.phoneNumber);
      await forgot.getByRole('button', { name: 'OTP भेजें', exact: true }).click();
      await expectScreenTitle(page, 'OTP जाँचें');
      const otp = visiblePage(page);
      await expect(otp.getByText('आपके फ़ोन पर भेजा गया 4 अंकों का OTP डालें')).toBeVisible();
      // The label starts with a number of seconds that keeps changing, so only its end is matched.
      await expect(otp.getByRole('button', { name: /सेकंड में OTP फिर भेजें$/ })).toBeVisible();
      await expectNothingClipped(page);
      await expectNoSeriousViolations(page);
      await docScreenshot(page, 'hi_otp');
    });
  });
});

/**
 * The part of a product's data these tests use: isAvailable and categoryId for the selection, name
 * and productID for the cart and the texts on screen.
 */
interface ShopProduct {
  productID: number;
  name: string;
  isAvailable: boolean;
  categoryId: number;
}

/**
 * Looks at one page of up to 100 products and keeps the server's order, so callers that take the
 * first two get the same pair as long as the list does not change. Products of category 10 are
 * left out even when available.
 */
async function availableProducts(backend: Backend): Promise<ShopProduct[]> {
  const list = await backend.call<ShopProduct[]>('/api/auth/products?page=1&limit=100');
  return list.filter((p) => p.isAvailable && p.categoryId !== 10);
}

/**
 * Prepares everything through the backend without touching the screens: a new customer, a login,
 * one of each given product in the cart. The session is then seeded into the page, so call this
 * before goto. The token and user are returned for further backend calls.
 */
async function signedInWithCart(page: Page, backend: Backend, items: ShopProduct[]) {
  // The profile test looks for this exact name as a heading, so change both together.
  const customer = await backend.createCustomer({ name: 'हिन्दी ग्राहक' });
  const { token, user } = await backend.login(customer);
  for (const p of items) {
    await backend.call('/api/auth/cart/add', {
      method: 'POST',
      token,
      body: { userID: user.userID, productID: p.productID, quantity: 1 },
    });
  }
  await seedStores(page, { token, userId: user.userID });
  return { customer, token, user };
}
