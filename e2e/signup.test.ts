/*
 * Drives the sign-up form in a real browser and checks both what the page shows and what the demo
 * service recorded. The phone tests share one path: openPhone loads the form, detailsByTouch fills
 * it and presses continue, then each test waits for the outcome it expects, be it the plans, a
 * prompt or an error. The TV tests press remote keys and check where the focus lands after them.
 * Answers the service would not normally give come from special e-mail addresses or from a fault
 * rule on the provider. Each group sets up its own host and provider, but the counter behind
 * person() runs through the whole module.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ODD_ANSWER_EMAILS } from '../demo/service.ts';
import { useHost } from './harness.ts';
import { pageQuery, useDemoProvider } from './journey.ts';
import { expectFocus, remote } from './keys.ts';

/** Sign-up journeys against the demo service: every answer it can give, by remote and by touch. */

const PHONE = { width: 412, height: 915 };

/**
 * Waits for the error box before reading it, so a missing error fails as a timeout here and not as
 * a null text in the caller's comparison. The text is read once, without polling.
 */
async function errorText(page: Page): Promise<string | null> {
  const box = page.getByTestId('signup-error');
  await box.waitFor();
  return box.textContent();
}

/**
 * Details exactly as they are typed into the form. The fields are readonly, so a test that needs
 * one odd value spreads a person into a new object, as the too long phone number does.
 */
interface Person {
  readonly first: string;
  readonly last: string;
  readonly phone: string;
  readonly email: string;
}

let people = 0;
/** Details no earlier journey used, so each one may still have its trial. */
function person(email?: string): Person {
  // Counts up even when an e-mail is passed in, so a fixed address still comes with a phone number
  // of its own.
  people += 1;
  return {
    first: 'Ava',
    last: 'Moyo',
    phone: `081 ${String(1000000 + people * 7919).slice(-7)}`,
    email: email ?? `ava${people}@example.org`,
  };
}

/** Fills the details by touch, ticks the consent box and continues. */
async function detailsByTouch(page: Page, who: Person): Promise<void> {
  for (const [field, text] of [
    ['firstName', who.first],
    ['lastName', who.last],
    ['phone', who.phone],
    ['email', who.email],
  ] as const) {
    // The names in the list are the endings of the form's test ids, so firstName becomes
    // signup-firstName.
    await page.getByTestId(`signup-${field}`).tap();
    await page.getByTestId(`signup-${field}`).fill(text);
  }
  // Consent has to be ticked before continuing: without it the form stops at its own error, as the
  // trial test on the TV shows.
  await page.getByTestId('signup-consent').tap();
  // Returns without waiting for the eligibility answer. The caller waits for what it expects next,
  // and one test below needs this to see the button while the check is still running.
  await page.getByTestId('signup-continue').tap();
}

describe('the sign-up screen', () => {
  const ctx = useHost();
  const provider = useDemoProvider();

  const query = (phone: boolean) => pageQuery(provider.get(), 'signup', phone);

  // Its callers go on with tap(), which Playwright allows only in a context that has touch
  // enabled.
  async function openPhone(): Promise<Page> {
    const page = await ctx.open(query(true), PHONE, true);
    await page.getByTestId('signup-screen').waitFor();
    return page;
  }

  it('requests a paid plan on the phone layout by touch, with a country from the picker', async () => {
    const page = await openPhone();
    await page.getByTestId('signup-country').tap();
    await page.getByTestId('country-za').tap();
    expect(await page.getByTestId('signup-country').getAttribute('aria-label')).toBe(
      'Country code: South Africa +27',
    );
    const who = person();
    await detailsByTouch(page, who);
    await page.getByTestId('plan-monthly').tap();
    expect(await page.getByTestId('signup-submit').textContent()).toBe('REQUEST PAID SUBSCRIPTION');
    await page.getByTestId('signup-submit').tap();
    const notice = page.getByTestId('login-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toContain(
      'Your paid signup request is received. We will activate your account after confirming payment.',
    );
    // A paid request hands over no line, so the user name stays empty here; after a trial the same
    // field is filled in.
    expect(await page.getByTestId('login-username').inputValue()).toBe('');
    // Looks at the newest request the service holds, which proves that the form sent this person's
    // e-mail and the chosen plan and did not just show a notice.
    expect(provider.get().service.paidSignups().at(-1)).toMatchObject({ email: who.email, plan: 'monthly' });
  });

  it('offers plans to details that had their trial, with the prompt, and a chat link in a new tab', async () => {
    const page = await openPhone();
    await detailsByTouch(page, person('used@demo.test'));
    const prompt = page
      .getByRole('alert')
      .filter({ hasText: 'These details have already had a free trial.' });
    await prompt.waitFor();
    expect(await page.getByRole('heading', { name: 'You have already had a free trial' }).count()).toBe(1);
    await page.getByRole('button', { name: 'See plans' }).tap();
    // The prompt has to be gone before the plans behind it are checked; the trial is then disabled
    // and monthly already chosen.
    await prompt.waitFor({ state: 'detached' });
    expect(await page.getByTestId('plan-trial').getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByTestId('plan-trial').getAttribute('aria-label')).toBe(
      'Free trial unavailable for this email',
    );
    expect(await page.getByTestId('plan-monthly').getAttribute('aria-checked')).toBe('true');

    // Set on the context and not on the page, because the chat opens in a new tab that a route of
    // this page would not cover. It must stand before the tap, and it keeps the test off the real
    // service.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
    // Listening for the new tab starts together with the tap. Awaiting the tap first could miss a
    // tab that opens at once.
    const [chat] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('signup-chat').tap(),
    ]);
    // The address carries the message percent-encoded, so it is decoded before it is compared with
    // readable text.
    expect(decodeURIComponent(chat.url())).toContain(
      'text=Hello Quorvanel, I would like the monthly N$199.00 subscription. My name is Ava Moyo. Email: used@demo.test.',
    );
    await chat.close();
  });

  it('turns to the monthly plan when the trial is refused at sign-up', async () => {
    const page = await openPhone();
    const who = person();
    await detailsByTouch(page, who);
    // Once the submit button shows, the eligibility check has already passed. Taking the trial
    // earlier would bring the refusal at that check and not at sign-up, which is the case wanted
    // here.
    await page.getByTestId('signup-submit').waitFor();
    // someone else takes the trial with the same e-mail meanwhile
    const taken = await fetch(`${provider.get().serviceBase}/v1/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        firstName: 'B',
        lastName: 'C',
        phone: '+264819990001',
        email: who.email,
        plan: 'trial',
      }),
    });
    // Makes sure the trial really was taken. The two requests share only the e-mail, so that alone
    // must cause the refusal that follows.
    expect(taken.status).toBe(200);
    await page.getByTestId('signup-submit').tap();
    await page.getByRole('button', { name: 'See plans' }).tap();
    expect(await page.getByTestId('plan-monthly').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('plan-trial').getAttribute('aria-disabled')).toBe('true');
  });

  // The submit flag tells at which step the answer arrives: false means the error already follows
  // the continue button, true means the plans open first and the error follows the submit button.
  it.each([
    {
      name: 'eligibility answered with a server error',
      email: ODD_ANSWER_EMAILS.eligibilityServerError,
      submit: false,
      shown: 'We could not check trial eligibility. Please try again.',
    },
    {
      name: 'a trial accepted without its line',
      email: ODD_ANSWER_EMAILS.trialWithoutLine,
      submit: true,
      shown: 'Your trial request was accepted, but sign-in details were missing. Please contact support.',
    },
    {
      name: 'a sign-up answered with a server error',
      email: ODD_ANSWER_EMAILS.signupServerError,
      submit: true,
      shown: 'Signup could not be completed. Please contact support.',
    },
  ])('says so when the service gives $name', async ({ email, submit, shown }) => {
    const page = await openPhone();
    await detailsByTouch(page, person(email));
    if (submit) await page.getByTestId('signup-submit').tap();
    expect(await errorText(page)).toBe(shown);
  });

  it("shows the service's own refusal, and the way back from the plans keeps the details", async () => {
    const page = await openPhone();
    // complete by the app's count, too long for the service's
    await detailsByTouch(page, { ...person(), phone: '+264 81 2345 6789 0123 45' });
    expect(await errorText(page)).toBe('Please enter a valid phone number.');
    // Only the phone number is replaced: the refusal left the form open with its other fields
    // filled, so continuing now leads to the plans.
    await page.getByTestId('signup-phone').fill('081 234 5678');
    await page.getByTestId('signup-continue').tap();
    await page.getByTestId('signup-edit').tap();
    expect(await page.getByTestId('signup-firstName').inputValue()).toBe('Ava');
    expect(await page.getByTestId('signup-consent').getAttribute('aria-checked')).toBe('true');
  });

  it('sends one eligibility request for two presses of the button', async () => {
    const page = await openPhone();
    // Counts over the provider's whole request log, which may already hold earlier checks, so the
    // test compares the count before with the count after.
    const checks = () =>
      provider
        .get()
        .requests()
        .filter((r) => r.path.endsWith('/v1/trial-eligibility')).length;
    // Holds the answer back for 800 ms, which leaves time to read the busy label and press again
    // while the first request is still open.
    const slow = provider.get().faults.add({ path: '/signup/v1/trial-eligibility', kind: 'delay', ms: 800 });
    try {
      const before = checks();
      await detailsByTouch(page, person());
      expect(await page.getByTestId('signup-continue').textContent()).toBe('Checking trial availability…');
      await page.getByTestId('signup-continue').tap();
      // The plans appear only after the answer, so the count is taken when the first request is
      // complete.
      await page.getByTestId('signup-submit').waitFor();
      expect(checks() - before).toBe(1);
    } finally {
      // Removed even when a check fails, or the delay would stay on the provider.
      slow.remove();
    }
  });
});

describe('pairing the TV with a phone', () => {
  const ctx = useHost();
  const provider = useDemoProvider();

  it('signs in once the phone finishes, and the next visit offers the remembered line', async () => {
    const open = async () => {
      const page = await ctx.open(pageQuery(provider.get(), 'signup'));
      await page.getByTestId('signup-screen').waitFor();
      return page;
    };
    const page = await open();
    const code = page.getByTestId('pair-code');
    await code.waitFor();
    // Plays the phone's part by calling the service directly with the code read off the TV page.
    // The result true means that the service accepted the code, so a misread code fails here and
    // not at the later wait.
    expect(provider.get().service.completePairing((await code.textContent()) ?? '', 'login')).toBe(true);
    await page.getByTestId('signed-in').waitFor();
    expect(await page.getByTestId('signed-in').textContent()).toContain('Quorvanel');
    await page.getByTestId('sign-out').click();
    // the sign-out is stored before the page goes, or the next visit would still be signed in
    await page.getByTestId('login-screen').waitFor();
    await page.close();

    // A new page over the same host, so what it offers comes from what the first visit stored.
    const again = await open();
    const welcome = again.getByTestId('signup-remembered');
    await welcome.waitFor();
    expect(await welcome.getAttribute('aria-label')).toBe('Sign in as demo');
    await expectFocus(again, 'signup-remembered');
    await remote(again, 'OK');
    await again.getByTestId('signed-in').waitFor();
  });
});

// a trial marks the device as having had one, so it runs on a device (a data folder) of its own
describe('a free trial on the TV', () => {
  const ctx = useHost();
  const provider = useDemoProvider();

  it.each([
    // on the sign-up form Left from SIGN IN once landed in the country code below it
    { screen: 'signup', first: 'signup-firstName', below: 'signup-firstName' },
    // on the sign-in form the bar could not be reached: the focus went on to the sign-in button
    { screen: 'login', first: 'login-tab-xtream', below: 'login-tab-m3u' },
  ])("keeps Left and Right on the $screen screen's SIGN IN / CREATE ACCOUNT bar", async (walk) => {
    const page = await ctx.open(pageQuery(provider.get(), walk.screen));
    await expectFocus(page, walk.first);
    // the page's clock is stepped past every grace the form gives a focus that left it
    await page.clock.install();
    // The second LEFT and the repeated RIGHT press against the ends of the bar, where the focus
    // must stay. DOWN comes last and leaves from CREATE ACCOUNT, so the sign-in screen expects the
    // M3U tab below it and not the first tab.
    for (const [key, focus] of [
      ['UP', 'auth-signIn'],
      ['LEFT', 'auth-signIn'],
      ['RIGHT', 'auth-create'],
      ['RIGHT', 'auth-create'],
      ['LEFT', 'auth-signIn'],
      ['RIGHT', 'auth-create'],
      ['DOWN', walk.below],
    ] as const) {
      await remote(page, key);
      // Fires the page timers due within that second without waiting it out, so a delayed jump of
      // the focus shows before the check.
      await page.clock.runFor(1000);
      await expectFocus(page, focus);
    }
  });

  it('creates a trial on the TV layout by remote keys and signs in with the line it hands over', async () => {
    const page = await ctx.open(pageQuery(provider.get(), 'signup'));
    await page.getByTestId('signup-screen').waitFor();
    await expectFocus(page, 'signup-firstName');
    // the first field in view from the start, the form stays unscrolled: its heading shows whole
    await page.getByTestId('phone-pair-panel').getByTestId('pair-code').waitFor();
    // Climbs from the field to the nearest ancestor whose content is taller than its box: 900 px
    // of content in a 600 px box would stop the climb there. If nothing overflows, the loop ends
    // on null and counts as 0, which is unscrolled as well.
    const scrolled = await page.getByTestId('signup-firstName').evaluate((field) => {
      let box: HTMLElement | null = field.parentElement;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      return box?.scrollTop ?? 0;
    });
    expect(scrolled).toBe(0);
    const who = person();
    // OK moves on to the next field after each entry, so the order of this list must match the
    // order of the form.
    for (const text of [who.first, who.last, who.phone]) {
      await page.keyboard.type(text);
      await remote(page, 'OK');
    }
    // OK on the last field tries to continue. Consent is still missing, so the error comes up and
    // no plans are shown.
    await page.keyboard.type(who.email);
    await remote(page, 'OK');
    expect(await errorText(page)).toBe('Please agree to the use of your details to create your account.');
    await page.getByTestId('phone-pair-panel').getByTestId('pair-code').waitFor();

    await remote(page, 'DOWN');
    await expectFocus(page, 'signup-consent');
    // The keys are pressed in order: OK ticks the box, then DOWN moves on to the continue button.
    await remote(page, 'OK DOWN');
    await expectFocus(page, 'signup-continue');
    await remote(page, 'OK');
    await expectFocus(page, 'signup-submit');
    expect(await page.getByTestId('signup-submit').textContent()).toBe('CREATE MY FREE TRIAL');
    await remote(page, 'OK');

    const notice = page.getByTestId('login-notice');
    await notice.waitFor();
    // textContent joins neighbouring elements without a space, hence "SIGN INYour". The end of the
    // trial varies, so the pattern leaves it open.
    expect(await notice.textContent()).toMatch(
      /^STEP 3 OF 3 · SIGN INYour free trial is ready until .+\. Sign-in details are filled in below\.$/,
    );
    expect(await page.getByTestId('login-username').inputValue()).toMatch(/^trial\d{4}$/);
    expect(await page.getByTestId('login-name').inputValue()).toBe('Ava Moyo');
    await expectFocus(page, 'login-tab-xtream');
    await remote(page, 'DOWN DOWN DOWN DOWN');
    await expectFocus(page, 'login-submit');
    await remote(page, 'OK');
    await page.getByTestId('signed-in').waitFor();
    // the handed-over server is used as it is: no lookup for this sign-in
    expect(
      provider
        .get()
        .requests()
        .filter((r) => r.path.endsWith('/v1/account/server')),
    ).toEqual([]);
    await page.getByTestId('sign-out').click();
    await page.getByTestId('login-screen').waitFor();
  });
});
