/*
 * Renders WebPage with fake services and plays the Android web view's part: tests feed page
 * events, errors, messages and navigation requests into the fake view, then read back the commands
 * and scripts it received and what went to the in-app browser or the external launcher. renderPage
 * does the shared setup. Many tests first call visit to finish a load, because web addresses
 * requested while a load is running stay in place, and routing by address begins only afterwards.
 * The nested group at the end uses fake view calls that run whole navigations, including
 * redirects, frames and taps.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { createFakeServices, type FakeServices } from '../../src/platform/fakes/fake_services';
import type { FakeWebView } from '../../src/platform/fakes/fake_web_view';
import { hostSettings } from '../../src/settings/host_settings';
import { parseAddressStrict, type Address } from '../../src/shared/address';
import { dodiriveTheme } from '../../src/shared/theme';
import { linkBridgeScript } from '../../src/web/scripts/link_bridge';
import { mediaAudioRestoreScript } from '../../src/web/scripts/media_audio_restore';
import { speechSynthesisScript } from '../../src/web/scripts/speech_synthesis';
import { WebPage, type WebPageHandle } from '../../src/web/web_page';
import { renderWithServices } from '../support/render_with_services';

const site = hostSettings.learningSiteHost;
const start = parseAddressStrict(`https://${site}/en/follow-me`);
/**
 * Titles exist for these three kinds of failure only. An error outside them has no title and is
 * shown and announced by its raw text.
 */
const networkFailureTitles = { noConnection: 'No connection', nameNotResolved: 'Not found', timedOut: 'Timed out' };

/**
 * Collects both callbacks of the page in arrays, so a test can check the order of reports as well
 * as their content. Pass services to prepare permissions or installed apps before the page mounts.
 */
async function renderPage(services: FakeServices = createFakeServices(), url: Address = start) {
  const handle = createRef<WebPageHandle>();
  const urlChanges: string[] = [];
  const inAppBrowser: string[] = [];
  const result = renderWithServices(
    <WebPage
      ref={handle}
      testID="page"
      url={url}
      openBrowserLabel="Open in browser"
      retryLabel="Retry"
      networkFailureTitles={networkFailureTitles}
      onUrlChanged={(text) => urlChanges.push(text)}
      onOpenInAppBrowser={async (address) => {
        inAppBrowser.push(address.text);
      }}
    />,
    services,
  );
  // An empty async act lets promises and effects started by mounting settle, so the first commands
  // are in the view before a test reads them.
  await act(async () => {});
  // A function, not a value: the view is looked up again at each use, because a lost renderer
  // makes the page put another view in its place.
  const view = (): FakeWebView => services.webViews.byTestId('page-web-view');
  const page = () => handle.current as WebPageHandle;
  return { ...result, services, view, page, urlChanges, inAppBrowser };
}

/**
 * getByTestId throws when there is no bar, so this works only while one is shown. Tests for a
 * hidden bar use queryByTestId instead.
 */
const progressNow = () => screen.getByTestId('page-progress').props.accessibilityValue.now;

describe('WebPage', () => {
  it('switches media to play without a gesture, then loads its address', async () => {
    const { view } = await renderPage();
    // The whole list is compared, so the order counts: the media setting has to be in place before
    // the address starts to load.
    expect(view().commands).toEqual([
      { kind: 'setMediaPlaybackRequiresUserGesture', required: false },
      { kind: 'load', address: start.text },
    ]);
    expect(view().props.channels).toEqual(['DodiriveTts', 'DodiriveLinkBridge']);
  });

  it('shows an empty bar until the first report, follows the progress and hides it at 100', async () => {
    const { view } = await renderPage();
    expect(progressNow()).toBe(0);
    act(() => view().progress(40));
    expect(progressNow()).toBe(40);
    act(() => view().progress(100));
    expect(screen.queryByTestId('page-progress')).toBeNull();
  });

  it('ignores errors of sub-resources', async () => {
    const { view } = await renderPage();
    // The second argument says whether the main frame failed. With false the page itself is still
    // usable and must not be covered by an error view.
    act(() => view().resourceError('net::ERR_NAME_NOT_RESOLVED', false));
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('shows a main-frame error until the next page start, and retry reloads', async () => {
    const { view } = await renderPage();
    // The finished report comes after the error, as it does for a load that failed. If a finish
    // cleared the error, the user would see it vanish at once.
    act(() => {
      view().progress(100);
      view().resourceError('net::ERR_INTERNET_DISCONNECTED', true);
      view().pageFinished(start.text);
    });
    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeTruthy();
    // Drops the setup commands, so the comparison below sees only what the press on Retry caused.
    view().clearCommands();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(view().commands).toEqual([{ kind: 'reload' }]);
    // The failed load stays shown after its own finished report; the retry's start clears it.
    act(() => view().pageStarted(start.text));
    expect(screen.queryByTestId('page-error')).toBeNull();
    // Still at 100 from before the error: no bar until a lower report.
    expect(screen.queryByTestId('page-progress')).toBeNull();
    act(() => view().progress(10));
    expect(progressNow()).toBe(10);
    act(() => view().resourceError('net::ERR_TIMED_OUT', true));
    expect(screen.getByText('net::ERR_TIMED_OUT')).toBeTruthy();
  });

  // An error with an empty text is still an error. A check for a non-empty description would leave
  // the user with a blank page and no way to retry.
  it('shows the error view for an empty description too', async () => {
    const { view } = await renderPage();
    act(() => view().resourceError('', true));
    expect(screen.getByTestId('page-error')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it.each([
    ['the address the view shows', 'https://dodirive.com/en/velko?from=app', ['https://dodirive.com/en/velko?from=app']],
    ['nothing when the view has no address', null, []],
    ['nothing when the address does not parse', 'http://bad host/', []],
  ])('opens %s outside the app', async (_name, current, expected) => {
    const { view, services } = await renderPage();
    act(() => {
      view().visit(start.text);
      view().resourceError('net::ERR_FAILED', true);
    });
    // Set after the visit and the error, so the press has to ask the view for its address at that
    // moment. An address remembered from the visit would open the start page, which no row
    // expects.
    view().setCurrentAddress(current);
    await act(async () => fireEvent.press(screen.getByText('Open in browser')));
    expect(services.externalLauncher.opened).toEqual(expected);
  });

  // Scripts live in one document and are gone with it, so a second page needs all three again:
  // three entries after the first visit, six after the second.
  it('injects the link bridge, media audio and speech scripts in order after every page finished', async () => {
    const { view } = await renderPage();
    const expected = [
      linkBridgeScript(site),
      mediaAudioRestoreScript(hostSettings.videoPlayerHost, hostSettings.videoPlayerPrivacyHost),
      speechSynthesisScript,
    ];
    act(() => view().visit(start.text));
    expect(view().scripts).toEqual(expected);
    act(() => view().visit(`https://${site}/en/velko`));
    expect(view().scripts).toEqual([...expected, ...expected]);
  });

  it('announces an error view through a live region that was there before it, and writes the raw error small under the title', async () => {
    const { view } = await renderPage();
    // Taken before the error happens. Screen readers announce changes inside a live region they
    // already know; a region mounted together with its text may stay silent. The later toBe check
    // therefore demands the same element, not an equal one.
    const region = screen.getByTestId('page-announcement');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).queryByText(/./)).toBeNull();

    act(() => {
      view().visit(start.text);
      view().resourceError('net::ERR_INTERNET_DISCONNECTED', true);
    });

    expect(screen.getByTestId('page-announcement')).toBe(region);
    expect(within(region).getByText('No connection')).toBeTruthy();
    const title = StyleSheet.flatten(screen.getByTestId('page-error-title').props.style);
    const raw = StyleSheet.flatten(screen.getByTestId('page-error-description').props.style);
    expect(String(screen.getByTestId('page-error-description').props.children)).toBe('net::ERR_INTERNET_DISCONNECTED');
    expect(raw.fontSize).toBeLessThan(title.fontSize);
    expect(raw.color).toBe(dodiriveTheme.colors.onSurfaceVariant);
  });

  // This certificate error matches none of the three titled kinds, so the region falls back to the
  // raw text rather than staying empty.
  it('announces an error without a title by its own text', async () => {
    const { view } = await renderPage();
    act(() => {
      view().visit(start.text);
      view().resourceError('net::ERR_CERT_DATE_INVALID', true);
    });
    expect(within(screen.getByTestId('page-announcement')).getByText('net::ERR_CERT_DATE_INVALID')).toBeTruthy();
  });

  // The same script is also injected after a page has finished, so one document can receive it
  // twice. A change to the script has to hold for a second run.
  it('gives the view the speech script for the start of every document too, for pages that set up speech while they load', async () => {
    const { view } = await renderPage();
    expect(view().props.documentStartScript).toBe(speechSynthesisScript);
  });

  // While the page is known to be at this address, a request for the same address stays in place.
  // An address that cannot be parsed is still reported as raw text but clears that knowledge, so
  // the identical request is then treated as a link to another site and goes to the in-app
  // browser.
  it('passes an unparseable address on and forgets the page address', async () => {
    const { view, urlChanges, inAppBrowser } = await renderPage();
    act(() => view().visit('https://example.org/own'));
    expect(view().navigationRequest('https://example.org/own')).toBe(true);
    act(() => view().addressChanged('http://bad host/'));
    expect(urlChanges).toEqual(['https://example.org/own', 'http://bad host/']);
    expect(view().navigationRequest('https://example.org/own')).toBe(false);
    expect(inAppBrowser).toEqual(['https://example.org/own']);
  });

  it('routes navigation requests and link messages', async () => {
    const { view, services, inAppBrowser } = await renderPage();
    // The first load has not finished yet, so a foreign web address is let through as part of it.
    // The tel: link is refused even now and goes to the launcher, since the view cannot show it.
    expect(view().navigationRequest('https://example.org/while-loading')).toBe(true);
    expect(view().navigationRequest('tel:+15551234')).toBe(false);
    act(() => view().visit(start.text));
    expect(view().navigationRequest(`https://www.${site}/en`)).toBe(true);
    expect(view().navigationRequest('https://example.org/after')).toBe(false);
    act(() => view().channelMessage('DodiriveLinkBridge', 'https://example.net/link'));
    // A learning-site link from the bridge must not end up in the in-app browser, so the list
    // below holds only the two foreign addresses, in the order they came.
    act(() => view().channelMessage('DodiriveLinkBridge', `https://${site}/en/dorune`));
    expect(inAppBrowser).toEqual(['https://example.org/after', 'https://example.net/link']);
    expect(services.externalLauncher.opened).toEqual(['tel:+15551234']);
  });

  // A load through the handle makes the page behave as during its first load: the same sign-in
  // address is accepted before the finished report and refused after it. Without this, redirects
  // of a requested load would be torn out into the in-app browser.
  it('lets a load command keep every address in place until that load finishes', async () => {
    const { view, page } = await renderPage();
    act(() => view().visit(start.text));
    act(() => page().load(parseAddressStrict(`https://${site}/en/velko`)));
    expect(view().loads.at(-1)).toBe(`https://${site}/en/velko`);
    expect(view().navigationRequest('https://sso.example.org/')).toBe(true);
    act(() => view().pageFinished(`https://${site}/en/velko`));
    expect(view().navigationRequest('https://sso.example.org/')).toBe(false);
  });

  // One visited page is no history, so goBack answers false and sends the view no command; the
  // caller can then handle the back press itself. After a second page it answers true and sends
  // exactly one.
  it('goes back only when the view has history', async () => {
    const { view, page } = await renderPage();
    act(() => view().visit(start.text));
    expect(await act(() => page().goBack())).toBe(false);
    expect(view().count('goBack')).toBe(0);
    act(() => view().visit(`https://${site}/en/velko`));
    expect(await act(() => page().goBack())).toBe(true);
    expect(view().count('goBack')).toBe(1);
  });

  it('speaks what the page asks for and stops speech when it goes away', async () => {
    const { view, services, unmount } = await renderPage();
    const engine = services.speech.engines[0];
    await act(async () =>
      view().channelMessage('DodiriveTts', JSON.stringify({ action: 'speak', id: 1, text: 'bonjour', lang: 'fr-FR' })),
    );
    expect(engine?.spoken).toEqual(['bonjour']);
    // The page learns about its utterance through a script that carries the id it sent, here 1,
    // and the event name.
    expect(view().scripts.at(-1)).toContain('(1, "start")');
    // Counted as a difference, because stops may have been requested before this point; only the
    // one caused by unmounting matters.
    const stopsBefore = engine?.requests.filter((call) => call.request === 'stop').length ?? 0;
    unmount();
    expect(engine?.requests.filter((call) => call.request === 'stop').length).toBe(stopsBefore + 1);
  });

  // Utterance ids are chosen by the document, so a late end for id 1 could be mistaken by the next
  // page for its own utterance 1. The cancellation arrives after the new page has started, and no
  // script may follow.
  it('forgets the utterance of a page when the next document starts: its end reaches the new page no more', async () => {
    const { view, services } = await renderPage();
    const engine = services.speech.engines[0]!;
    act(() => view().visit(start.text));
    await act(async () =>
      view().channelMessage('DodiriveTts', JSON.stringify({ action: 'speak', id: 1, text: 'bonjour', lang: 'fr-FR' })),
    );
    act(() => view().visit(`https://${site}/en/velko`));
    // Clears the injected scripts too. Otherwise those from the two visits would hide whether the
    // cancellation sent one.
    view().clearCommands();
    await act(async () => engine.notifyCancellation());
    expect(view().scripts).toEqual([]);
  });

  it('answers permission requests by the device permissions', async () => {
    const services = createFakeServices();
    // Only the camera is granted. The microphone keeps the fake's initial status, and its request
    // is expected to be denied.
    services.permissions.setStatus('camera', 'granted');
    const { view } = await renderPage(services);
    let camera: { answer: string | null } = { answer: null };
    let microphone: { answer: string | null } = { answer: null };
    await act(async () => {
      // A request returns an object whose answer is filled in later, once the permission has been
      // looked up. That is why the answers are read after act has settled.
      camera = view().permissionRequest(['android.webkit.resource.VIDEO_CAPTURE']);
      microphone = view().permissionRequest(['android.webkit.resource.AUDIO_CAPTURE']);
    });
    expect([camera.answer, microphone.answer]).toEqual(['granted', 'denied']);
  });

  // The url property counts only for the first load; later ones go through the handle's load. A
  // parent that renders again with another address must not throw away the page the user is on,
  // while changed labels have to show immediately.
  it('loads nothing when a rebuild changes its address, and shows new labels at once', async () => {
    const services = createFakeServices();
    let rebuild: (next: { url: Address; retry: string }) => void = () => {};
    function Host() {
      const [props, setProps] = useState({ url: start, retry: 'Retry' });
      // Hands the state setter out of the component, so the test can change the address and the
      // label in a single render.
      rebuild = setProps;
      return (
        <WebPage
          testID="page"
          url={props.url}
          openBrowserLabel="Open in browser"
          retryLabel={props.retry}
          networkFailureTitles={networkFailureTitles}
          onUrlChanged={() => {}}
          onOpenInAppBrowser={async () => {}}
        />
      );
    }
    renderWithServices(<Host />, services);
    await act(async () => {});
    const view = services.webViews.byTestId('page-web-view');
    act(() => {
      view.visit(start.text);
      view.resourceError('net::ERR_FAILED', true);
    });
    view.clearCommands();
    await act(async () => rebuild({ url: parseAddressStrict(`https://${site}/fr/follow-me`), retry: 'Réessayer' }));
    expect(view.commands).toEqual([]);
    // The same view object proves that it was not remounted, which would have lost the page and
    // its history.
    expect(services.webViews.byTestId('page-web-view')).toBe(view);
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });

  // The old view is kept in a variable to compare with, because view() finds the new one
  // afterwards. The replacement starts without settings, so the media switch is sent again, and it
  // loads the visited page instead of the address the component was given.
  it('replaces a view whose renderer is gone and reopens the last address', async () => {
    const { view, services } = await renderPage();
    act(() => view().visit(`https://${site}/en/velko`));
    const old = view();
    await act(async () => old.renderProcessGone());
    const replacement = view();
    expect(replacement).not.toBe(old);
    expect(old.mounted).toBe(false);
    expect(replacement.commands).toEqual([
      { kind: 'setMediaPlaybackRequiresUserGesture', required: false },
      { kind: 'load', address: `https://${site}/en/velko` },
    ]);
    // The speech engine belongs to the page, not to the view, so replacing the view must not
    // create a second one.
    expect(services.speech.engines).toHaveLength(1);
  });

  // The list passed to followLink and submitForm holds the redirects that follow the first
  // address. The returned boolean tells whether the view went on loading in place.
  describe("navigations in Android's order", () => {
    const examLogin = parseAddressStrict(`https://${hostSettings.examSiteHost}/login`);

    // Android does not ask the app about POST requests, so the first question concerns the
    // redirect to the dashboard. It must be accepted although no load was announced and the exam
    // site is not the learning site; otherwise the sign-in would end in another browser without
    // its session.
    it("keeps the exam site's sign-in in place: the form's POST is not asked, its redirect is asked before the page starts", async () => {
      const { view, inAppBrowser, urlChanges } = await renderPage(createFakeServices(), examLogin);
      act(() => view().visit(examLogin.text));
      const dashboard = `https://${hostSettings.examSiteHost}/dashboard`;
      act(() => {
        expect(view().submitForm(`https://${hostSettings.examSiteHost}/session`, [dashboard])).toBe(true);
      });
      expect(inAppBrowser).toEqual([]);
      expect(urlChanges.at(-1)).toBe(dashboard);
      // Once that page finished, a tap on another exam-site address is a new link.
      act(() => view().followLink(`https://${hostSettings.examSiteHost}/diagnostic`));
      expect(inAppBrowser).toEqual([`https://${hostSettings.examSiteHost}/diagnostic`]);
    });

    // The tapped link belongs to the learning site and is accepted, which starts a load. The
    // redirect is part of that load, so the foreign host stays in place, although a direct tap on
    // a foreign link would go to the in-app browser.
    it('follows a learning-site link that the server redirects to a sign-in host in place', async () => {
      const { view, inAppBrowser, urlChanges } = await renderPage();
      act(() => view().visit(start.text));
      act(() => {
        expect(view().followLink(`https://${site}/en/account`, ['https://accounts.example.com/signin'])).toBe(true);
      });
      expect(inAppBrowser).toEqual([]);
      expect(urlChanges.at(-1)).toBe('https://accounts.example.com/signin');
    });

    // Frames follow other rules than the page: data: and foreign https addresses load inside the
    // frame and are not sent to the in-app browser, because embedded players depend on them. The
    // tel: address is blocked in the frame and handed over.
    it('hands a tel: link inside a frame to the dialer and leaves the frame and the page as they are', async () => {
      const { view, services, inAppBrowser } = await renderPage();
      act(() => view().visit(start.text));
      view().clearCommands();
      let loadedInFrame: boolean[] = [];
      await act(async () => {
        loadedInFrame = [
          view().frameNavigation('tel:+15551234'),
          view().frameNavigation('data:text/html,<p>player</p>'),
          view().frameNavigation('https://www.youtube.com/embed/x'),
        ];
      });
      expect(loadedInFrame).toEqual([false, true, true]);
      expect(services.externalLauncher.opened).toEqual(['tel:+15551234']);
      expect(inAppBrowser).toEqual([]);
      expect(view().commands).toEqual([]);
    });

    describe('without a tap', () => {
      const store = 'market://details?id=com.example.ad';

      it.each([
        ['an ad frame that sets its own address to market:', (v: FakeWebView, tap: boolean) => v.frameNavigation(store, { hasGesture: tap })],
        [
          'a link the server redirects to market:',
          (v: FakeWebView, tap: boolean) => v.followLink(`https://${site}/en/get-the-app`, [store], { hasGesture: tap }),
        ],
      ])('%s opens nothing by itself, and the store after a tap', async (_name, navigate) => {
        // The view refuses the market: address in both passes; the gesture decides only whether
        // the store opens. New services in each pass keep the records of the first out of the
        // second.
        for (const tap of [false, true]) {
          const { view, services, inAppBrowser } = await renderPage();
          act(() => view().visit(start.text));
          await act(async () => {
            expect(navigate(view(), tap)).toBe(false);
          });
          expect(services.externalLauncher.opened).toEqual(tap ? [store] : []);
          expect(inAppBrowser).toEqual([]);
        }
      });
    });

    describe('intent: links', () => {
      const reader = (fallback: string | null) =>
        `intent://open#Intent;scheme=reader;package=com.example.reader;${
          fallback === null ? '' : `S.browser_fallback_url=${encodeURIComponent(fallback)};`
        }end`;

      // After the link and whether the app is installed, the columns list the expected loads in
      // the view, in-app browser addresses and launcher addresses. At most one of the three is
      // filled: the fallback is used only when the app did not start, and the store, built from
      // the package name, only when there is no fallback.
      it.each([
        ['the app installed: it starts, nothing else', reader(`https://${site}/en/reader`), true, [], [], []],
        ['no app, a learning-site fallback: loaded in place', reader(`https://${site}/en/reader`), false, [`https://${site}/en/reader`], [], []],
        ['no app, another site as fallback: the in-app browser', reader('https://reader.example.org/'), false, [], ['https://reader.example.org/'], []],
        ['no app, no fallback: the store', reader(null), false, [], [], ['market://details?id=com.example.reader']],
        // Android's Intent.parseUri throws on a number it cannot read: the app does not start, the fallback runs.
        [
          'the app installed, a bad number in the link: its fallback',
          reader(`https://${site}/en/reader`).replace(';end', ';i.page=abc;end'),
          true,
          [`https://${site}/en/reader`],
          [],
          [],
        ],
      ])('%s', async (_name, link, installed, loads, inApp, opened) => {
        const services = createFakeServices();
        if (installed) services.externalLauncher.installedPackages.add('com.example.reader');
        const { view, inAppBrowser } = await renderPage(services);
        act(() => view().visit(start.text));
        view().clearCommands();
        await act(async () => {
          expect(view().followLink(link)).toBe(false);
        });
        // The link is tried even when the app is missing. The page learns that from the failed
        // start and only then turns to the fallback.
        expect(services.externalLauncher.intents).toEqual([link]);
        expect(view().loads).toEqual(loads);
        expect(inAppBrowser).toEqual(inApp);
        expect(services.externalLauncher.opened).toEqual(opened);
      });
    });

    describe('an answer that misses the wait', () => {
      it('opens no in-app browser for an off-site link the view already loaded in place', async () => {
        const { view, inAppBrowser, urlChanges } = await renderPage();
        act(() => view().visit(start.text));
        // Set after the first visit, so that load runs normally and only the following link has to
        // be decided without waiting for the page's answer.
        view().javaScriptBusyPastWait = true;
        act(() => {
          // The view gave up waiting and loaded the link itself. The page's answer still arrives,
          // but opening the in-app browser then would show the same address twice.
          expect(view().followLink('https://example.org/late')).toBe(true);
        });
        expect(inAppBrowser).toEqual([]);
        expect(urlChanges.at(-1)).toBe('https://example.org/late');
      });

      // The opposite default applies to an address the view cannot show: it is blocked even
      // without an answer. The late answer must still launch the mail app, or the tap would do
      // nothing, and a single entry in the list shows that it happened once.
      it('still hands a mailto: link the view blocked to the mail app, once', async () => {
        const { view, services } = await renderPage();
        act(() => view().visit(start.text));
        view().javaScriptBusyPastWait = true;
        await act(async () => {
          expect(view().followLink('mailto:team@dodirive.com')).toBe(false);
        });
        expect(services.externalLauncher.opened).toEqual(['mailto:team@dodirive.com']);
      });
    });
  });
});
