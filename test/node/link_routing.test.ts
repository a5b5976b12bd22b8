import { parseAddress, parseAddressStrict } from '../../src/shared/address';
import {
  decideNavigation,
  handleLinkBridgeMessage,
  shouldOpenInAppBrowser,
  type LinkRoutingPageState,
} from '../../src/web/link_routing';

const site = 'dodirive.com';
const examPage = 'https://pellatro.com/login';

type Routed = 'in place' | 'in-app browser' | 'external';

function route(text: string, page: LinkRoutingPageState) {
  const external: string[] = [];
  const inApp: string[] = [];
  const decision = decideNavigation(text, page, site, {
    openExternal: (address) => external.push(address.text),
    openInAppBrowser: (address) => inApp.push(address.text),
  });
  const routed: Routed = external.length > 0 ? 'external' : inApp.length > 0 ? 'in-app browser' : 'in place';
  return { decision, routed, opened: [...external, ...inApp] };
}

const finishedOn = (uri: string | null): LinkRoutingPageState => ({
  _pageFinished: true,
  _pageUri: uri === null ? null : parseAddressStrict(uri),
});
const loading: LinkRoutingPageState = { _pageFinished: false, _pageUri: parseAddressStrict('https://dodirive.com/en/velko') };
const onSite = finishedOn('https://dodirive.com/en/follow-me');

describe('navigation decision', () => {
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
    ['the exam site while an exam-site page loads', 'https://pellatro.com/home', { ...finishedOn(examPage), _pageFinished: false }, 'in place'],
  ])('%s: %s', (_name, text, page, expected) => {
    const { decision, routed, opened } = route(text, page);
    expect(routed).toBe(expected);
    expect(decision).toBe(expected === 'in place' ? 'allow' : 'prevent');
    if (expected !== 'in place') expect(opened).toEqual([parseAddressStrict(text).text]);
  });
});

describe('shouldOpenInAppBrowser', () => {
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
  it.each([
    ['https://example.org/x', ['https://example.org/x']],
    ['https://www.dodirive.com/x', []],
    ['mailto:a@b.c', []],
    ['not an address at all \u0000', []],
  ])('%s opens %j', (text, expected) => {
    const opened: string[] = [];
    handleLinkBridgeMessage(text, site, (address) => opened.push(address.text));
    expect(opened).toEqual(expected.map((t) => parseAddress(t)?.text));
  });
});
