// Print-to-PDF in a separate headless Chromium: no script, no network, no file loads. The page is
// the A4 sheet at 96 px per inch; backgrounds print, with 0.7 inch margins.
import { type Browser, chromium } from 'playwright-core';

const PRINT_TIMEOUT_MS = 30_000;
/** The one address the sheet is served at; nothing else is ever fetched. */
const SHEET_URL = 'https://print.kestal.invalid/answer';

export class PdfPrinter {
  private browser: Promise<Browser> | null = null;

  constructor(
    private readonly executablePath: string,
    private readonly sandbox: boolean,
  ) {}

  private launch(): Promise<Browser> {
    if (!this.browser) {
      const launching: Promise<Browser> = chromium
        .launch({
          executablePath: this.executablePath,
          headless: true,
          chromiumSandbox: this.sandbox,
          args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
        })
        .then((b) => {
          // A printer that crashed or was killed is forgotten, so the next print starts a new one.
          b.on('disconnected', () => {
            if (this.browser === launching) this.browser = null;
          });
          return b;
        })
        .catch((e) => {
          if (this.browser === launching) this.browser = null;
          throw e;
        });
      this.browser = launching;
    }
    return this.browser;
  }

  async print(html: string): Promise<Uint8Array> {
    const browser = await this.launch();
    try {
      return await this.printIn(browser, html);
    } catch (e) {
      // The printing browser went away under us: one more try in a fresh one.
      if (browser.isConnected()) throw e;
      return this.printIn(await this.launch(), html);
    }
  }

  private async printIn(browser: Browser, html: string): Promise<Uint8Array> {
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 794, height: 1123 },
      serviceWorkers: 'block',
      acceptDownloads: false,
    });
    try {
      // The sheet is served once; any later navigation (a refresh the markup asks for, a link) is
      // cancelled with the sheet left in place, so nothing the markup holds can move or empty it.
      let served = false;
      await context.route('**/*', (r) => {
        const req = r.request();
        if (!served && req.isNavigationRequest() && req.url() === SHEET_URL) {
          served = true;
          return r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
        }
        return r.abort(req.isNavigationRequest() ? 'aborted' : 'failed');
      });
      await context.routeWebSocket(/.*/, (ws) => ws.close());
      const page = await context.newPage();
      page.setDefaultTimeout(PRINT_TIMEOUT_MS);
      await page.goto(SHEET_URL, { waitUntil: 'load' });
      const pdf = await page.pdf({
        format: 'A4',
        printBackground: true,
        margin: { top: '0.7in', right: '0.7in', bottom: '0.7in', left: '0.7in' },
      });
      return new Uint8Array(pdf);
    } finally {
      await context.close().catch(() => {});
    }
  }

  async close(): Promise<void> {
    const b = this.browser;
    this.browser = null;
    if (b) await (await b.catch(() => null))?.close().catch(() => {});
  }
}
