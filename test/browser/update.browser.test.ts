// The update dialogs in the browser preview, on the preview's in-memory
// manifest and package download.
import type { Preview } from './preview_harness';
import { eventually, previewPerTest } from './preview_harness';

/**
 * No query below keeps state: each takes the app that a test opened, so a test can't look into
 * another test's page by mistake.
 */
const preview = previewPerTest();

const dialog = (app: Preview) => app.page.getByRole('dialog');
/**
 * The exact match keeps "Close" or "Later" from also finding a button whose longer name contains
 * that word; by default Playwright matches part of the name and ignores case.
 */
const button = (app: Preview, name: string) => app.page.getByRole('button', { name, exact: true });
const downloadDialog = (app: Preview) => app.page.getByTestId('download-dialog');

/** Whatever a tap at (x, y) would reach is part of the bar. */
function reachesBar(app: Preview, x: number, y: number): Promise<boolean> {
  // Written without destructuring: Babel's helpers don't exist in the page.
  return app.page.evaluate((point) => document.elementFromPoint(point.x, point.y)?.closest('[role="tab"]') != null, { x, y });
}

describe('an optional update', () => {
  it('shows what is new and both choices', async () => {
    // The notes travel URL-encoded, so `Faster%20lessons` must come out in the dialog as "Faster
    // lessons".
    const app = await preview.open('?update=optional&notes=Faster%20lessons');
    await dialog(app).waitFor();
    for (const text of ['Dodirive Update', 'A new version is available.', '1.0.0+1', '1.1.0+2', 'Faster lessons']) {
      await dialog(app).getByText(text, { exact: true }).waitFor();
    }
    // count() reads the page once and doesn't retry. The waits above make sure the dialog is drawn
    // first, so the 0 on the next statement means absent and not merely late.
    await expect(button(app, 'Later').count()).resolves.toBe(1);
    await expect(app.page.getByText('This update is required to continue.').count()).resolves.toBe(0);
  });

  it.each([
    ['"Later"', (app: Preview) => button(app, 'Later').click()],
    ['a tap outside the dialog', (app: Preview) => app.page.mouse.click(8, 8)],
  ])('closes on %s and leaves the shell usable', async (_name, dismiss) => {
    const app = await preview.open('?update=optional');
    await dialog(app).waitFor();
    await dismiss(app);
    await dialog(app).waitFor({ state: 'detached' });
    // A Playwright click waits until the element itself would receive it, so this times out if a
    // leftover layer still covers the bar.
    await app.tab('Velko').click();
    await app.expectInView('https://dodirive.com/en/velko');
  });
});

describe('a forced update', () => {
  it('has no way past it but the download: no "Later", taps outside and on the bar do nothing', async () => {
    const app = await preview.open('?update=forced');
    await dialog(app).waitFor();
    await dialog(app).getByText('This update is required to continue.').waitFor();
    await expect(button(app, 'Later').count()).resolves.toBe(0);

    // Raw coordinates instead of a locator: a locator click would wait for its target to become
    // reachable and time out, while here the tap has to land on whatever is on top.
    await app.page.mouse.click(8, 8);
    await app.page.mouse.click(206, 860);
    await app.settled();
    await expect(dialog(app).count()).resolves.toBe(1);
    // The same point that was tapped above. It shows that the tap had no effect because the bar is
    // covered there, not because the bar ignored it.
    expect(await reachesBar(app, 206, 860)).toBe(false);
    await expect(app.tabs().count()).resolves.toBe(0);
  });
});

describe('nothing opens above a forced update, and nothing behind it takes input', () => {
  it('drops the in-app browser that a hidden page asks for by script', async () => {
    const app = await preview.open('?update=forced');
    await dialog(app).waitFor();
    const velko = await app.frameOf('https://dodirive.com/en/velko');
    // The hidden page's own timer follows an off-site link.
    await velko.evaluate(() => {
      // The timer lets evaluate() return first and makes the click come from the page itself,
      // without a user's tap.
      setTimeout(() => {
        document.querySelector<HTMLAnchorElement>('a[href*="example.org"]')?.click();
        // The mark is set after the click in the same callback, so once the test sees it, the
        // click has already been dispatched.
        document.body.dataset.followed = 'yes';
      }, 10);
    });
    // The page lies hidden behind the dialog, so the wait asks for presence in the DOM; the
    // default would wait for visibility.
    await velko.locator('body[data-followed="yes"]').waitFor({ state: 'attached' });
    await app.settled();

    await expect(app.page.getByRole('button', { name: 'close' }).count()).resolves.toBe(0);
    // A second check next to the missing close button: no frame of the whole page has loaded the
    // off-site address either.
    expect(app.page.frames().some((frame) => frame.url().includes('/site/https/example.org'))).toBe(false);
    await expect(dialog(app).count()).resolves.toBe(1);
  });

  it('lets Tab reach nothing behind the dialog, neither the pages nor the bar', async () => {
    const app = await preview.open('?update=forced');
    await dialog(app).waitFor();
    const reached: string[] = [];
    // Thirty steps are meant to go round the dialog's few controls several times, so that focus
    // leaving at either end would be recorded.
    for (let step = 0; step < 30; step++) {
      await app.page.keyboard.press('Tab');
      reached.push(
        await app.page.evaluate(() => {
          const active = document.activeElement;
          if (active === null || active === document.body) return 'nothing';
          // While focus is inside a page, the outer document reports the IFRAME element as active.
          // Comparing the tag name therefore catches focus anywhere in a framed page.
          if (active.tagName === 'IFRAME' || active.closest('[data-testid="behind-update-dialog"]') !== null) return 'behind';
          return 'dialog';
        }),
      );
    }
    expect(reached).not.toContain('behind');
    // Without this the test would also pass if Tab moved nothing and all thirty entries read
    // "nothing".
    expect(reached).toContain('dialog');
  });
});

describe('the download', () => {
  it('shows the percentage it has reached, and stays there while the package holds', async () => {
    const app = await preview.open('?update=forced&download=40');
    await button(app, 'Update Now').click();
    await app.page.getByText('Downloading Update', { exact: true }).waitFor();
    await app.page.getByText('40%', { exact: true }).waitFor();
    // At 40% the package's body holds: no chunk, no end, no error comes.
    await app.settled();
    await expect(app.page.getByText('40%', { exact: true }).count()).resolves.toBe(1);
    await expect(button(app, 'Close').count()).resolves.toBe(0);
  });

  it.each([
    ['optional', 0],
    ['forced', 1],
  ])('shows a broken download with "Close"; after it, the %s update leaves %i update dialogs', async (offer, dialogsAfter) => {
    const app = await preview.open(`?update=${offer}&download=fail:30`);
    await button(app, 'Update Now').click();
    await app.page.getByText('Download Failed', { exact: true }).waitFor();
    await app.page.getByText('30%', { exact: true }).waitFor();
    await button(app, 'Close').click();
    await downloadDialog(app).waitFor({ state: 'detached' });
    // The download dialog is gone by now, but the update dialog may follow a moment later, hence
    // the retry. Closing ends the optional offer (0 dialogs), while the forced one is there again
    // (1).
    await eventually(async () => expect(await dialog(app).count()).toBe(dialogsAfter));
  });

  it('names a broken transfer above its text, and Retry continues it from where it broke', async () => {
    const app = await preview.open('?update=forced&download=fail:30');
    await button(app, 'Update Now').click();
    await app.page.getByText('The download was interrupted. Check the connection.', { exact: true }).waitFor();
    // The transport's own "Network request failed" says no more than that sentence.
    await expect(app.page.getByText('Network request failed').count()).resolves.toBe(0);
    await expect(button(app, 'Close').count()).resolves.toBe(1);

    // Every percentage the dialog shows from here on, however briefly.
    await app.page.evaluate(() => {
      // The array hangs on the page's window because it has to outlive this evaluate() call; a
      // later call reads it back as a copy.
      const seen: string[] = [];
      (window as unknown as { percentagesSeen: string[] }).percentagesSeen = seen;
      const note = (text: string | null) => {
        // Keeps a text that is nothing but a percentage and drops direct repeats: 31%, 31%, 32% is
        // noted as 31%, 32%. A fall back to an earlier value would still be noted.
        if (text !== null && /^\d{1,3}%$/.test(text) && seen[seen.length - 1] !== text) seen.push(text);
      };
      // Must be watching before Retry is tapped, or the first report could be missed. It covers
      // both ways a new number can reach the DOM: a text node changed in place, and nodes added
      // anew.
      new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          if (mutation.type === 'characterData') note(mutation.target.textContent);
          mutation.addedNodes.forEach((node) => note(node.textContent));
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await button(app, 'Retry').click();
    await expect(button(app, 'Retry').count()).resolves.toBe(0);
    await downloadDialog(app).waitFor({ state: 'detached' });
    // Straight on from 30 %: the first report of the retry is 31 %, and none goes back.
    const seen = await app.page.evaluate(() => (window as unknown as { percentagesSeen: string[] }).percentagesSeen);
    expect(seen[0]).toBe('31%');
    // Compares neighbours: 31, 35, 100 passes, 31, 40, 35 fails at 35. The first value has no
    // predecessor, so it is compared with 0.
    expect(seen.map((text) => Number.parseInt(text, 10)).every((value, index, all) => value >= 31 && value >= (all[index - 1] ?? 0))).toBe(true);
    // One entry in the log: the broken first attempt handed nothing to the installer.
    expect(await app.log()).toEqual([{ kind: 'installPackage', detail: expect.stringMatching(/\.apk$/) }]);
  });

  it('hands a complete package to the installer and closes', async () => {
    const app = await preview.open('?update=optional');
    await button(app, 'Update Now').click();
    // Waiting for the dialog to appear comes first; the wait for its removal would otherwise be
    // met at once, before the download had opened.
    await app.page.getByText('Downloading Update', { exact: true }).waitFor();
    await downloadDialog(app).waitFor({ state: 'detached' });
    const log = await app.log();
    expect(log).toEqual([{ kind: 'installPackage', detail: expect.stringMatching(/\.apk$/) }]);
    await eventually(async () => expect(await dialog(app).count()).toBe(0));
  });
});
