import { createElement, forwardRef, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import type { WebViewComponent, WebViewController, WebViewPermissionRequest, WebViewProps } from '../web_view';

export type FakeWebViewCommand =
  | { readonly kind: 'runScript'; readonly script: string }
  | { readonly kind: 'setMediaPlaybackRequiresUserGesture'; readonly required: boolean }
  | { readonly kind: 'load'; readonly address: string }
  | { readonly kind: 'reload' }
  | { readonly kind: 'goBack' }
  | { readonly kind: 'goForward' };

export type PermissionAnswer = 'granted' | 'denied' | null;

/**
 * One mounted web view. Records every command, keeps a history list that
 * `visit` fills and goBack/goForward walk (reporting the new address as a
 * real view does), and lets a test emit every event the view can report.
 */
export class FakeWebView implements WebViewController {
  readonly commands: FakeWebViewCommand[] = [];
  props: Omit<WebViewProps, 'ref'>;
  mounted = true;
  /** How often React has committed this view's element, its mount included. */
  commits = 0;
  /** When set, every command rejects (after being recorded). */
  failCommands = false;
  private _history: string[] = [];
  private _index = -1;
  private _currentOverride: string | null | undefined = undefined;

  constructor(props: Omit<WebViewProps, 'ref'>) {
    this.props = props;
  }

  // Commands.

  async runScript(script: string): Promise<void> {
    this._record({ kind: 'runScript', script });
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this._record({ kind: 'setMediaPlaybackRequiresUserGesture', required });
  }

  async load(address: string): Promise<void> {
    this._record({ kind: 'load', address });
  }

  async reload(): Promise<void> {
    this._record({ kind: 'reload' });
  }

  async canGoBack(): Promise<boolean> {
    return this._index > 0;
  }

  async goBack(): Promise<void> {
    this._record({ kind: 'goBack' });
    if (this._index > 0) this._moveTo(this._index - 1);
  }

  async canGoForward(): Promise<boolean> {
    return this._index < this._history.length - 1;
  }

  async goForward(): Promise<void> {
    this._record({ kind: 'goForward' });
    if (this._index < this._history.length - 1) this._moveTo(this._index + 1);
  }

  async currentAddress(): Promise<string | null> {
    if (this._currentOverride !== undefined) return this._currentOverride;
    return this._history[this._index] ?? null;
  }

  /** Makes `currentAddress` answer `address` whatever the history says. */
  setCurrentAddress(address: string | null): void {
    this._currentOverride = address;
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

  /** The view's question before a page-started navigation; true means allowed (also with no callback). */
  navigationRequest(address: string): boolean {
    return this.props.onNavigationRequest ? this.props.onNavigationRequest(address) : true;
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
    this._history = [...this._history.slice(0, this._index + 1), address];
    this._index = this._history.length - 1;
    this.pageStarted(address);
    this.addressChanged(address);
    this.progress(100);
    this.pageFinished(address);
  }

  private _moveTo(index: number): void {
    this._index = index;
    const address = this._history[index];
    if (address !== undefined) this.addressChanged(address);
  }

  private _record(command: FakeWebViewCommand): void {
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
