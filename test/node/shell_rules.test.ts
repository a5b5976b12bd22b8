/*
 * Pins four decisions as tables of input and expected result: a tap on a destination, opening an
 * in-app browser, the outcome of a page's back step, and whether a page index matches the one in
 * view. Every row is a single call on plain values, so the cases share no state and need no order.
 */
import {
  afterPageBack,
  destinationTap,
  followsPageLanguage,
  mayOpenInAppBrowser,
  type BackOutcome,
  type DestinationTap,
  type InAppBrowserRequest,
} from '../../src/shell/shell_rules';

describe('destinationTap', () => {
  it.each<[number, number, DestinationTap]>([
    [0, 0, 'reloadInView'],
    [4, 4, 'reloadInView'],
    [1, 0, 'bringIntoView'],
    [0, 3, 'bringIntoView'],
  ])('tapping %i with %i in view', (tapped, inView, expected) => {
    expect(destinationTap(tapped, inView)).toBe(expected);
  });
});

describe('mayOpenInAppBrowser', () => {
  // The one combination that is allowed. The refused rows spread it and flip one or two flags, so
  // a failing row names its cause.
  const open: InAppBrowserRequest = { browserOpen: false, shellAttached: true, updateDialogShown: false };
  it.each<[string, InAppBrowserRequest, boolean]>([
    ['none open, shell attached, no dialog', open, true],
    ['another in-app browser is open', { ...open, browserOpen: true }, false],
    ['the shell has gone', { ...open, shellAttached: false }, false],
    ['an update or download dialog is shown', { ...open, updateDialogShown: true }, false],
    ['a dialog above an open browser', { ...open, browserOpen: true, updateDialogShown: true }, false],
  ])('%s', (_name, request, expected) => {
    expect(mayOpenInAppBrowser(request)).toBe(expected);
  });
});

describe('afterPageBack', () => {
  // The app is left only when the page could not go back and the shell is still attached; without
  // a shell the answer is 'stay' either way.
  it.each<[boolean, boolean, BackOutcome]>([
    [true, true, 'stay'],
    [false, true, 'leaveApp'],
    [false, false, 'stay'],
    [true, false, 'stay'],
  ])('went back %s, shell attached %s', (wentBack, attached, expected) => {
    expect(afterPageBack(wentBack, attached)).toBe(expected);
  });
});

describe('followsPageLanguage', () => {
  it.each<[number, number, boolean]>([
    [2, 2, true],
    [0, 2, false],
    [2, 0, false],
  ])('page %i with %i in view', (page, inView, expected) => {
    expect(followsPageLanguage(page, inView)).toBe(expected);
  });
});
