// One table of what a web view reports, played against each implementation
// of the port: the adapter on react-native-webview (driven by the library's
// own native events, test/app/web_view_contract.test.tsx), the fake
// (same file) and the preview's framed view (in Chromium,
// test/node/web_view_contract_frame.chromium.test.ts). Each has a small
// driver that plays the steps the way its world does; a row says where one
// cannot play it, and why. Kept free of React Native and Node so that the
// framed view's page can bundle it.
import type { NavigationAnswer, WebViewEvents, WebViewNavigationRequest } from '../../src/platform/web_view';

export type ContractWebView = 'adapter' | 'fake' | 'frame';

/** What the page, the server or the app does next. */
export type ContractStep =
  /** The app's load command, and the view loading that address through. */
  | { readonly kind: 'load'; readonly address: string }
  /** The app's load command, and the load failing in the main frame. */
  | { readonly kind: 'failLoad'; readonly address: string; readonly description: string }
  /** A tap on a link of the main frame, then the server's redirects. */
  | { readonly kind: 'followLink'; readonly address: string; readonly redirectsTo?: readonly string[] }
  /** The page moving to a fragment of its own document. */
  | { readonly kind: 'jumpInPage'; readonly fragment: string }
  /** A form of the page posting to `address`. */
  | { readonly kind: 'submitForm'; readonly address: string }
  /** A navigation inside a frame the page embeds. */
  | { readonly kind: 'frameNavigation'; readonly address: string }
  /** The page posting `body` on its channel object `window[channel]`. */
  | { readonly kind: 'post'; readonly channel: string; readonly body: string }
  /** The page (or a frame) posting raw text on the library's bridge, with no channel's envelope. */
  | { readonly kind: 'postOnBridge'; readonly data: string }
  /** The app's runScript command. */
  | { readonly kind: 'runScript'; readonly script: string }
  | { readonly kind: 'goBack' }
  | { readonly kind: 'goForward' }
  /** Android ends the renderer. */
  | { readonly kind: 'rendererGone' };

/** What a row sets up before its steps. */
export interface ContractSetup {
  readonly channels?: readonly string[];
  /** Addresses the app refuses (what it leads to runs once the view has cancelled it). */
  readonly refuse?: readonly string[];
  /** The app's answers come after the view's 250 ms wait (the JavaScript thread is busy). */
  readonly answersLate?: boolean;
}

export interface ContractState {
  readonly address: string | null;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

export interface ContractRow {
  readonly name: string;
  readonly setup: ContractSetup;
  readonly steps: readonly ContractStep[];
  /** Every report, in order (progress left out: its steps differ from view to view). */
  readonly reports: readonly string[];
  readonly state?: Partial<ContractState>;
  /** Why a web view cannot play this row. */
  readonly cannot?: Partial<Record<ContractWebView, string>>;
}

/** One mounted web view under a driver. */
export interface ContractView {
  play(step: ContractStep): Promise<void>;
  reports(): Promise<readonly string[]>;
  state(): Promise<ContractState>;
  unmount(): Promise<void>;
}

export interface ContractDriver {
  readonly name: ContractWebView;
  mount(setup: ContractSetup): Promise<ContractView>;
}

/**
 * The events to give the web view: each report goes into `log` as a line,
 * and navigation requests are answered as `setup` says.
 */
export function recordingEvents(setup: ContractSetup, log: string[]): WebViewEvents {
  return {
    onPageStarted: (address) => log.push(`started ${address}`),
    onPageFinished: (address) => log.push(`finished ${address}`),
    onAddressChanged: (address) => log.push(`address ${address}`),
    onResourceError: (description, isForMainFrame) => log.push(`error ${description} ${isForMainFrame ? 'main' : 'sub'}`),
    onNavigationRequest: (request: WebViewNavigationRequest): NavigationAnswer => {
      const flags = [request.isRedirect ? ' redirect' : '', request.isForMainFrame ? '' : ' frame'].join('');
      log.push(`asked ${request.addressText}${flags}`);
      if (!(setup.refuse ?? []).includes(request.addressText)) return { allow: true };
      return { allow: false, whenPrevented: () => log.push(`prevented ${request.addressText}`) };
    },
    onChannelMessage: (channel, message) => log.push(`message ${channel} ${message}`),
    onRenderProcessGone: () => log.push('gone'),
  };
}

/** Plays `row` on `driver` and returns what the view reported and its state after. */
export async function playRow(
  driver: ContractDriver,
  row: ContractRow,
): Promise<{ reports: readonly string[]; state: ContractState }> {
  const view = await driver.mount(row.setup);
  try {
    for (const step of row.steps) await view.play(step);
    return { reports: await view.reports(), state: await view.state() };
  } finally {
    await view.unmount();
  }
}

/** The rows `webView` plays. */
export function rowsFor(webView: ContractWebView): ContractRow[] {
  return contractRows.filter((row) => row.cannot?.[webView] === undefined);
}

const a = 'https://dodirive.com/en/a';
const b = 'https://dodirive.com/en/b';
const signIn = 'https://sso.example.org/signin';
const mail = 'mailto:team@dodirive.com';
const tel = 'tel:+15551234';
const loaded = (address: string) => [`started ${address}`, `address ${address}`, `finished ${address}`];

const noRedirects = 'the preview serves its stand-in pages directly: no server redirect reaches the frame';
const noInnerFrames = "the framed view sees nothing of the page's own frames (nothing is asked about them)";
const noWait = 'a browser frame asks the app and waits for every answer: nothing comes too late';
const noPageScripts = 'the fake runs no page: it records the scripts it is given (`scripts`)';

export const contractRows: readonly ContractRow[] = [
  {
    name: 'a load command: the page starts, its address is reported, it finishes',
    setup: {},
    steps: [{ kind: 'load', address: a }],
    reports: loaded(a),
    state: { address: a, canGoBack: false, canGoForward: false },
  },
  {
    name: 'a load that fails: finished before the main-frame error, as the library reports it',
    setup: {},
    steps: [{ kind: 'failLoad', address: a, description: 'net::ERR_INTERNET_DISCONNECTED' }],
    reports: [`started ${a}`, `address ${a}`, `finished ${a}`, 'error net::ERR_INTERNET_DISCONNECTED main'],
    cannot: {
      fake: 'the fake has no failed load of its own: a test emits pageStarted, addressChanged, pageFinished and resourceError in this order',
    },
  },
  {
    name: 'a link the app lets load: asked first, then the new page',
    setup: {},
    steps: [{ kind: 'load', address: a }, { kind: 'followLink', address: b }],
    reports: [...loaded(a), `asked ${b}`, ...loaded(b)],
    state: { address: b, canGoBack: true, canGoForward: false },
  },
  {
    name: 'a jump inside the page: its new address only, no page start or finish',
    setup: {},
    steps: [{ kind: 'load', address: a }, { kind: 'jumpInPage', fragment: 'part' }],
    reports: [...loaded(a), `address ${a}#part`],
  },
  {
    name: 'a link the app refuses: nothing loads, and what it leads to runs once cancelled',
    setup: { refuse: [b] },
    steps: [{ kind: 'load', address: a }, { kind: 'followLink', address: b }],
    reports: [...loaded(a), `asked ${b}`, `prevented ${b}`],
    state: { address: a, canGoBack: false },
  },
  {
    name: 'a server redirect: asked, marked as one, before the new page starts',
    setup: {},
    steps: [{ kind: 'load', address: a }, { kind: 'followLink', address: b, redirectsTo: [signIn] }],
    reports: [...loaded(a), `asked ${b}`, `asked ${signIn} redirect`, ...loaded(signIn)],
    state: { address: signIn },
    cannot: { frame: noRedirects },
  },
  {
    name: 'a form POST: never asked, its page loads',
    setup: {},
    steps: [{ kind: 'load', address: a }, { kind: 'submitForm', address: b }],
    reports: [...loaded(a), ...loaded(b)],
    state: { address: b, canGoBack: true },
  },
  {
    name: "a frame's navigation to another scheme: asked, marked as a frame's",
    setup: { refuse: [tel] },
    steps: [{ kind: 'load', address: a }, { kind: 'frameNavigation', address: tel }],
    reports: [...loaded(a), `asked ${tel} frame`, `prevented ${tel}`],
    state: { address: a },
    cannot: { frame: noInnerFrames },
  },
  {
    name: "a frame's http(s) and about: navigations: not asked, the main frame reports nothing",
    setup: {},
    steps: [
      { kind: 'load', address: a },
      { kind: 'frameNavigation', address: 'https://www.youtube.com/embed/x' },
      { kind: 'frameNavigation', address: 'about:srcdoc' },
    ],
    reports: loaded(a),
    state: { address: a },
    cannot: { frame: noInnerFrames },
  },
  {
    name: 'a late refusal of an http(s) link: the view has loaded it, and nothing else opens',
    setup: { refuse: [b], answersLate: true },
    steps: [{ kind: 'load', address: a }, { kind: 'followLink', address: b }],
    reports: [...loaded(a), `asked ${b}`, ...loaded(b)],
    state: { address: b },
    cannot: { frame: noWait },
  },
  {
    name: 'a late refusal of another scheme: the view has blocked it, and the app opens it',
    setup: { refuse: [mail], answersLate: true },
    steps: [{ kind: 'load', address: a }, { kind: 'followLink', address: mail }],
    reports: [...loaded(a), `asked ${mail}`, `prevented ${mail}`],
    state: { address: a },
    cannot: { frame: noWait },
  },
  {
    name: 'a post on a channel the view was given reaches the app',
    setup: { channels: ['DodiriveTts', 'DodiriveLinkBridge'] },
    steps: [
      { kind: 'load', address: a },
      { kind: 'post', channel: 'DodiriveTts', body: '{"type":"speak"}' },
      { kind: 'post', channel: 'DodiriveLinkBridge', body: b },
    ],
    reports: [...loaded(a), 'message DodiriveTts {"type":"speak"}', `message DodiriveLinkBridge ${b}`],
  },
  {
    name: "the channels are in place again on the next page",
    setup: { channels: ['DodiriveTts'] },
    steps: [
      { kind: 'load', address: a },
      { kind: 'followLink', address: b },
      { kind: 'post', channel: 'DodiriveTts', body: 'on b' },
    ],
    reports: [...loaded(a), `asked ${b}`, ...loaded(b), 'message DodiriveTts on b'],
  },
  {
    name: "a bare post on the bridge, without a channel's envelope and secret, reaches nobody",
    setup: { channels: ['DodiriveTts'] },
    steps: [
      { kind: 'load', address: a },
      { kind: 'postOnBridge', data: JSON.stringify({ channel: 'DodiriveTts', secret: 'guessed', body: 'forged' }) },
      { kind: 'postOnBridge', data: 'plain text' },
    ],
    reports: loaded(a),
    cannot: { fake: "the fake takes channel posts as delivered: envelopes and the secret are the real views' own" },
  },
  {
    name: "an injected script runs in the page's document",
    setup: { channels: ['DodiriveTts'] },
    steps: [
      { kind: 'load', address: a },
      { kind: 'runScript', script: "window.DodiriveTts.postMessage('ran in ' + document.title)" },
    ],
    reports: [...loaded(a), `message DodiriveTts ran in ${a}`],
    cannot: { fake: noPageScripts },
  },
  {
    name: 'back and forward: each step loads the page again and moves the flags',
    setup: {},
    steps: [{ kind: 'load', address: a }, { kind: 'followLink', address: b }, { kind: 'goBack' }],
    reports: [...loaded(a), `asked ${b}`, ...loaded(b), ...loaded(a)],
    state: { address: a, canGoBack: false, canGoForward: true },
    cannot: {
      fake: 'the fake walks its list and reports the address change only, with no page start or finish (a test that needs them emits them)',
    },
  },
  {
    name: 'forward again after back',
    setup: {},
    steps: [{ kind: 'load', address: a }, { kind: 'followLink', address: b }, { kind: 'goBack' }, { kind: 'goForward' }],
    reports: [...loaded(a), `asked ${b}`, ...loaded(b), ...loaded(a), ...loaded(b)],
    state: { address: b, canGoBack: true, canGoForward: false },
    cannot: {
      fake: 'the fake walks its list and reports the address change only, with no page start or finish (a test that needs them emits them)',
    },
  },
  {
    name: 'back and forward as the fake reports them: the address only, and the flags',
    setup: {},
    steps: [{ kind: 'load', address: a }, { kind: 'followLink', address: b }, { kind: 'goBack' }, { kind: 'goForward' }],
    reports: [...loaded(a), `asked ${b}`, ...loaded(b), `address ${a}`, `address ${b}`],
    state: { address: b, canGoBack: true, canGoForward: false },
    cannot: {
      adapter: 'a real view loads the page again on each step (the rows above)',
      frame: 'a real view loads the page again on each step (the rows above)',
    },
  },
  {
    name: 'the renderer lost: the view says it is dead',
    setup: {},
    steps: [{ kind: 'load', address: a }, { kind: 'rendererGone' }],
    reports: [...loaded(a), 'gone'],
    cannot: { frame: "Chromium's tab keeps its renderer: the preview never reports a lost one" },
  },
];
