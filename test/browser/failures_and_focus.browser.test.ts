// What a learner sees and hears when something goes wrong, in the browser
// preview: the dialogs in small windows, a failed and a stalled download,
// where the keyboard focus goes, what is announced, and the names of the
// window and its frames.
import type { Page } from 'playwright-core';

import type { Preview } from './preview_harness';
import { landscapePhoneViewport, phoneViewport, previewPerTest, zoomedPhoneViewport } from './preview_harness';

/**
 * Called at the top level because it registers hooks: the server and the browser start once for
 * this file. After each test it closes the opened previews and fails on stray requests or page
 * errors, so the tests need no cleanup of their own.
 */
const preview = previewPerTest();

/**
 * Without `exact`, a name would also match as a part of a longer one, in any letter case.
 */
const button = (app: Preview, name: string) => app.page.getByRole('button', { name, exact: true });
const byTestId = (app: Preview, testID: string) => app.page.getByTestId(testID);

async function boxOf(app: Preview, testID: string) {
  // Playwright gives null for an element that is not visible; throwing here names the element
  // instead of failing later on a missing `x`.
  const box = await byTestId(app, testID).boundingBox();
  if (box === null) throw new Error(`${testID} has no box`);
  return box;
}

/** What has the keyboard focus: its role, its name and its test id. */
function focused(page: Page) {
  return page.evaluate(() => {
    // Read in the top document: while the focus is inside a frame, `activeElement` is the iframe
    // element itself, so a focused page reports the role `iframe`.
    const active = document.activeElement;
    // The body is what browsers report when no element has the focus, for example after the
    // focused one was removed. The Tab tests filter on this `nothing` role.
    if (active === null || active === document.body) return { role: 'nothing', name: '', testID: '' };
    return {
      role: active.getAttribute('role') ?? active.tagName.toLowerCase(),
      name: active.getAttribute('aria-label') ?? active.getAttribute('title') ?? (active.textContent ?? '').trim(),
      testID: active.getAttribute('data-testid') ?? '',
    };
  });
}

/** Waits for the focus to settle where `expected` says (it moves after a frame). */
async function expectFocus(page: Page, expected: Partial<Awaited<ReturnType<typeof focused>>>) {
  // One frame may not be enough, as this callback can run before the one that moves the focus in
  // the same frame; the nested request waits for the next. The timestamp passed to `resolve` is
  // truthy, which is what ends `waitForFunction`.
  await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Only the fields given in `expected` are compared, so a caller can check a test id alone.
  expect(await focused(page)).toMatchObject(expected);
}

/** The stops Tab reaches, `steps` of them from where the focus is. */
async function tabStops(page: Page, steps: number) {
  const stops: Awaited<ReturnType<typeof focused>>[] = [];
  // The presses run one after another, since each stop must be read before the next Tab moves on.
  // Presses that land on no element stay in the result as `nothing`.
  for (let step = 0; step < steps; step++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/** The update dialog in a window at 200 % zoom, and the download dialog after it. */
async function openFailedDownload(app: Preview) {
  // Needs a preview opened with both an update offer and a failing download; it returns once the
  // failure title is visible, so callers can count elements without waiting.
  await button(app, 'Update Now').click();
  await app.page.getByText('Download Failed', { exact: true }).waitFor();
}

describe('the dialogs in a small window (a phone at 200 % zoom)', () => {
  // Compares the horizontal edges only, with half a pixel of tolerance for fractional layout: a
  // card from 16 to 190 accepts a button that ends at 190.5.
  const inside = (outer: { x: number; width: number }, inner: { x: number; width: number }) =>
    inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;

  it('keep the update card and its buttons inside the window, 16 from its edges', async () => {
    const app = await preview.open('?update=optional', zoomedPhoneViewport);
    await app.page.getByRole('dialog').waitFor();
    const card = await boxOf(app, 'update-dialog');
    expect(card.x).toBeGreaterThanOrEqual(16);
    // In the 206 wide window the right edge may reach 190, which leaves the card at most 174.
    expect(card.x + card.width).toBeLessThanOrEqual(zoomedPhoneViewport.width - 16);
    for (const name of ['Later', 'Update Now']) {
      const box = await button(app, name).boundingBox();
      // The null check comes first, so a button without a box fails the expectation instead of
      // throwing inside `inside`.
      expect(box !== null && inside(card, box)).toBe(true);
    }
    // The title wraps instead of running off the card.
    const title = await boxOf(app, 'update-dialog-heading');
    expect(inside(card, title)).toBe(true);
  });

  it('keep a failed download card, its texts and both buttons inside the window', async () => {
    const app = await preview.open('?update=forced&download=fail:30', zoomedPhoneViewport);
    await openFailedDownload(app);
    const card = await boxOf(app, 'download-dialog');
    expect(card.x).toBeGreaterThanOrEqual(16);
    expect(card.x + card.width).toBeLessThanOrEqual(zoomedPhoneViewport.width - 16);
    for (const box of [
      await button(app, 'Close').boundingBox(),
      await button(app, 'Retry').boundingBox(),
      await boxOf(app, 'download-failure-kind'),
    ]) {
      expect(box !== null && inside(card, box)).toBe(true);
    }
  });

  it('give both cards one width on a phone: the download card does not jump when it fails', async () => {
    const app = await preview.open('?update=forced&download=fail:30', phoneViewport);
    await app.page.getByRole('dialog').waitFor();
    const updateWidth = (await boxOf(app, 'update-dialog')).width;
    await button(app, 'Update Now').click();
    // The width has to be read between the click and the failure, so this title is awaited first;
    // waiting for the failure straight away would leave only the final width to measure.
    await app.page.getByText('Downloading Update', { exact: true }).waitFor();
    const whileDownloading = (await boxOf(app, 'download-dialog')).width;
    await app.page.getByText('Download Failed', { exact: true }).waitFor();
    const afterFailing = (await boxOf(app, 'download-dialog')).width;
    // A fixed number, not just equality: 332 in the 412 wide window leaves 80 for both margins
    // together.
    expect(updateWidth).toBe(332);
    expect([whileDownloading, afterFailing]).toEqual([332, 332]);
  });
});

describe('a failed download', () => {
  it('has its own title, no error type name, and a bar in the error colour', async () => {
    const app = await preview.open('?update=forced&download=fail:30');
    await openFailedDownload(app);
    await expect(app.page.getByText('Downloading Update', { exact: true }).count()).resolves.toBe(0);
    await expect(app.page.getByText(/TypeError/).count()).resolves.toBe(0);
    const colours = await app.page.evaluate(() => ({
      bar: getComputedStyle(document.querySelector('[data-testid="download-progress-fill"]')!).backgroundColor,
      sentence: getComputedStyle(document.querySelector('[data-testid="download-failure-kind"]')!).color,
    }));
    // The two computed colours are compared with each other, so the test holds no colour value
    // that a change of theme would outdate.
    expect(colours.bar).toBe(colours.sentence);
  });
});

describe('a stalled download', () => {
  it('says it waits for the network once no byte came for a while, with no button to leave', async () => {
    const app = await preview.open('?update=forced&download=40&stall=300');
    await button(app, 'Update Now').click();
    // The percentage must show up first: the notice is then known to come after progress was made,
    // not while the download was starting.
    await app.page.getByText('40%', { exact: true }).waitFor();
    const waiting = app.page.getByText('Waiting for the network…', { exact: true });
    await waiting.waitFor();
    await expect(button(app, 'Close').count()).resolves.toBe(0);
    // Said where screen readers hear it.
    expect(await waiting.evaluate((node) => node.closest('[aria-live="polite"]') !== null)).toBe(true);
  });

  it('lets go when its dialog is closed: a download opened again gets on', async () => {
    const app = await preview.open('?update=forced&download=40');
    await button(app, 'Update Now').click();
    await app.page.getByText('40%', { exact: true }).waitFor();
    // A running download offers no Close button, so Escape is the way out here.
    await app.page.keyboard.press('Escape');
    // Without this wait the second check for 40% could be met by the first dialog, still on its
    // way out.
    await byTestId(app, 'download-dialog').waitFor({ state: 'detached' });

    await button(app, 'Update Now').click();
    await app.page.getByText('40%', { exact: true }).waitFor();
    await expect(app.page.getByText('Preparing…').count()).resolves.toBe(0);
  });
});

describe('keyboard stops and focus', () => {
  it('reaches nothing unnamed under a dialog: no stop on its dimmed background', async () => {
    const app = await preview.open('?update=forced');
    await app.page.getByRole('dialog').waitFor();
    // Past the last control the focus leaves the document for the browser's own, then comes round.
    const stops = (await tabStops(app.page, 6)).filter((stop) => stop.role !== 'nothing');
    // `every` is true for an empty list, so the next check would pass even if Tab reached nothing
    // at all.
    expect(stops.length).toBeGreaterThan(0);
    expect(stops.every((stop) => stop.role === 'button' && stop.name === 'Update Now')).toBe(true);
  });

  it('reaches only named controls and the page in the in-app browser, and starts on its title', async () => {
    const app = await preview.open();
    const follow = await app.frameOf('https://dodirive.com/en/follow-me');
    await follow.getByRole('link', { name: 'A page on example.org' }).click();
    // The in-app browser opens after the click; its Close button shows that it is there before the
    // focus is read.
    await button(app, 'Close').waitFor();
    await expectFocus(app.page, { testID: 'in-app-browser-title' });
    expect((await focused(app.page)).name).toContain('example.org');

    const stops = (await tabStops(app.page, 8)).filter((stop) => stop.role !== 'nothing');
    for (const stop of stops) {
      expect(stop.name).not.toBe('');
      expect(['button', 'iframe']).toContain(stop.role);
    }
    // Order and repeats do not matter here: eight presses can come round to the same control
    // twice, and the page's iframe may be among the stops.
    expect(stops.map((stop) => stop.name)).toEqual(expect.arrayContaining(['Close', 'Open in browser', 'Reload']));
  });

  it('gives the focus back to the page that opened the in-app browser when it closes', async () => {
    const app = await preview.open();
    const follow = await app.frameOf('https://dodirive.com/en/follow-me');
    await follow.getByRole('link', { name: 'A page on example.org' }).click();
    await button(app, 'Close').click();
    // `expectFocus` waits two frames only, so the browser has to be gone before the focus is
    // checked.
    await button(app, 'Close').waitFor({ state: 'detached' });
    await expectFocus(app.page, { role: 'iframe', name: 'Zizodo Ve' });
  });

  it('moves the focus to the selected destination after "Later"', async () => {
    const app = await preview.open('?update=optional');
    await expectFocus(app.page, { role: 'dialog', name: 'Dodirive Update' });
    await button(app, 'Later').click();
    // The clicked button disappears with its dialog, which would drop the focus to the body if
    // nothing moved it on.
    await expectFocus(app.page, { role: 'tab', name: 'Zizodo Ve' });
  });

  // The expected place depends on what is left: a forced update still shows its dialog with
  // "Update Now", while an optional one leaves the destinations, so the selected tab takes the
  // focus.
  it.each([
    ['forced', { role: 'button', name: 'Update Now' }],
    ['optional', { role: 'tab', name: 'Zizodo Ve' }],
  ])('after a failed download is closed, under a %s update, puts the focus on %o', async (offer, expected) => {
    const app = await preview.open(`?update=${offer}&download=fail:30`);
    await openFailedDownload(app);
    await expectFocus(app.page, { role: 'dialog', name: 'Download Failed' });
    await button(app, 'Close').click();
    await byTestId(app, 'download-dialog').waitFor({ state: 'detached' });
    await expectFocus(app.page, expected);
  });

  it('draws no focus ring round a dialog card, which is no control', async () => {
    const app = await preview.open('?update=forced');
    // An outline is drawn on a focused element, so the style says something only once the card has
    // the focus.
    await expectFocus(app.page, { role: 'dialog' });
    // Chromium draws its focus ring for the "auto" style whatever the width.
    const outline = await byTestId(app, 'update-dialog').evaluate((card) => {
      const style = getComputedStyle(card);
      return { style: style.outlineStyle, width: style.outlineWidth };
    });
    expect(outline.style).not.toBe('auto');
    expect(outline.width).toBe('0px');
  });
});

describe('what is announced', () => {
  it('the download in quarters, in a live region that was there from the start', async () => {
    const app = await preview.open('?update=optional&download=62');
    await button(app, 'Update Now').click();
    await app.page.getByText('62%', { exact: true }).waitFor();
    const region = byTestId(app, 'download-announcement');
    await expect(region.getAttribute('aria-live')).resolves.toBe('polite');
    // The text names the last quarter passed, not the exact progress: 62 lies between 50 and 75,
    // so 50% is announced.
    await expect(region.textContent()).resolves.toBe('Downloading Update 50%');
  });

  it('a failed download, in a live region', async () => {
    const app = await preview.open('?update=forced&download=fail:30');
    await openFailedDownload(app);
    const live = await byTestId(app, 'download-failure-kind').evaluate((node) => node.closest('[aria-live="polite"]') !== null);
    expect(live).toBe(true);
  });

  it('an error view that replaces a page, as an alert', async () => {
    const app = await preview.open('?fail=follow');
    await button(app, 'Retry').waitFor();
    await expect(app.page.getByRole('alert').getByText('net::ERR_INTERNET_DISCONNECTED').count()).resolves.toBe(1);
  });
});

describe('names of the window and its frames', () => {
  it("titles the document with the app's name and each frame with its destination, in the app's language", async () => {
    const app = await preview.open('?lang=zh');
    // The titles are read once, without retrying, so the first page has to be loaded before.
    await app.frameOf('https://dodirive.com/zh/follow-me');
    await expect(app.page.title()).resolves.toBe('Dodirive');
    const titles = await app.page.evaluate(() => Array.from(document.querySelectorAll('iframe'), (frame) => frame.title));
    // Titles come in document order. Only the first two are pinned; the other three may be any
    // string, which is why the next check looks through them all for a generic name.
    expect(titles).toEqual(['跟我学', '轻松学', expect.any(String), expect.any(String), expect.any(String)]);
    expect(titles.some((title) => title.includes('web-view'))).toBe(false);
  });
});

describe('smaller things', () => {
  it('keeps the selected pill inside its cell in a very narrow window', async () => {
    const app = await preview.open('', { width: 240, height: 600 });
    await app.tabs().first().waitFor();
    const cell = await app.tabs().first().boundingBox();
    const pill = await app.tabs().first().locator('div').first().boundingBox();
    expect(cell !== null && pill !== null).toBe(true);
    // Only the widths are compared, again with half a pixel for rounding.
    expect(pill!.width).toBeLessThanOrEqual(cell!.width + 0.5);
  });

  it('shows that long release notes scroll in landscape', async () => {
    // Encoding keeps the line breaks and bullets intact in the query. Twelve lines are meant to
    // exceed what the card can show in a window 412 high.
    const notes = encodeURIComponent(Array.from({ length: 12 }, (_, i) => `• Change ${i + 1}`).join('\n'));
    const app = await preview.open(`?update=optional&notes=${notes}`, landscapePhoneViewport);
    await app.page.getByRole('dialog').waitFor();
    // The wait is the assertion: the test fails on the timeout if the edge never becomes visible.
    await byTestId(app, 'update-dialog-scroll-edge').waitFor();
  });

  it('writes the raw error small under the title, never wider than the window', async () => {
    const app = await preview.open('?fail=follow&lang=ru', zoomedPhoneViewport);
    await app.page.getByRole('alert').waitFor();
    const alert = await app.page.getByRole('alert').boundingBox();
    expect(alert !== null && alert.x >= 0 && alert.x + alert.width <= zoomedPhoneViewport.width).toBe(true);
    // Computed sizes are strings such as "14px"; `parseFloat` makes them numbers, because as text
    // "9px" would sort after "14px".
    const sizes = await app.page.evaluate(() => ({
      title: parseFloat(getComputedStyle(document.querySelector('[data-testid="page-0-error-title"]')!).fontSize),
      raw: parseFloat(getComputedStyle(document.querySelector('[data-testid="page-0-error-description"]')!).fontSize),
    }));
    expect(sizes.raw).toBeLessThan(sizes.title);
  });
});
