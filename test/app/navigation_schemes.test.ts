/*
 * Runs one table of addresses through the rule for the site's pages, the rule for the in-app
 * browser and the fake web view's fallback. A row gives the outcome expected after a tap, without
 * one, and when no answer comes in time. The two rules must agree, so `routed` reduces both to the
 * same words, which are compared with the same row.
 */
import { FakeWebView } from '../../src/platform/fakes/fake_web_view';
import type { WebViewNavigationRequest } from '../../src/platform/web_view';
import { parseAddressStrict } from '../../src/shared/address';
import { decideInAppBrowserNavigation, decideNavigation } from '../../src/web/link_routing';
import { navigationSchemeRows, type Routed } from '../support/navigation_scheme_rows';

const onSite = { pageFinished: true, pageUri: parseAddressStrict('https://dodirive.com/en/follow-me') };

/**
 * Joins a decision and the number of openings into one word: 'prevent' with one opening is
 * 'outside', with none 'blocked'. The two cast strings lie outside Routed, so they fail the
 * comparison and name what happened.
 */
function routed(decide: (openExternal: () => void) => 'allow' | 'prevent'): Routed {
  let opened = 0;
  const decision = decide(() => (opened += 1));
  if (decision === 'allow') return opened === 0 ? 'in place' : ('opened while allowing' as Routed);
  return opened === 1 ? 'outside' : opened === 0 ? 'blocked' : ('opened twice' as Routed);
}

describe.each(navigationSchemeRows)('$address (top frame: $isTopFrame)', (row) => {
  const request = (hasGesture: boolean): WebViewNavigationRequest => ({
    addressText: row.address,
    isRedirect: row.isTopFrame,
    isForMainFrame: row.isTopFrame,
    hasGesture,
  });

  it.each([
    ['after a tap', true],
    ["from the page's own script", false],
  ])('the pages and the in-app browser decide alike %s', (_name, hasGesture) => {
    const expected = hasGesture ? row.tapped : row.untapped;
    // Both openers feed one counter, so 'outside' does not tell the external browser from the
    // in-app one.
    expect(routed((openExternal) => decideNavigation(request(hasGesture), onSite, 'dodirive.com', { openExternal, openInAppBrowser: openExternal }))).toBe(expected);
    expect(routed((openExternal) => decideInAppBrowserNavigation(request(hasGesture), openExternal))).toBe(expected);
  });

  it('the fake web view applies the patched view’s own rule when the answer misses its wait', () => {
    // The handler refuses, so a row that expects 'loads' passes only when this answer is left
    // unused.
    const view = new FakeWebView({ backgroundColor: '#ffffff', onNavigationRequest: () => ({ allow: false }) });
    view.javaScriptBusyPastWait = true;
    const loads = view.navigationRequest(row.address, { isForMainFrame: row.isTopFrame, isRedirect: row.isTopFrame });
    expect(loads ? 'loads' : 'blocked').toBe(row.unanswered);
  });
});
