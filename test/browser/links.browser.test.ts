// Links in the browser preview's pages: off-site links open the in-app
// browser, other schemes go to the launcher, and nothing leaves the machine.
import { eventually, previewPerTest } from './preview_harness';

const preview = previewPerTest();
const followStart = 'https://dodirive.com/en/follow-me';

describe('links of a destination page', () => {
  it('opens an off-site link in the in-app browser, which walks its own history and closes back to the shell', async () => {
    const app = await preview.open();
    const follow = await app.frameOf(followStart);
    // Gives the page a state of its own. The count of 1 is looked for after the browser has
    // closed, and a reloaded page would be back at 0.
    await follow.getByRole('button', { name: 'Tapped 0 times' }).click();
    await follow.getByRole('link', { name: 'A page on example.org' }).click();

    const site = await app.expectInView('https://example.org/');
    await app.page.getByText('example.org', { exact: true }).waitFor();
    // Playwright matches this name without regard to case and as a part of the whole. The locator
    // looks the button up anew on each use, so it stays valid as the browser moves between pages.
    const back = app.page.getByRole('button', { name: 'back' });
    await expect(back.isDisabled()).resolves.toBe(true);

    await site.getByRole('link', { name: 'More of this site' }).click();
    await app.expectInView('https://example.org/more');
    await app.page.getByText('https://example.org/more', { exact: true }).waitFor();
    await eventually(async () => expect(await back.isEnabled()).toBe(true));
    await back.click();
    await app.expectInView('https://example.org/');
    await eventually(async () => expect(await app.page.getByRole('button', { name: 'forward' }).isEnabled()).toBe(true));

    await app.page.getByRole('button', { name: 'close' }).click();
    const again = await app.expectInView(followStart);
    // The page never left its address and kept its state.
    expect(again).toBe(follow);
    await expect(again.getByRole('button', { name: 'Tapped 1 times' }).count()).resolves.toBe(1);
    await expect(app.tabs().count()).resolves.toBe(5);
  });

  it.each([
    ['Write to us', 'mailto:hello@dodirive.com'],
    ['Call us', 'tel:+15550100'],
  ])('hands the %s link to the launcher and stays on the page', async (name, address) => {
    const app = await preview.open();
    const follow = await app.frameOf(followStart);
    await follow.getByRole('link', { name }).click();
    // The whole log is compared, so the address must be handed over exactly once, with nothing
    // else beside it.
    await eventually(async () => expect(await app.log()).toEqual([{ kind: 'openExternal', detail: address }]));
    await app.expectInView(followStart);
  });

  it('keeps a link to another page of the learning site in the destination', async () => {
    const app = await preview.open();
    const follow = await app.frameOf(followStart);
    await follow.getByRole('link', { name: 'Next lesson' }).click();
    await app.expectInView('https://dodirive.com/en/follow-me/lesson-2');
    // Neither a close button nor a log entry may exist: the link opened in place, not in the
    // in-app browser and not through the launcher.
    expect(await app.page.getByRole('button', { name: 'close' }).count()).toBe(0);
    expect(await app.log()).toEqual([]);
  });
});

describe('the preview guard', () => {
  it('sees a request for another origin, and the frames cannot load one', async () => {
    const app = await preview.open();
    const follow = await app.frameOf(followStart);
    // The request is expected to fail, and the catch keeps that failure from ending the test
    // before the record is read.
    await app.page.evaluate(() => fetch('https://example.org/probe').catch(() => undefined));
    await follow.evaluate(() => {
      window.location.href = 'https://example.org/escape';
    });
    // The two attempts leave different traces: the fetch is recorded by its address, the frame's
    // navigation by the browser's message about framing. Both may arrive late, so the list is read
    // again until it holds them.
    await eventually(async () => {
      const seen = app.strayRequests.join('\n');
      expect(seen).toContain('https://example.org/probe');
      expect(seen).toContain("Framing 'https://example.org/'");
    });
    // Seen as it should be: this test's own requests don't count against it.
    app.strayRequests.length = 0;
  });
});
