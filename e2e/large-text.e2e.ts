/*
 * Plays the app in a browser at twice the default text size and checks that its screens reflow
 * instead of cutting, overlapping or splitting text. The measuring functions run inside the page
 * and return lists of strings, so an empty list is a pass and a failure prints the offending
 * texts. They measure once, without retrying: a test first waits for something that proves the
 * screen has rendered, then measures. `setTextSize` holds for the screens a test opens afterwards,
 * and `expectReadable` gathers the checks shared by whole screens.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { appFilesOnDevice, jobCard, openLink, signInToHome, tabBar } from './support';

// Android hands the phone's text size to the WebView as a text zoom: font sizes grow, nothing else
// does. The browser's own text size does exactly that to text sized in rem, which all of the app's
// text is (src/config/text-size.test.ts): the journey sets it to twice the default.
async function setTextSize(page: Page, factor: number): Promise<void> {
  // Playwright opens such a session on Chromium only. A factor of 2 gives 32 px for standard text
  // and 26 px for fixed-width text.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } });
}

/**
 * The texts on screen (`within` the elements a selector names) wider than their box (cut, or spilling out of it): one line each. The page
 * itself must not scroll sideways. Screen reader only texts, clipped to a pixel on purpose, are
 * left aside.
 */
function cutTexts(page: Page, within = 'body'): Promise<string[]> {
  // The callback runs in the browser, where variables of this file don't exist: `within` has to be
  // handed over as an argument.
  return page.evaluate((within) => {
    const root = document.documentElement;
    const cut = root.scrollWidth > root.clientWidth ? [`the page: needs ${root.scrollWidth} px, has ${root.clientWidth}`] : [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(`${within} *`))) {
      const style = getComputedStyle(element);
      // An inline element reports a `clientWidth` of 0, and `contents` or `none` gives no box to
      // measure; comparing those would flag texts that are perfectly whole.
      if (['inline', 'contents', 'none'].includes(style.display) || style.clip !== 'auto' || element.clientWidth <= 1) continue;
      // Just the element's own text nodes count. With `textContent` of the whole element, one long
      // word deep in the page would be reported again for its ancestors.
      const text = Array.from(element.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      // Both widths are rounded to whole pixels, hence the pixel of tolerance: in a box of 100, a
      // text needing 101 passes and one needing 102 is reported.
      if (!text || element.scrollWidth <= element.clientWidth + 1) continue;
      cut.push(`${element.tagName.toLowerCase()}.${element.className}: "${text.slice(0, 60)}" needs ${element.scrollWidth} px, has ${element.clientWidth}`);
    }
    return cut;
  }, within);
}

/** Pairs of texts inside `area` that are drawn over each other. */
function overlappingTexts(area: Locator): Promise<string[]> {
  // A locator's `evaluate` wants exactly one match, so callers with several cards or fields loop
  // over them. `area` itself is not among the texts, just its descendants.
  return area.evaluate((root) => {
    const texts = Array.from(root.querySelectorAll('*')).filter((e) => Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()));
    const boxes = texts.map((element) => ({ element, box: element.getBoundingClientRect() }));
    const found: string[] = [];
    for (const [i, a] of boxes.entries()) {
      // Starting after `i` compares each pair once, and no element with itself.
      for (const b of boxes.slice(i + 1)) {
        // A text nested in another lies within its box by construction, which is no overlap.
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // Width shared by the two boxes. One from 10 to 60 and one from 50 to 90 share 60 - 50 =
        // 10; with a gap between them the result is negative.
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Both directions must overlap by more than a pixel: texts side by side share height but
        // no width, and stacked lines the reverse.
        if (x > 1 && y > 1) found.push(`"${a.element.textContent?.trim()}" over "${b.element.textContent?.trim()}"`);
      }
    }
    return found;
  });
}

/**
 * Call it once the screen's content is visible. `all()` takes the elements present at that moment
 * without waiting, so on a list still loading the loop over the cards would run zero times and
 * pass.
 */
async function expectReadable(page: Page, name: string): Promise<void> {
  await test.step(`large text on ${name}`, async () => {
    expect(await cutTexts(page), `texts cut on ${name}`).toEqual([]);
    for (const card of await page.getByRole('listitem').filter({ has: page.locator('article') }).all()) {
      expect(await overlappingTexts(card), `texts over each other in a card of ${name}`).toEqual([]);
    }
    // Looping also suits a screen without a tab bar: there is then nothing to compare.
    for (const bar of await tabBar(page).all()) expect(await overlappingTexts(bar), 'texts over each other in the tab bar').toEqual([]);
    await expectAccessible(page, `${name} in large text`);
  });
}

/** The words of the app bar's title that a line break splits. */
function splitTitleWords(page: Page): Promise<string[]> {
  // Lays a range over each word and looks at the lines it is drawn on, since the DOM itself holds
  // no trace of where a line wraps.
  return page.getByRole('banner').locator('h1').evaluate((title) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    // Range offsets count within one text node, so the title is walked node by node, nested ones
    // included.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A range gives a separate box for each line it touches. Boxes with tops at 20 and 60
        // leave two values in the set, so the word is split; boxes on one line share a top once
        // rounded.
        if (new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top))).size > 1) split.push(word[0]);
      }
    }
    return split;
  });
}

test('at twice the text size, every app bar keeps its title whole, word by word, clear of its actions', async ({ home: page, technician }) => {
  await setTextSize(page, 2);
  const job = await technician.api.job('12 rue de Rivoli');
  const done = await technician.api.job('18 rue de la Roquette');
  // The last three paths need the id of a seeded job, which is why the jobs are fetched first.
  const screens: [path: string, title: string][] = [
    ['/notifications', 'Notifications'],
    ['/documents', 'Documents'],
    ['/disputes', 'Litiges'],
    ['/privacy', 'Confidentialité'],
    ['/notifications/settings', 'Paramètres de notification'],
    [`/interventions/${job.id}`, 'Détail mission'],
    [`/interventions/${job.id}/devis`, 'Envoyer un devis'],
    [`/interventions/${done.id}/complete`, 'Terminer la mission'],
  ];
  for (const [path, title] of screens) {
    await test.step(path, async () => {
      await openLink(page, path);
      const bar = page.getByRole('banner');
      // Waiting for this screen's own title keeps the measurements below from running on the
      // previous screen.
      await expect(bar.getByRole('heading', { level: 1, name: title })).toBeVisible();
      expect(await splitTitleWords(page), `words split in the title of ${path}`).toEqual([]);
      expect(await overlappingTexts(bar), `texts over each other in the app bar of ${path}`).toEqual([]);
      // Narrowed to the app bar, though the check that the page doesn't scroll sideways still
      // applies.
      expect(await cutTexts(page, '.app-bar'), `texts cut in the app bar of ${path}`).toEqual([]);
    });
  }
});

test('at twice the text size, the dashboard, the missions and a job reflow and cut nothing', async ({ home: page }) => {
  await setTextSize(page, 2);
  await expect(page.getByRole('heading', { name: 'Missions actives' })).toBeVisible();
  // The cards must be there before `expectReadable` collects them.
  await expect(page.getByRole('listitem')).toHaveCount(5);
  // The unread count stays whole and inside the screen.
  const notifications = tabBar(page).getByRole('button', { name: /^Notifs, 3 non lues$/ });
  const badge = notifications.getByText('3', { exact: true });
  const badgeBox = (await badge.boundingBox())!;
  // `y` grows downwards: a badge whose top is less than the bar's would stick out above it.
  expect(badgeBox.y).toBeGreaterThanOrEqual((await tabBar(page).boundingBox())!.y);
  // Content larger than its box in either direction would mean a clipped digit.
  expect(await badge.evaluate((e) => e.scrollHeight <= e.clientHeight && e.scrollWidth <= e.clientWidth)).toBe(true);
  await expectReadable(page, 'the dashboard');

  await tabBar(page).getByRole('button', { name: 'Missions' }).click();
  await expect(page.getByRole('tab', { name: 'Actives (8)' })).toBeVisible();
  // The days head their jobs as headings, whole at this size.
  await expect(page.getByRole('tabpanel').getByRole('heading', { level: 2 }).first()).toBeVisible();
  await expectReadable(page, 'the missions');

  await (await jobCard(page, '12 rue de Rivoli')).click();
  await expect(page.getByRole('heading', { name: 'Détail mission' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accepter la mission' })).toBeVisible();
  await expectReadable(page, 'a job');
});

test('at twice the text size, the documents, the completion summary, the stats and the work to review reflow', async ({ page, context, request, technician }) => {
  // Comes before the sign-in, so this test takes the bare `page` and signs in itself rather than
  // starting from `home`.
  await appFilesOnDevice(page);
  await signInToHome(page, technician);
  await setTextSize(page, 2);
  const stats = page.locator('.stat-card');
  // `all()` just below doesn't wait, so the first stat has to be visible beforehand.
  await expect(stats.first()).toBeVisible();
  for (const stat of await stats.all()) expect(await overlappingTexts(stat), 'texts over each other in a dashboard stat').toEqual([]);
  await expectReadable(page, 'the dashboard stats');

  await openLink(page, '/documents');
  const documents = page.getByRole('list', { name: 'Documents envoyés' }).getByRole('listitem');
  await expect(documents.first()).toBeVisible();
  for (const document of await documents.all()) expect(await overlappingTexts(document), 'texts over each other in a document').toEqual([]);
  await expectReadable(page, 'the documents');

  const job = await technician.api.job('18 rue de la Roquette');
  await openLink(page, `/interventions/${job.id}/complete`);
  const summary = page.locator('.summary');
  await expect(summary).toContainText('18 rue de la Roquette');
  expect(await overlappingTexts(summary), 'texts over each other in the completion summary').toEqual([]);
  await expectReadable(page, 'the completion summary');

  // Work the backend refused: a step queued offline on a job the client cancelled meanwhile.
  const accepted = await technician.api.job('45 boulevard Voltaire');
  await openLink(page, `/interventions/${accepted.id}`);
  await expect(page.getByRole('button', { name: 'En route', exact: true })).toBeVisible();
  // Cuts off the browser context alone. `request` has its own connection, so the client's
  // cancellation still reaches the backend while the app is offline.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'En route', exact: true }).click();
  await expect(page.getByRole('main').getByText('En route', { exact: true }).first()).toBeVisible();
  expect((await request.post(`/api/dev/interventions/${accepted.id}/client-cancel`, { data: { reason: 'Plus besoin' } })).ok()).toBe(true);
  await openLink(page, '/interventions');
  // Back online, the queued step can leave and be refused, which puts it in the list to review.
  await context.setOffline(false);
  const review = page.getByRole('region', { name: 'À revoir' });
  await expect(review.getByRole('listitem')).toHaveCount(1);
  expect(await overlappingTexts(review), 'texts over each other in the work to review').toEqual([]);
  await expectReadable(page, 'the work to review');
});

test('at twice the text size, the registration form reflows its labels', async ({ page }) => {
  await setTextSize(page, 2);
  await page.goto('/login');
  // Accepts the control as a button or as a link.
  await page.getByRole('button', { name: "S'inscrire" }).or(page.getByRole('link', { name: "S'inscrire" })).click();
  await page.getByLabel('Prénom').fill('Léa');
  await page.getByLabel('Téléphone (optionnel)').fill('06 12 34 56 78');
  for (const field of await page.locator('.field__box').all()) expect(await overlappingTexts(field), 'texts over each other in a field').toEqual([]);
  // A label stays inside its field, however many lines it takes.
  const spills = await page.locator('.field__box').evaluateAll((boxes) =>
    boxes.flatMap((box) => {
      // Compares top and bottom edges of label and field; a field without a label adds nothing,
      // and a spilling one adds its text to the failure message.
      const outer = box.getBoundingClientRect();
      const label = box.querySelector('.field__label')?.getBoundingClientRect();
      return label && (label.top < outer.top || label.bottom > outer.bottom) ? [box.textContent ?? ''] : [];
    }),
  );
  expect(spills).toEqual([]);
  await expectReadable(page, 'the registration form');
});
