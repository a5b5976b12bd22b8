// Drives the browser preview (the app's web export on its stand-in pages) in
// Debian's Chromium. Every request of the app and of its frames is watched:
// one for any origin but the preview server's fails the test that made it.
import type { Browser, BrowserContext, ElementHandle, Frame, Locator, Page } from 'playwright-core';

import { startPreviewServer, type RunningPreviewServer } from '../../preview/preview_server';
import { sitePrefix } from '../../preview/stand_in_paths';
import { launchChromium } from '../support/chromium';

/** A phone-sized window (a common 6.3" Android phone, in CSS pixels). */
export const phoneViewport = { width: 412, height: 892 } as const;

/** The same phone at 200 % zoom: what split screen, a small cover screen or a large display size leave. */
export const zoomedPhoneViewport = { width: 206, height: 446 } as const;

/** The phone turned on its side. */
export const landscapePhoneViewport = { width: 892, height: 412 } as const;

export interface PreviewEntry {
  readonly kind: 'openExternal' | 'installPackage' | 'speak' | 'leaveApp';
  readonly detail: string;
}

export class Preview {
  /** Requests for any other origin, and content-policy refusals of one. */
  readonly strayRequests: string[] = [];
  readonly pageErrors: string[] = [];

  private constructor(
    readonly page: Page,
    private readonly context: BrowserContext,
    readonly origin: string,
  ) {}

  static async open(
    browser: Browser,
    server: RunningPreviewServer,
    query = '',
    viewport: { width: number; height: number } = phoneViewport,
  ): Promise<Preview> {
    const context = await browser.newContext({ viewport, locale: 'en-US' });
    const origin = server.url.replace(/\/$/, '');
    const page = await context.newPage();
    // Well inside the test's own limit, so that a step that fails says which.
    page.setDefaultTimeout(8000);
    const preview = new Preview(page, context, origin);
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url === origin || url.startsWith(`${origin}/`)) return route.continue();
      preview.strayRequests.push(url);
      return route.abort('blockedbyclient');
    });
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) preview.strayRequests.push(message.text());
    });
    page.on('pageerror', (error) => preview.pageErrors.push(error.message));
    await page.goto(`${server.url}${query}`);
    return preview;
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** The bar's destination buttons, in order. */
  tabs(): Locator {
    return this.page.getByRole('tab');
  }

  tab(name: string): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  /** The frame that shows the stand-in of `address` (for example "https://dodirive.com/en/velko"). */
  async frameOf(address: string): Promise<Frame> {
    const location = `${this.origin}${sitePrefix}${address.replace('://', '/')}`;
    for (let attempt = 0; attempt < 100; attempt++) {
      const found = this.page.frames().find((frame) => frame.url() === location);
      if (found) return found;
      await this.page.waitForTimeout(50);
    }
    throw new Error(`no frame shows ${address}; frames: ${this.page.frames().map((f) => f.url()).join(', ')}`);
  }

  /** Whether a user looking at the middle of the frame's box sees that frame. */
  async isOnTop(frame: Frame): Promise<boolean> {
    const element = (await frame.frameElement()) as ElementHandle<HTMLIFrameElement>;
    return element.evaluate((iframe) => {
      const box = iframe.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return iframe.ownerDocument.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === iframe;
    });
  }

  /** Waits until the frame of `address` is the one in view. */
  async expectInView(address: string): Promise<Frame> {
    for (let attempt = 0; attempt < 100; attempt++) {
      const frame = this.page.frames().find((f) => f.url() === `${this.origin}${sitePrefix}${address.replace('://', '/')}`);
      if (frame && (await this.isOnTop(frame))) return frame;
      await this.page.waitForTimeout(50);
    }
    throw new Error(`${address} is not in view`);
  }

  /**
   * Waits until the app has drawn what it was set off to do: the tasks queued
   * so far (React renders in one of its own), then two animation frames.
   * For checks that something did not happen.
   */
  async settled(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0);
        }),
    );
  }

  /** What the preview's fakes were asked to do outside the app. */
  log(): Promise<PreviewEntry[]> {
    return this.page.evaluate(
      () => (window as unknown as { __dodirivePreviewLog?: PreviewEntry[] }).__dodirivePreviewLog ?? [],
    );
  }

  /** The centre of an element, in the window's pixels. */
  async centre(locator: Locator): Promise<{ x: number; y: number }> {
    const box = await locator.boundingBox();
    if (box === null) throw new Error('element has no box');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
}

/** Polls `check` until it holds (returns without throwing), for up to five seconds. */
export async function eventually<T>(check: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Starts the server on the project's export and a browser, for one test file. */
export function previewPerTest(): {
  browser: () => Browser;
  server: () => RunningPreviewServer;
  open: (query?: string, viewport?: { width: number; height: number }) => Promise<Preview>;
} {
  let browser: Browser;
  let server: RunningPreviewServer;
  const opened: Preview[] = [];

  beforeAll(async () => {
    const root = process.env.PREVIEW_EXPORT_DIR;
    if (!root) throw new Error('PREVIEW_EXPORT_DIR is not set: the browser project exports the preview first');
    server = await startPreviewServer({ root });
    browser = await launchChromium();
  });

  afterEach(async () => {
    const previews = opened.splice(0);
    for (const preview of previews) await preview.close();
    for (const preview of previews) {
      expect(preview.strayRequests).toEqual([]);
      expect(preview.pageErrors).toEqual([]);
    }
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    browser: () => browser,
    server: () => server,
    open: async (query = '', viewport = phoneViewport) => {
      const preview = await Preview.open(browser, server, query, viewport);
      opened.push(preview);
      return preview;
    },
  };
}
