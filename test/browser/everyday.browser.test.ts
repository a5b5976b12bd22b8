// Everyday use of the browser preview: what axe-core finds, keyboard focus,
// the stand-in for Android's back action, and drawing as the phone draws.
import { join } from 'node:path';

import type { Preview } from './preview_harness';
import { eventually, previewPerTest } from './preview_harness';

const preview = previewPerTest();
const followStart = 'https://dodirive.com/en/follow-me';

/**
 * One broken rule, with the selectors of the elements that break it. id is also the key looked up
 * in libraryFindings.
 */
interface AxeFinding {
  readonly id: string;
  readonly targets: string[];
}

/**
 * Findings that are a library's, not the app's, each with the test that it
 * is that library's: react-native-paper draws its icons on the web as
 * `role="img"` with no name (on Android it hides them from TalkBack), inside
 * buttons that carry the name.
 */
const libraryFindings: Readonly<Record<string, string>> = {
  'role-img-alt': `(element) => element.getAttribute('aria-label') === null &&
    ((button) => button !== null && (button.getAttribute('aria-label') || button.textContent.trim()) !== '')(
      element.closest('button, [role="button"]'))`,
};

/** axe-core's findings on the app's own document (the stand-in pages in its frames are not the app's). */
async function axeFindings(app: Preview): Promise<AxeFinding[]> {
  // require.resolve gives the path of the package's main file; joining '..' drops the file name,
  // which leaves the folder that also holds the minified build. The script has to be in the page
  // before axe.run is evaluated.
  await app.page.addScriptTag({ path: join(require.resolve('axe-core'), '..', 'axe.min.js') });
  // Strings: the test's compiled helpers don't exist in the page.
  const found = (await app.page.evaluate(`axe.run(document, { iframes: false, resultTypes: ['violations'] }).then((result) =>
    result.violations.map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    })))`)) as AxeFinding[];
  const own: AxeFinding[] = [];
  for (const finding of found) {
    // A rule without an entry here gives undefined, and then each of its targets counts as the
    // app's own.
    const isLibrary = libraryFindings[finding.id];
    const targets: string[] = [];
    for (const target of finding.targets) {
      // Asks the page about each element separately, so one rule can be excused for a library's
      // icon and still be reported for the app's image. A selector that no longer finds an element
      // yields false, which keeps the finding.
      const library =
        isLibrary !== undefined &&
        (await app.page.evaluate(
          `((element) => element !== null && (${isLibrary})(element))(document.querySelector(${JSON.stringify(target)}))`,
        ));
      if (!library) targets.push(target);
    }
    // A finding whose targets were all excused disappears. With three targets of which two are a
    // library's, it stays and lists just the third.
    if (targets.length > 0) own.push({ id: finding.id, targets });
  }
  return own;
}

const button = (app: Preview, name: string) => app.page.getByRole('button', { name, exact: true });

describe('axe-core', () => {
  it.each([
    ['the shell', ''],
    ['the shell in Arabic', '?lang=ar'],
    ['a page in error', '?fail=follow'],
  ])('finds nothing of the app’s own on %s', async (_name, query) => {
    const app = await preview.open(query);
    await app.tabs().first().waitFor();
    // The tabs are there before the page has failed, so the scan waits for the Retry button;
    // otherwise it would check the shell without the error view.
    if (query.startsWith('?fail')) await button(app, 'Retry').waitFor();
    expect(await axeFindings(app)).toEqual([]);
  });

  it('finds nothing on the update dialog and the download dialog', async () => {
    const app = await preview.open('?update=optional&download=40');
    await app.page.getByRole('dialog', { name: 'Dodirive Update' }).waitFor();
    expect(await axeFindings(app)).toEqual([]);
    await button(app, 'Update Now').click();
    // The dialog is scanned only once it shows 40%, the value given in the query, so its progress
    // is already drawn.
    await app.page.getByRole('dialog', { name: 'Downloading Update' }).getByText('40%').waitFor();
    expect(await axeFindings(app)).toEqual([]);
  });

  it('finds nothing on the in-app browser', async () => {
    const app = await preview.open();
    const follow = await app.frameOf(followStart);
    await follow.getByRole('link', { name: 'A page on example.org' }).click();
    await app.expectInView('https://example.org/');
    await button(app, 'Close').waitFor();
    expect(await axeFindings(app)).toEqual([]);
  });
});

describe('keyboard focus', () => {
  /** Where Tab takes the focus in the app's document, for `presses` presses (a page's frame counts as one stop). */
  async function tabStops(app: Preview, presses: number): Promise<string[]> {
    const stops: string[] = [];
    for (let press = 0; press < presses; press++) {
      await app.page.keyboard.press('Tab');
      // The focused element is described inside the page, since only a string can usefully come
      // back. The result is the element's name, with its destination in front if it lies in one,
      // such as "destination-1: Retry".
      stops.push(
        await app.page.evaluate(() => {
          const active = document.activeElement;
          if (active === null || active === document.body) return 'body';
          let destination: string | null = null;
          // Climbs from the focused element to the nearest ancestor whose test id is
          // "destination-" and one digit. A longer id that merely begins that way doesn't match,
          // and an element outside the destinations, such as a tab of the bar, gets no prefix.
          for (let node: Element | null = active; node !== null && destination === null; node = node.parentElement) {
            const id = node.getAttribute('data-testid');
            if (id !== null && /^destination-[0-9]$/.test(id)) destination = id;
          }
          // Without the icon font's glyphs (private use characters).
          const text = (active.textContent ?? '').replace(/\p{Co}/gu, '').trim();
          // Uses || so that an empty label or text also falls through to the next choice. An
          // element with neither, as a frame may be, is named by its tag.
          const name = active.getAttribute('aria-label') || text || active.tagName.toLowerCase();
          return destination ? `${destination}: ${name}` : name;
        }),
      );
    }
    return stops;
  }

  it('never stops in a hidden destination, and reaches the bar', async () => {
    const app = await preview.open('?fail=easy');
    await app.expectInView(followStart);
    const stops = await tabStops(app, 14);
    // The first destination is the one shown, so only numbers 1 to 4 would be wrong stops. The
    // failing page matters here: its error view has buttons that Tab could reach if hiding it
    // didn't take them out of the focus order.
    expect(stops.filter((stop) => /^destination-[1-4]/.test(stop))).toEqual([]);
    expect(stops).toEqual(expect.arrayContaining(['Zizodo Ve', 'Velko', 'Dorune', 'Pellatro', 'Vevor Azez']));
    // Shown, the failed page offers its two buttons, and the first page none.
    await app.tab('Velko').click();
    await button(app, 'Retry').waitFor();
    // Where Tab starts from: the error view's title, which takes no focus itself.
    await app.page.getByText('No internet connection', { exact: true }).click();
    // Three presses pass the two buttons of the error view and land on the bar's first tab, which
    // has no destination in front of its name.
    const shown = await tabStops(app, 3);
    expect(shown).toEqual(['destination-1: Retry', 'destination-1: Open in browser', 'Zizodo Ve']);
  });

  it('moves into a dialog when it opens, and Tab goes on to its buttons', async () => {
    const app = await preview.open('?update=optional');
    const dialog = app.page.getByRole('dialog', { name: 'Dodirive Update' });
    await dialog.waitFor();
    // The focus may move a moment after the dialog becomes visible, so the check is repeated until
    // it holds.
    await eventually(async () =>
      expect(await dialog.evaluate((element) => element.contains(element.ownerDocument.activeElement))).toBe(true),
    );
    await app.page.keyboard.press('Tab');
    await expect(app.page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Later');
  });
});

describe('the back action (Escape)', () => {
  it('closes a download that holds, then leaves nothing open', async () => {
    const app = await preview.open('?update=optional&download=40');
    await button(app, 'Update Now').click();
    const download = app.page.getByRole('dialog', { name: 'Downloading Update' });
    await download.getByText('40%').waitFor();
    await app.page.keyboard.press('Escape');
    await download.waitFor({ state: 'detached' });
    // Closing the download mustn't bring the update dialog back, so no dialog of either kind may
    // remain.
    await expect(app.page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(app.tabs().count()).resolves.toBe(5);
  });

  it('leaves a forced update in place', async () => {
    const app = await preview.open('?update=forced');
    const dialog = app.page.getByRole('dialog', { name: 'Dodirive Update' });
    await dialog.waitFor();
    await app.page.keyboard.press('Escape');
    // A count taken right after the key press would be 1 even if the dialog were about to close.
    // Letting the app settle first gives a wrong close time to show.
    await app.settled();
    await expect(dialog.count()).resolves.toBe(1);
  });

  it('goes back in the in-app browser, closes it, then leaves the app from a page without history', async () => {
    const app = await preview.open();
    const follow = await app.frameOf(followStart);
    await follow.getByRole('link', { name: 'A page on example.org' }).click();
    const site = await app.expectInView('https://example.org/');
    await site.getByRole('link', { name: 'More of this site' }).click();
    await app.expectInView('https://example.org/more');
    // The frame can show the new page before the app has learned that there is history. Pressing
    // Escape earlier could close the browser instead of going back.
    await eventually(async () => expect(await button(app, 'Back').isEnabled()).toBe(true));
    // Pressed inside the page's frame: the back action reaches the app all the same.
    await (await app.frameOf('https://example.org/more')).locator('body').press('Escape');
    await app.expectInView('https://example.org/');
    await eventually(async () => expect(await button(app, 'Back').isEnabled()).toBe(false));
    await app.page.keyboard.press('Escape');
    await app.expectInView(followStart);
    await expect(button(app, 'Close').count()).resolves.toBe(0);
    // The two earlier presses went back and closed the browser; the empty log shows that neither
    // was also taken as leaving the app. Only the third, on a page without history, adds the
    // entry.
    expect(await app.log()).toEqual([]);
    await app.page.keyboard.press('Escape');
    await eventually(async () => expect(await app.log()).toEqual([{ kind: 'leaveApp', detail: '' }]));
  });
});

describe('drawn as on the phone', () => {
  it('gives the document the app’s language', async () => {
    const app = await preview.open('?lang=zh_Hant');
    await app.tabs().first().waitFor();
    // The query uses an underscore while the lang attribute takes a language tag with a hyphen, so
    // zh_Hant must arrive as zh-Hant.
    await eventually(async () => expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant'));
  });

  it('keeps the in-app browser’s progress bar thin while a page loads, the bottom bar in view', async () => {
    const app = await preview.open();
    // The promise's executor runs at once and replaces this empty function, so release is the real
    // one before anything is requested.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Registered before the click, so the page's request is caught and held. The load then stays
    // unfinished for as long as the measurements take.
    await app.page.route('**/site/https/example.org/', async (route) => {
      await held;
      await route.continue();
    });
    const follow = await app.frameOf(followStart);
    await follow.getByRole('link', { name: 'A page on example.org' }).click();
    const bar = app.page.getByTestId('in-app-browser-progress');
    await bar.waitFor();
    const box = (await bar.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(4);
    const reload = (await app.page.getByTestId('in-app-browser-reload').boundingBox())!;
    // The lower edge is the top plus the height. If the progress bar took up more room, it would
    // push this button past the bottom of the viewport.
    expect(reload.y + reload.height).toBeLessThanOrEqual(app.page.viewportSize()!.height);
    // Must come before the wait for the page: while the request is held, the page can't arrive and
    // the progress bar can't go away.
    release();
    await app.expectInView('https://example.org/');
    await bar.waitFor({ state: 'detached' });
  });
});
