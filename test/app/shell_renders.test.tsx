// The five pages are expensive to render (each a web view with its handlers);
// a change in the shell re-renders only the pages whose inputs it changed.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderShell, settle, site } from '../support/shell_harness';

jest.mock('../../src/features/app_update/app_update_gate', () => ({
  AppUpdateGate: ({ children }: { children: ReactElement }) => children,
}));

type Shell = Awaited<ReturnType<typeof renderShell>>;

const pages = [0, 1, 2, 3, 4];

describe('page renders', () => {
  // Each row gives an action on the rendered shell and the indexes of the pages that must render
  // again; an empty list means that none may.
  it.each<[string, (shell: Shell) => Promise<void>, number[]]>([
    ['a tap on another destination', (shell) => shell.select(2), []],
    ['a tap on the destination in view (its page reloads)', (shell) => shell.select(0), []],
    ['the keyboard opening and closing', async ({ services }) => {
      act(() => services.keyboard.show(300));
      act(() => services.keyboard.hide());
    }, []],
    ['the in-app browser opening over the shell and closing', async ({ page }) => {
      // The message opens the browser. Its close button can be pressed only after the shell has
      // settled with the browser on screen.
      act(() => page(0).channelMessage('DodiriveLinkBridge', 'https://example.org/one'));
      await settle();
      await act(async () => fireEvent.press(screen.getByTestId('in-app-browser-close')));
      await settle();
    }, []],
    ['an address change in a page of the same language', async ({ page }) => {
      // The path keeps its /en/ part, so the new address concerns no other page, and page 1 itself
      // need not render again either.
      act(() => page(1).addressChanged(`https://${site}/en/velko/2`));
      await settle();
    }, []],
    ['load progress in one page', async ({ page }) => act(() => page(3).progress(40)), [3]],
    ['a change of language', async ({ page }) => {
      // The /fr/ part changes the language of the app, which is an input of all five pages.
      act(() => page(0).addressChanged(`https://${site}/fr/follow-me`));
      await settle();
    }, pages],
  ])('%s', async (_name, change, expected) => {
    const shell = await renderShell();
    // commits is a running count, so taking it here leaves out the renders of the start-up. Only a
    // difference matters: a page that commits twice is still listed once.
    const before = pages.map((index) => shell.page(index).commits);
    await change(shell);
    const rendered = pages.filter((index) => shell.page(index).commits !== before[index]);
    expect(rendered).toEqual(expected);
  });
});
