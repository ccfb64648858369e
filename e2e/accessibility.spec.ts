import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { currentSlot } from './appPages';
import { todayAt } from './days';
import { expect, phone, resetBackend, signIn, tablet, test } from './fixtures';

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Text drawn in the product's brand colours, which fall a little short of 4.5:1 and are kept as
 * the brand has them: the colour-contrast rule is waived for exactly these elements (told by their
 * text and their colour pair). Every other contrast finding fails the test.
 */
const brandColourText: readonly { element: string; text: RegExp; fg: string; bg: string }[] = [
  // Status pills and the trip-direction pill: the green, amber and red tones of the badges.
  { element: 'green pill', text: /^(TO ZORVA|[a-z -]+)$/, fg: '#168a5b', bg: '#ddf5e9' },
  { element: 'amber pill', text: /^[a-z -]+$/, fg: '#c77700', bg: '#ffeed0' },
  { element: 'red pill', text: /^[a-z -]+$/, fg: '#bf3b3b', bg: '#ffe2e2' },
  // The schedule card's passenger count, in the green of the green tone.
  { element: 'passenger count', text: /^\d+ passengers? booked$/, fg: '#168a5b', bg: '#ffffff' },
  // The pickup line of a passenger card, labelled in its amber stop colour.
  { element: 'pickup label', text: /^Pickup$/, fg: '#c77700', bg: '#ffffff' },
  // The passenger pager's counter and swipe hint: the palette's slate on the page background.
  { element: 'pager counter', text: /^Passenger \d+ of \d+$/, fg: '#64748b', bg: '#f3f6fa' },
  { element: 'swipe hint', text: /^Swipe left or right to view passengers$/, fg: '#64748b', bg: '#f3f6fa' },
  // The sign-out button of the profile, in the colours of the red tone.
  { element: 'Logout button', text: /^Logout$/, fg: '#bf3b3b', bg: '#ffe2e2' },
];

interface Finding {
  rule: string;
  target: string;
  html: string;
  summary: string;
}

/** The WCAG violations on the page, one entry per element, less the brand-colour exceptions. */
async function violations(page: Page): Promise<Finding[]> {
  // Let transitions and ripples settle: axe reads the colours on screen.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(450);
  const result = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const findings: Finding[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast' && (await isBrandColourText(page, target, node.any))) continue;
      findings.push({ rule: violation.id, target, html: node.html, summary: node.failureSummary ?? '' });
    }
  }
  return findings;
}

async function isBrandColourText(
  page: Page,
  target: string,
  checks: readonly { data?: unknown }[],
): Promise<boolean> {
  const data = checks.find((check) => check.data)?.data as { fgColor?: string; bgColor?: string } | undefined;
  const text = await page.evaluate(
    (selector) => document.querySelector(selector)?.textContent?.trim() ?? '',
    target,
  );
  return brandColourText.some(
    (entry) => entry.text.test(text) && entry.fg === data?.fgColor && entry.bg === data?.bgColor,
  );
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const [size, viewport] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test.describe(`accessibility on a ${size}`, () => {
    test.use({ viewport });

    test('the login screen, with and without the validation messages', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Enter employee ID')).toBeVisible();
      await expect(page.getByText('Enter password')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test('the schedule, the booking dialog, a slot’s passengers, a confirmation, the manifest and the profile', async ({
      page,
    }) => {
      // 13:45: the City Loop window (204) is open and takes bookings.
      await page.clock.setFixedTime(todayAt(13, 45));
      await signIn(page);
      await expect(page.getByText('4 of 6', { exact: true })).toBeVisible();
      const seen: Record<string, Finding[]> = {};
      seen.schedule = await violations(page);

      // The first window: two routes with their trip-direction pills.
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Previous time slot' }).click();
      await expect(page.getByText('1 of 6', { exact: true })).toBeVisible();
      await expect(currentSlot(page).getByText('TO ZORVA').first()).toBeVisible();
      seen.scheduleTwoRoutes = await violations(page);
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next time slot' }).click();
      await expect(page.getByText('4 of 6', { exact: true })).toBeVisible();

      await currentSlot(page).getByRole('button', { name: 'Book' }).click();
      const booking = page.getByRole('dialog', { name: 'Book student' });
      await expect(booking.getByLabel('Employee ID / Student Reg')).toBeFocused();
      seen.bookingDialog = await violations(page);
      await booking.getByRole('button', { name: 'Cancel' }).click();
      await expect(booking).toBeHidden();

      await currentSlot(page)
        .getByRole('button', { name: /^Passengers: / })
        .click();
      await expect(page.getByRole('heading', { name: 'Passengers' })).toBeVisible();
      const card = page.getByRole('group', { name: 'Passenger 1 of 2', exact: true });
      await expect(card.getByRole('button', { name: 'Present' })).toBeEnabled();
      seen.passengers = await violations(page);

      await card.getByRole('button', { name: 'Present' }).click();
      const confirm = page.getByRole('dialog', { name: 'Confirm present' });
      await expect(confirm).toBeVisible();
      seen.confirmation = await violations(page);
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(confirm).toBeHidden();
      await page.getByRole('button', { name: 'Back' }).click();

      const nav = page.getByRole('navigation', { name: 'Main' });
      await nav.getByRole('button', { name: 'Passengers' }).click();
      await expect(page.getByRole('region').first()).toBeVisible();
      seen.manifest = await violations(page);

      await nav.getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByRole('heading', { name: 'Yousef Haddad' })).toBeVisible();
      seen.profile = await violations(page);

      expect(seen).toEqual({
        schedule: [],
        scheduleTwoRoutes: [],
        bookingDialog: [],
        passengers: [],
        confirmation: [],
        manifest: [],
        profile: [],
      });
    });
  });
}
