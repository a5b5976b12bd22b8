/*
 * Tries the link routing functions on tables of addresses, requests and page states, without a
 * browser. The helper route calls decideNavigation with callbacks that record what they are asked
 * to open, and reduces the outcome to one of three words. In the decision tables 'allow' goes with
 * nothing opened, and 'prevent' with an address handed to a callback. Later groups cover
 * navigation within the in-app browser, the answer that holds an opening back until the view has
 * cancelled, and messages from the link bridge.
 */
import type { WebViewNavigationRequest as NavigationRequest } from '../../src/platform/web_view';
import { parseAddress, parseAddressStrict } from '../../src/shared/address';
import {
  decideInAppBrowserNavigation,
  decideNavigation,
  handleLinkBridgeMessage,
  heldBackAnswer,
  shouldOpenInAppBrowser,
  type LinkRoutingPageState,
} from '../../src/web/link_routing';

const site = 'dodirive.com';
const examPage = 'https://pellatro.com/login';

type Routed = 'in place' | 'in-app browser' | 'external';

// A tap, unless told otherwise; a redirect carries the gesture of the navigation it redirects.
const link = (address: string, hasGesture = true): NavigationRequest => ({ addressText: address, isRedirect: false, isForMainFrame: true, hasGesture });
const redirect = (address: string, hasGesture = true): NavigationRequest => ({ addressText: address, isRedirect: true, isForMainFrame: true, hasGesture });
const inFrame = (address: string, hasGesture = true): NavigationRequest => ({ addressText: address, isRedirect: false, isForMainFrame: false, hasGesture });

/**
 * A plain string is taken as a main-frame tap; a full request is passed where a redirect or a
 * frame matters.
 */
function route(request: string | NavigationRequest, page: LinkRoutingPageState) {
  const external: string[] = [];
  const inApp: string[] = [];
  const decision = decideNavigation(typeof request === 'string' ? link(request) : request, page, site, {
    openExternal: (address) => external.push(address.text),
    openInAppBrowser: (address) => inApp.push(address.text),
  });
  // 'in place' means that neither callback ran. If both did, this word would show only 'external',
  // but opened lists the addresses from both.
  const routed: Routed = external.length > 0 ? 'external' : inApp.length > 0 ? 'in-app browser' : 'in place';
  return { decision, routed, opened: [...external, ...inApp] };
}

/**
 * null gives a finished page whose address is unknown, which has a row of its own: an off-site tap
 * there still goes to the in-app browser.
 */
const finishedOn = (uri: string | null): LinkRoutingPageState => ({
  pageFinished: true,
  pageUri: uri === null ? null : parseAddressStrict(uri),
});
/**
 * In this state an off-site http(s) address stays in place, where the finished page would send it
 * to the in-app browser. Other schemes such as tel leave the app in both states.
 */
const loading: LinkRoutingPageState = { pageFinished: false, pageUri: parseAddressStrict('https://dodirive.com/en/velko') };
const onSite = finishedOn('https://dodirive.com/en/follow-me');

describe('navigation decision', () => {
  // Hosts are compared by whole labels: a sub-domain at any depth belongs to the site, while a
  // word in front of the name or a further domain behind it makes another site. The last two rows
  // differ in pageFinished: from the exam site's own finished page even its other addresses go to
  // the in-app browser, while during loading they stay in place.
  it.each<[string, string, LinkRoutingPageState, Routed]>([
    ['the learning-site host itself', 'https://dodirive.com/en/dorune', onSite, 'in place'],
    ['a sub-domain', 'https://www.dodirive.com/x', onSite, 'in place'],
    ['a sub-domain several levels deep', 'http://a.b.c.dodirive.com/', onSite, 'in place'],
    ['another site', 'https://example.org/page', onSite, 'in-app browser'],
    ['a look-alike host with a word in front', 'https://notdodirive.com/', onSite, 'in-app browser'],
    ['the host followed by another domain', 'https://dodirive.com.evil.net/', onSite, 'in-app browser'],
    ['upper case in host and scheme', 'HTTPS://WWW.DODIRIVE.COM/EN', onSite, 'in place'],
    ['upper case on another site', 'HTTP://EXAMPLE.ORG/', onSite, 'in-app browser'],
    ['the learning site with a port', 'https://dodirive.com:8443/en', onSite, 'in place'],
    ['another site with a port', 'http://example.org:8080/', onSite, 'in-app browser'],
    ['mailto after the page finished', 'mailto:team@dodirive.com', onSite, 'external'],
    ['tel while loading', 'tel:+15551234', loading, 'external'],
    ['an about address', 'about:blank', onSite, 'external'],
    ['a relative reference (no scheme)', '/en/velko', onSite, 'external'],
    ['a redirect to another site while loading', 'https://sso.example.org/auth', loading, 'in place'],
    ['a redirect to another scheme while loading', 'intent://scan#Intent;end', loading, 'external'],
    ["the page's own address on another site", 'https://example.org/a?b=1#c', finishedOn('https://example.org/a?b=1#c'), 'in place'],
    ["the page's own address, differently cased host", 'https://EXAMPLE.org/a', finishedOn('https://example.org/a'), 'in place'],
    ['another address of a page with no known address', 'https://example.org/', finishedOn(null), 'in-app browser'],
    ['text that is no address', 'http://exa mple.org/', onSite, 'in place'],
    ['the exam site from an exam-site page', 'https://pellatro.com/diagnostic', finishedOn(examPage), 'in-app browser'],
    ['the exam site while an exam-site page loads', 'https://pellatro.com/home', { ...finishedOn(examPage), pageFinished: false }, 'in place'],
  ])('%s: %s', (_name, text, page, expected) => {
    const { decision, routed, opened } = route(text, page);
    expect(routed).toBe(expected);
    expect(decision).toBe(expected === 'in place' ? 'allow' : 'prevent');
    // The expected text goes through the same parser, so the upper-case row does not depend on how
    // an address is normalised. Rows that stay in place are skipped, since one of them holds text
    // that is no address.
    if (expected !== 'in place') expect(opened).toEqual([parseAddressStrict(text).text]);
  });

  // Android asks about a redirect before the new page starts: the page
  // before it still counts as finished when it is asked.
  it.each<[string, NavigationRequest, LinkRoutingPageState, Routed]>([
    ["the exam site's login form redirecting to another exam-site address", redirect('https://pellatro.com/dashboard'), finishedOn(examPage), 'in place'],
    ['a learning-site link redirected to a sign-in host', redirect('https://accounts.example.com/signin?continue=x'), onSite, 'in place'],
    ['a redirect to another scheme after the page finished', redirect('intent://open#Intent;package=com.example;end'), onSite, 'external'],
    ['a redirect to mailto while loading', redirect('mailto:help@dodirive.com'), loading, 'external'],
    ['the same address as a tap, not a redirect', link('https://accounts.example.com/signin?continue=x'), onSite, 'in-app browser'],
  ])('redirect: %s', (_name, request, page, expected) => {
    // The second and the last row use one sign-in address on one page state. As a redirect it
    // stays in place and as a tap it opens the in-app browser, so isRedirect alone makes the
    // difference.
    const { decision, routed } = route(request, page);
    expect(routed).toBe(expected);
    expect(decision).toBe(expected === 'in place' ? 'allow' : 'prevent');
  });

  // Sub-frames ask only about what is not http(s) or about: (Chromium).
  it.each<[string, string, Routed]>([
    ['a tel: link in an embedded form', 'tel:+15551234', 'external'],
    ['a mailto: share button of a player', 'mailto:?subject=video', 'external'],
    ['an intent: store link in a frame', 'intent://details?id=com.example#Intent;scheme=market;end', 'external'],
    ['a data: frame', 'data:text/html,<p>hi</p>', 'in place'],
    ['a blob: frame', 'blob:https://www.youtube.com/0f1e', 'in place'],
    ['a javascript: frame', 'javascript:void(0)', 'in place'],
    ['about:srcdoc', 'about:srcdoc', 'in place'],
    ['a filesystem: frame', 'filesystem:https://dodirive.com/temporary/a.html', 'in place'],
    ['a scheme in upper case', 'DATA:text/plain,hi', 'in place'],
    ['an off-site http frame, were it asked', 'https://example.org/embed', 'in place'],
    ['text that is no address', 'http://exa mple.org/', 'in place'],
  ])('sub-frame: %s', (_name, text, expected) => {
    // A finished page, a loading one: frames never reach the host rules.
    for (const page of [onSite, loading]) {
      // Schemes are also judged differently in a frame: about:srcdoc stays in place here, while
      // about:blank in the main frame goes to the external callback.
      const { decision, routed, opened } = route(inFrame(text), page);
      expect(routed).toBe(expected);
      expect(decision).toBe(expected === 'in place' ? 'allow' : 'prevent');
      // For the other rows the word 'in place' already proves that nothing was opened.
      if (expected === 'external') expect(opened).toEqual([parseAddressStrict(text).text]);
    }
  });
});

describe('in-app browser navigation', () => {
  // The function is given no site, so the learning site gets no special treatment and stays in the
  // in-app browser like any other page. Text that cannot be read as an address is allowed, too,
  // and nothing is opened for it.
  it.each<[string, NavigationRequest, boolean]>([
    ['another site', link('https://example.org/'), true],
    ['the learning site', link('https://dodirive.com/en'), true],
    ['mailto in the page', link('mailto:a@b.c'), false],
    ['a redirect to tel', redirect('tel:+1555'), false],
    ['tel in a frame', inFrame('tel:+1555'), false],
    ['a data: frame', inFrame('data:text/plain,x'), true],
    ['text that is no address', link('http://exa mple.org/'), true],
  ])('%s: stays in it %s', (_name, request, stays) => {
    const external: string[] = [];
    const decision = decideInAppBrowserNavigation(request, (address) => external.push(address.text));
    expect(decision).toBe(stays ? 'allow' : 'prevent');
    expect(external).toHaveLength(stays ? 0 : 1);
  });
});

describe('held-back answer', () => {
  it('opens nothing until the view confirms the navigation was cancelled, then opens it once', () => {
    const inApp: string[] = [];
    // The decision is made at once, but with targets supplied by heldBackAnswer that only remember
    // the address. The real targets in the second argument are not called until whenPrevented
    // runs, so a page cannot open twice, once in the view and once outside it.
    const answer = heldBackAnswer(
      (targets) => decideNavigation(link('https://example.org/x'), onSite, site, targets),
      { openExternal: () => {}, openInAppBrowser: (address) => inApp.push(address.text) },
    );
    expect(inApp).toEqual([]);
    expect(answer.allow).toBe(false);
    // whenPrevented exists only on a refusing answer, so the type has to be narrowed first. The
    // assertion above makes a wrongly allowed answer fail there instead of just skipping this
    // call.
    if (!answer.allow) answer.whenPrevented();
    expect(inApp).toEqual(['https://example.org/x']);
  });

  it('allows with nothing to run', () => {
    const answer = heldBackAnswer(
      (targets) => decideNavigation(link('https://dodirive.com/en'), onSite, site, targets),
      { openExternal: () => {}, openInAppBrowser: () => {} },
    );
    // An allowed answer carries no whenPrevented, so a caller must look at allow before using it.
    expect(answer).toEqual({ allow: true });
  });
});

describe('shouldOpenInAppBrowser', () => {
  // false does not mean that the address is on the site: mailto and ftp give false as well,
  // because just http(s) addresses qualify. An http address with an empty host counts as another
  // site and gives true.
  it.each([
    ['https://dodirive.com/', false],
    ['https://x.y.dodirive.com/', false],
    ['HTTPS://DoDiRiVe.CoM', false],
    ['http://dodirive.com:81/', false],
    ['https://mydodirive.com/', true],
    ['https://dodirive.com.example.org/', true],
    ['https://example.org/', true],
    ['http:///no-host', true],
    ['mailto:a@dodirive.com', false],
    ['ftp://example.org/', false],
  ])('%s → %s', (text, expected) => {
    expect(shouldOpenInAppBrowser(parseAddressStrict(text), site)).toBe(expected);
  });
});

describe('link message handler', () => {
  // The handler judges the message again and does not rely on the page script having filtered it:
  // an address on the site, a mailto link and unreadable text all open nothing, and none of them
  // throws.
  it.each([
    ['https://example.org/x', ['https://example.org/x']],
    ['https://www.dodirive.com/x', []],
    ['mailto:a@b.c', []],
    ['not an address at all \u0000', []],
  ])('%s opens %j', (text, expected) => {
    const opened: string[] = [];
    handleLinkBridgeMessage(text, site, (address) => opened.push(address.text));
    // Expected addresses are parsed too, so both sides are compared in the parser's own spelling.
    expect(opened).toEqual(expected.map((t) => parseAddress(t)?.text));
  });
});
