// The shell in the browser preview: five live destinations, the bar that
// switches them, and the language that follows the site.
import { eventually, previewPerTest } from './preview_harness';

/**
 * Called at module level, so the hooks it registers cover both suites and the tooltip cases. After
 * a test they close what it opened, then fail it if a request left the preview server or a page
 * threw, even when its own expectations held.
 */
const preview = previewPerTest();

/**
 * Paired by position with the labels below: the bar test takes the label at an index and expects
 * the address at the same index. A destination added or moved in one list has to change in the
 * other too.
 */
const englishStarts = [
  'https://dodirive.com/en/follow-me',
  'https://dodirive.com/en/velko',
  'https://dodirive.com/en/dorune',
  'https://pellatro.com/login',
  'https://pellatro.com/diagnostic?src=dodirive-app&lang=en',
];
const englishLabels = ['Zizodo Ve', 'Velko', 'Dorune', 'Pellatro', 'Vevor Azez'];

describe('the shell', () => {
  it('shows five destinations, each its own live page, the first one in view', async () => {
    const app = await preview.open();
    await expect(app.tabs().count()).resolves.toBe(5);
    const labels = await app.tabs().evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    expect(labels).toEqual(englishLabels);
    // Waits for the frames out of view as well. A page that loaded only once chosen would leave
    // its frame missing, and frameOf would give up after 100 tries 50 ms apart.
    for (const address of englishStarts) await app.frameOf(address);
    await app.expectInView(englishStarts[0] as string);

    // The bar runs along the bottom, below the pages, first destination at the left.
    const first = await app.tab('Zizodo Ve').boundingBox();
    const last = await app.tab('Vevor Azez').boundingBox();
    expect(first!.x).toBeLessThan(last!.x);
    // The window is 892 pixels high, so a lower edge past 850 puts the tab within 42 pixels of the
    // bottom.
    expect(first!.y + first!.height).toBeGreaterThan(850);
  });

  it('switches the page in view with the bar', async () => {
    const app = await preview.open();
    for (const [index, label] of englishLabels.entries()) {
      await app.tab(label).click();
      await app.expectInView(englishStarts[index] as string);
      // These negative checks need no wait of their own, because expectInView has already seen the
      // switch happen. frameOf still throws if a page was unloaded instead of covered.
      for (const other of englishStarts.filter((_, i) => i !== index)) {
        expect(await app.isOnTop(await app.frameOf(other))).toBe(false);
      }
    }
  });

  it('keeps a page, its history and its state, while others are in view', async () => {
    const app = await preview.open();
    const follow = await app.frameOf(englishStarts[0] as string);
    await follow.getByRole('link', { name: 'Next lesson' }).click();
    const lesson = await app.expectInView('https://dodirive.com/en/follow-me/lesson-2');
    // The button's name carries its count, so the second click can only find the button once the
    // first has been handled. The count ends at 2 and is read again after the round trip.
    await lesson.getByRole('button', { name: 'Tapped 0 times' }).click();
    await lesson.getByRole('button', { name: 'Tapped 1 times' }).click();

    await app.tab('Dorune').click();
    await app.expectInView(englishStarts[2] as string);
    await app.tab('Zizodo Ve').click();
    const again = await app.expectInView('https://dodirive.com/en/follow-me/lesson-2');
    // Playwright keeps one Frame object for as long as the iframe stays attached, so identity
    // shows that the iframe was not rebuilt. A reload inside the same iframe would pass this,
    // which is why the count is checked as well.
    expect(again).toBe(lesson);
    await expect(again.getByRole('button', { name: 'Tapped 2 times' }).count()).resolves.toBe(1);

    // Choosing the destination in view once more sends it back to its start.
    await app.tab('Zizodo Ve').click();
    await app.expectInView(englishStarts[0] as string);
  });
});

describe('the language', () => {
  it('in Arabic mirrors the shell only: the bar runs right to left, the in-app browser and dialogs do not', async () => {
    const app = await preview.open('?lang=ar&update=optional');
    // The update dialog keeps its English order: "Later" before "Update Now", left to right.
    const later = await app.centre(app.page.getByRole('button', { name: 'Later' }));
    const updateNow = await app.centre(app.page.getByRole('button', { name: 'Update Now' }));
    expect(later.x).toBeLessThan(updateNow.x);
    // The dialog has to go first: the link click further down waits until its target can receive
    // the pointer.
    await app.page.getByRole('button', { name: 'Later' }).click();

    const first = await app.tab('تعلّم معي').boundingBox();
    const last = await app.tab('اختبار سريع').boundingBox();
    expect(first!.x).toBeGreaterThan(last!.x);

    const follow = await app.frameOf('https://dodirive.com/ar/follow-me');
    await follow.getByRole('link', { name: 'A page on example.org' }).click();
    const close = app.page.getByRole('button', { name: 'إغلاق' });
    const openOutside = app.page.getByRole('button', { name: 'فتح في المتصفح' });
    // Both labels are Arabic, yet "close" stays at the left as in English. The buttons need no
    // separate wait after the click, since boundingBox waits for its element to be attached.
    expect((await app.centre(close)).x).toBeLessThan((await app.centre(openOutside)).x);
  });

  it('follows a page link to another language: the shell relabels itself and every page moves there', async () => {
    const app = await preview.open();
    const follow = await app.frameOf(englishStarts[0] as string);
    await follow.getByRole('link', { name: 'العربية' }).click();

    // The short timeout makes a try fail fast, so that eventually can repeat it. With the page's
    // default of 8000 ms, the first try would outlast the whole five seconds of polling.
    await eventually(() => app.tab('تعلّم معي').boundingBox({ timeout: 100 }));
    for (const address of [
      'https://dodirive.com/ar/follow-me',
      'https://dodirive.com/ar/velko',
      'https://dodirive.com/ar/dorune',
      'https://pellatro.com/login',
      'https://pellatro.com/diagnostic?src=dodirive-app&lang=ar',
    ]) {
      // The login address has no language in it and stays as it was. The diagnostic page carries
      // the language in its query instead of its path, so there lang=en becomes lang=ar.
      await app.frameOf(address);
    }
    await app.expectInView('https://dodirive.com/ar/follow-me');
    const first = await app.tab('تعلّم معي').boundingBox();
    const last = await app.tab('اختبار سريع').boundingBox();
    expect(first!.x).toBeGreaterThan(last!.x);
  });

  it('follows a page that moves itself to another language by script', async () => {
    const app = await preview.open();
    const follow = await app.frameOf(englishStarts[0] as string);
    // Only the language part of the path changes, from /en/follow-me to /de/follow-me. The
    // preview's origin and prefix stay, so the request is not counted as a stray one.
    await follow.evaluate(() => {
      window.location.href = window.location.href.replace('/en/follow-me', '/de/follow-me');
    });
    await eventually(() => app.tab('Lerne mit mir').boundingBox({ timeout: 100 }));
    await app.expectInView('https://dodirive.com/de/follow-me');
  });
});

describe('the bar’s tooltips', () => {
  // French names are wider than the destinations at the edges: the tooltip
  // must move inwards to stay inside the window. In Arabic the bar runs right
  // to left, and the tooltip's start is its right edge.
  it.each([
    ['the last destination, at the right edge', 'fr', 'Examen rapide'],
    ['the first destination, at the left edge', 'fr', 'Apprends avec moi'],
    ['the first destination in Arabic, at the right edge', 'ar', 'تعلّم معي'],
    ['the last destination in Arabic, at the left edge', 'ar', 'اختبار سريع'],
  ])('show the name of %s above it, over the page and inside the window, on a long press', async (_name, lang, label) => {
    const app = await preview.open(`?lang=${lang}`);
    const tab = app.tab(label);
    const tabBox = (await tab.boundingBox())!;
    // The raw mouse does no waiting or hit-testing of its own, so the tab is measured first and
    // pressed at its centre.
    await app.page.mouse.move(tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2);
    await app.page.mouse.down();
    const tooltip = app.page.getByTestId('destination-tooltip');
    // The button stays down until the tooltip with this name shows, so the test does not depend on
    // how long a long press has to last.
    await tooltip.filter({ hasText: label }).waitFor();
    await app.page.mouse.up();

    // Placed once measured: above the bar, within the window, reaching over its destination.
    const box = await eventually(async () => {
      const placed = (await tooltip.boundingBox())!;
      // While the opacity is not yet 1 this throws, and eventually measures again. The box
      // returned therefore comes from the try that passed, not from an earlier one.
      expect(await tooltip.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      return placed;
    });
    expect(box.y + box.height).toBeLessThanOrEqual(tabBox.y);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(app.page.viewportSize()!.width);
    // Together with the next line this says that two ranges overlap. For a tab from 330 to 412, a
    // tooltip from 290 to 404 passes: 290 < 412 and 404 > 330.
    expect(box.x).toBeLessThan(tabBox.x + tabBox.width);
    expect(box.x + box.width).toBeGreaterThan(tabBox.x);
    // Drawn over the page, not under it (hit-tested as if it took touches,
    // which it lets through).
    const onTop = await tooltip.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      // elementFromPoint skips elements that take no pointer events, so the tooltip would never be
      // hit as it stands. The change and its removal run in one synchronous call, with no user
      // input in between.
      element.style.setProperty('pointer-events', 'auto', 'important');
      const hit = element.ownerDocument.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      element.style.removeProperty('pointer-events');
      // The hit may be the tooltip itself or an element inside it, such as its text; contains
      // accepts both.
      return hit !== null && element.contains(hit);
    });
    expect(onTop).toBe(true);
    // A long press selects nothing; the tooltip goes a moment after release.
    await app.expectInView(`https://dodirive.com/${lang}/follow-me`);
    await eventually(async () => expect(await tooltip.count()).toBe(0));
  });
});
