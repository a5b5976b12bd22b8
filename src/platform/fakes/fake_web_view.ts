import { createElement, forwardRef, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import type {
  NavigationAnswer,
  WebViewComponent,
  WebViewController,
  WebViewNavigationRequest,
  WebViewPermissionRequest,
  WebViewProps,
} from '../web_view';
import { isWebScheme } from '../../shared/address';
import { isInFrameScheme } from '../../shared/in_frame_schemes';
import type { StandInModel } from './modelled_library';

/**
 * The code whose order of events and timeout rule this fake follows (the
 * library as this app's patch leaves it). What Chromium itself asks about is
 * the phone's web view, whatever the library's version.
 */
export const fakeWebViewModel: StandInModel = {
  standIn: 'src/platform/fakes/fake_web_view.ts',
  models: [
    {
      library: 'react-native-webview',
      package: 'react-native-webview',
      version: '13.16.1',
      follows: [
        { file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java', method: 'shouldOverrideUrlLoading' },
        { file: 'android/src/main/java/com/reactnativecommunity/webview/NavigationSchemes.java', method: 'blocksUnansweredRequest' },
        { file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java', method: 'doUpdateVisitedHistory' },
        { file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java', method: 'onPageFinished' },
        { file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java', method: 'onReceivedError' },
        { file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java', method: 'onRenderProcessGone' },
      ],
    },
  ],
};

export type FakeWebViewCommand =
  | { readonly kind: 'runScript'; readonly script: string }
  | { readonly kind: 'setMediaPlaybackRequiresUserGesture'; readonly required: boolean }
  | { readonly kind: 'load'; readonly address: string }
  | { readonly kind: 'reload' }
  | { readonly kind: 'goBack' }
  | { readonly kind: 'goForward' };

export type PermissionAnswer = 'granted' | 'denied' | null;

export interface FakeNavigationOptions {
  /** A server redirect of the load under way (default false). */
  readonly isRedirect?: boolean;
  /** False for a navigation inside an embedded frame (default true). */
  readonly isForMainFrame?: boolean;
  /** A tap started it (default true); a redirect carries its navigation's gesture. */
  readonly hasGesture?: boolean;
}

/** A tap (the default) or a page's script. */
export interface FakeGestureOption {
  readonly hasGesture?: boolean;
}

/** The scheme the text starts with, in lower case; undefined for text without one. */
function schemeOf(address: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address)?.[1]?.toLowerCase();
}

// What the patched library does with a request whose answer missed its wait
// (RNCWebViewClient.blocksUnansweredRequest): http(s), and text without a
// scheme, loads; another scheme is blocked, except what a frame loads itself.
function blocksUnanswered(address: string, isForMainFrame: boolean): boolean {
  const scheme = schemeOf(address);
  if (scheme === undefined || isWebScheme(scheme)) return false;
  return isForMainFrame || !isInFrameScheme(scheme);
}

// Chromium asks the app about no http(s) or about: navigation of a sub-frame.
function asksAboutFrameNavigation(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === undefined || !(isWebScheme(scheme) || scheme === 'about');
}

/**
 * One mounted web view. Records every command, keeps a history list that
 * `visit` fills and goBack/goForward walk (reporting the new address as a
 * real view does), and lets a test emit every event the view can report.
 * Navigations the page starts run in Android's order (`followLink`,
 * `submitForm`, `frameNavigation`): a redirect is asked before the page
 * start, the page start comes when the new page commits, a form POST is not
 * asked, a sub-frame's http(s) navigations are not asked.
 */
export class FakeWebView implements WebViewController {
  readonly commands: FakeWebViewCommand[] = [];
  props: Omit<WebViewProps, 'ref'>;
  mounted = true;
  /** How often React has committed this view's element, its mount included. */
  commits = 0;
  /** When set, every command rejects (after being recorded). */
  failCommands = false;
  /**
   * The JavaScript thread is busy past the library's 250 ms wait: the view
   * decides every request by itself (http(s) loads, other schemes are
   * blocked), and the app's answer, computed when its turn comes, only hears
   * what the view did.
   */
  javaScriptBusyPastWait = false;
  private history: string[] = [];
  private index = -1;
  private currentOverride: string | null | undefined = undefined;

  constructor(props: Omit<WebViewProps, 'ref'>) {
    this.props = props;
  }

  // Commands.

  async runScript(script: string): Promise<void> {
    this.record({ kind: 'runScript', script });
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.record({ kind: 'setMediaPlaybackRequiresUserGesture', required });
  }

  async load(address: string): Promise<void> {
    this.record({ kind: 'load', address });
  }

  async reload(): Promise<void> {
    this.record({ kind: 'reload' });
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    this.record({ kind: 'goBack' });
    if (this.index > 0) this.moveTo(this.index - 1);
  }

  async canGoForward(): Promise<boolean> {
    return this.index < this.history.length - 1;
  }

  async goForward(): Promise<void> {
    this.record({ kind: 'goForward' });
    if (this.index < this.history.length - 1) this.moveTo(this.index + 1);
  }

  async currentAddressText(): Promise<string | null> {
    if (this.currentOverride !== undefined) return this.currentOverride;
    return this.history[this.index] ?? null;
  }

  /** Makes `currentAddressText` answer `address` whatever the history says. */
  setCurrentAddress(address: string | null): void {
    this.currentOverride = address;
  }

  // Inspection.

  get scripts(): string[] {
    return this.commands.flatMap((command) => (command.kind === 'runScript' ? [command.script] : []));
  }

  get loads(): string[] {
    return this.commands.flatMap((command) => (command.kind === 'load' ? [command.address] : []));
  }

  count(kind: FakeWebViewCommand['kind']): number {
    return this.commands.filter((command) => command.kind === kind).length;
  }

  clearCommands(): void {
    this.commands.length = 0;
  }

  // Events.

  pageStarted(address: string): void {
    this.props.onPageStarted?.(address);
  }

  progress(value: number): void {
    this.props.onProgress?.(value);
  }

  pageFinished(address: string): void {
    this.props.onPageFinished?.(address);
  }

  addressChanged(address: string): void {
    this.props.onAddressChanged?.(address);
  }

  resourceError(description: string, isForMainFrame: boolean): void {
    this.props.onResourceError?.(description, isForMainFrame);
  }

  /**
   * The view's question before a navigation the page started; true when the
   * view lets it load (also with no callback). What a cancelled navigation
   * leads to runs once the view has cancelled it, as the patched library
   * reports it.
   */
  navigationRequest(address: string, options: FakeNavigationOptions = {}): boolean {
    const request: WebViewNavigationRequest = {
      addressText: address,
      isRedirect: options.isRedirect ?? false,
      isForMainFrame: options.isForMainFrame ?? true,
      hasGesture: options.hasGesture ?? true,
    };
    const answer: NavigationAnswer = this.props.onNavigationRequest?.(request) ?? { allow: true };
    const loads = this.javaScriptBusyPastWait ? !blocksUnanswered(address, request.isForMainFrame) : answer.allow;
    if (!answer.allow && !loads) answer.whenPrevented?.();
    return loads;
  }

  /**
   * A tap on a link in the main frame, then the server's redirects: each is
   * asked before anything commits, and only the last address the view was
   * let to load becomes a page (started, address, progress, finished). A
   * cancelled step ends it: the page before stays. True when a page loaded.
   * Without a gesture it is a page's script moving the main frame; the
   * redirects carry the gesture of the navigation they redirect (Chromium).
   */
  followLink(address: string, redirectsTo: readonly string[] = [], gesture: FakeGestureOption = {}): boolean {
    if (!this.navigationRequest(address, gesture)) return false;
    return this.followRedirects(address, redirectsTo, gesture);
  }

  /** A form POST: never asked; the redirects of its answer are, as for a link. */
  submitForm(address: string, redirectsTo: readonly string[] = [], gesture: FakeGestureOption = {}): boolean {
    return this.followRedirects(address, redirectsTo, gesture);
  }

  /**
   * A navigation inside an embedded frame: http(s) and about: load in the
   * frame unasked; anything else is asked, marked as a sub-frame one. The
   * main frame reports nothing either way. True when the frame loads it.
   * Chromium asks with or without a tap: without one it is the frame's own
   * script (an ad setting its address to market:).
   */
  frameNavigation(address: string, gesture: FakeGestureOption = {}): boolean {
    if (!asksAboutFrameNavigation(address)) return true;
    return this.navigationRequest(address, { ...gesture, isForMainFrame: false });
  }

  private followRedirects(address: string, redirectsTo: readonly string[], gesture: FakeGestureOption): boolean {
    let arrived = address;
    for (const next of redirectsTo) {
      if (!this.navigationRequest(next, { ...gesture, isRedirect: true })) return false;
      arrived = next;
    }
    this.visit(arrived);
    return true;
  }

  /** A post from the main frame on `channel`; dropped when the view has no such channel. */
  channelMessage(channel: string, message: string): void {
    if (!(this.props.channels ?? []).includes(channel)) return;
    this.props.onChannelMessage?.(channel, message);
  }

  /** A page's permission request; the result shows the answer given, if any. */
  permissionRequest(resources: readonly string[]): { readonly answer: PermissionAnswer } {
    const result: { answer: PermissionAnswer } = { answer: null };
    const request: WebViewPermissionRequest = {
      resources,
      grant: () => {
        result.answer ??= 'granted';
      },
      deny: () => {
        result.answer ??= 'denied';
      },
    };
    if (this.props.onPermissionRequest) this.props.onPermissionRequest(request);
    else request.deny();
    return result;
  }

  /**
   * This view alone hears that its renderer is gone. On a device the renderer
   * is shared, so `FakeWebViewFactory.renderProcessGone` is the usual case.
   */
  renderProcessGone(): void {
    this.props.onRenderProcessGone?.();
  }

  /**
   * A complete load of a new document, as a real view reports it: started,
   * address changed, progress, finished. The address joins the history after
   * the current entry (forward entries are dropped).
   */
  visit(address: string): void {
    this.history = [...this.history.slice(0, this.index + 1), address];
    this.index = this.history.length - 1;
    this.pageStarted(address);
    this.addressChanged(address);
    this.progress(100);
    this.pageFinished(address);
  }

  private moveTo(index: number): void {
    this.index = index;
    const address = this.history[index];
    if (address !== undefined) this.addressChanged(address);
  }

  private record(command: FakeWebViewCommand): void {
    this.commands.push(command);
    if (this.failCommands) throw new Error(`web view command ${command.kind} failed`);
  }
}

/** Every fake web view ever mounted, and the component that mounts them. */
export class FakeWebViewFactory {
  readonly views: FakeWebView[] = [];
  readonly Component: WebViewComponent;

  constructor() {
    const views = this.views;
    const Fake = forwardRef<WebViewController, Omit<WebViewProps, 'ref'>>(function FakeWebViewElement(props, ref) {
      const [view] = useState(() => {
        const created = new FakeWebView(props);
        views.push(created);
        return created;
      });
      useLayoutEffect(() => {
        view.props = props;
        view.commits++;
      });
      useLayoutEffect(
        () => () => {
          view.mounted = false;
        },
        [view],
      );
      useImperativeHandle(ref, () => view, [view]);
      return createElement(View, { testID: props.testID ?? 'web-view', style: props.style });
    });
    this.Component = Fake;
  }

  /** The views that are mounted now, in mounting order. */
  get mounted(): FakeWebView[] {
    return this.views.filter((view) => view.mounted);
  }

  /**
   * Android ends the renderer that all of an app's web views share: every
   * mounted view hears it, in mounting order.
   */
  renderProcessGone(): void {
    for (const view of this.mounted) view.renderProcessGone();
  }

  /** The latest mounted view whose testID is `testID`. */
  byTestId(testID: string): FakeWebView {
    const found = this.mounted.filter((view) => view.props.testID === testID).pop();
    if (!found) throw new Error(`no mounted web view with testID ${testID}`);
    return found;
  }
}
