// A page's speech in the browser preview: the app's speech script answers the
// page's speechSynthesis and the preview's engine speaks and ends.
import { eventually, previewPerTest } from './preview_harness';

const preview = previewPerTest();

describe('speech of a page', () => {
  it('reaches the engine through the app and brings the start and the end back to the page', async () => {
    const app = await preview.open();
    const follow = await app.frameOf('https://dodirive.com/en/follow-me');
    await follow.getByRole('button', { name: 'Read aloud' }).click();
    await follow.getByRole('status').getByText('Speaking', { exact: true }).waitFor();
    await follow.getByRole('status').getByText('Spoken', { exact: true }).waitFor();
    await eventually(async () => expect(await app.log()).toEqual([{ kind: 'speak', detail: 'Zizodo Ve' }]));
  });
});
