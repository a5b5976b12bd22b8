// One table of the schemes a navigation request can carry: what the app's
// decision does with it in a frame or as a main-frame redirect, with and
// without a tap, and what the patched web view does by itself when the answer
// misses its wait. test/app/navigation_schemes.test.ts runs the decision and
// the fake web view on it; the JVM tests (npm run test:native) run the web
// view's own Java rule on the same rows.

export type Routed = 'in place' | 'outside' | 'blocked';

export interface NavigationSchemeRow {
  readonly address: string;
  /** False: a frame's navigation; true: a main-frame server redirect. */
  readonly isTopFrame: boolean;
  /** The decision after a tap. */
  readonly tapped: Routed;
  /** The decision when the page's own script started it. */
  readonly untapped: Routed;
  /** The web view's own rule when the answer came too late. */
  readonly unanswered: 'loads' | 'blocked';
}

const frame = (address: string, tapped: Routed, untapped: Routed, unanswered: 'loads' | 'blocked'): NavigationSchemeRow => ({
  address,
  isTopFrame: false,
  tapped,
  untapped,
  unanswered,
});
const redirect = (address: string, tapped: Routed, untapped: Routed, unanswered: 'loads' | 'blocked'): NavigationSchemeRow => ({
  address,
  isTopFrame: true,
  tapped,
  untapped,
  unanswered,
});

export const navigationSchemeRows: readonly NavigationSchemeRow[] = [
  frame('market://details?id=com.example', 'outside', 'blocked', 'blocked'),
  frame('intent://details?id=com.example#Intent;scheme=market;end', 'outside', 'blocked', 'blocked'),
  frame('tel:+15551234', 'outside', 'blocked', 'blocked'),
  frame('mailto:?subject=video', 'outside', 'blocked', 'blocked'),
  frame('MAILTO:team@example.org', 'outside', 'blocked', 'blocked'),
  frame('about:srcdoc', 'in place', 'in place', 'loads'),
  frame('data:text/html,<p>hi</p>', 'in place', 'in place', 'loads'),
  frame('blob:https://www.youtube.com/0f1e', 'in place', 'in place', 'loads'),
  frame('javascript:void(0)', 'in place', 'in place', 'loads'),
  frame('filesystem:https://example.org/temporary/x', 'in place', 'in place', 'loads'),
  frame('DATA:text/plain,x', 'in place', 'in place', 'loads'),
  frame('https://example.org/embed', 'in place', 'in place', 'loads'),
  redirect('intent://open#Intent;package=com.example;end', 'outside', 'blocked', 'blocked'),
  redirect('market://details?id=com.example', 'outside', 'blocked', 'blocked'),
  redirect('mailto:help@example.org', 'outside', 'blocked', 'blocked'),
  redirect('about:blank', 'outside', 'blocked', 'blocked'),
  redirect('data:text/html,x', 'outside', 'blocked', 'blocked'),
  redirect('https://accounts.example.com/signin', 'in place', 'in place', 'loads'),
  redirect('HTTP://example.org/', 'in place', 'in place', 'loads'),
];
