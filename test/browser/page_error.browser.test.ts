// A destination whose load fails, in the browser preview: the page host's
// error view, and Retry.
import { eventually, previewPerTest } from './preview_harness';

const preview = previewPerTest();
const loginPage = 'https://pellatro.com/login';

describe('a destination whose load fails', () => {
  it('shows the error view in its place only, and Retry loads the page', async () => {
    const app = await preview.open('?fail=sat');
    await app.frameOf('https://dodirive.com/en/follow-me');
    await app.expectInView('https://dodirive.com/en/follow-me');
    // The failed page is out of view: its Retry is offered to nobody, and a
    // tap where it lies reaches the page in view instead.
    await expect(app.page.getByRole('button', { name: 'Retry' }).count()).resolves.toBe(0);
    const hidden = await app.centre(app.page.getByTestId('page-3-error-retry'));
    const reached = await app.page.evaluate((point) => document.elementFromPoint(point.x, point.y)?.tagName, hidden);
    expect(reached).toBe('IFRAME');

    await app.tab('Pellatro').click();
    const retry = app.page.getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    await expect(app.page.getByRole('button', { name: 'Open in browser' }).count()).resolves.toBe(1);

    await retry.click();
    await retry.waitFor({ state: 'detached' });
    await app.expectInView(loginPage);
    expect(app.page.frames().some((frame) => frame.url().endsWith('/site/https/pellatro.com/login'))).toBe(true);
  });

  it('hands the failed address to the launcher from "Open in browser"', async () => {
    const app = await preview.open('?fail=sat');
    await app.tab('Pellatro').click();
    await app.page.getByRole('button', { name: 'Open in browser' }).click();
    await eventually(async () => expect(await app.log()).toEqual([{ kind: 'openExternal', detail: loginPage }]));
  });
});
