// Print-to-PDF in a separate headless Chromium: no script, no network, no file loads. The page is
// the A4 sheet at 96 px per inch; backgrounds print, with 0.7 inch margins.
import { type Browser, chromium } from 'playwright-core';

const PRINT_TIMEOUT_MS = 30_000;

export class PdfPrinter {
  private browser: Promise<Browser> | null = null;

  constructor(
    private readonly executablePath: string,
    private readonly sandbox: boolean,
  ) {}

  private launch(): Promise<Browser> {
    if (!this.browser) {
      this.browser = chromium
        .launch({
          executablePath: this.executablePath,
          headless: true,
          chromiumSandbox: this.sandbox,
          args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
        })
        .catch((e) => {
          this.browser = null;
          throw e;
        });
    }
    return this.browser;
  }

  async print(html: string): Promise<Uint8Array> {
    const browser = await this.launch();
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 794, height: 1123 },
      serviceWorkers: 'block',
      acceptDownloads: false,
    });
    try {
      await context.route('**/*', (r) => r.abort());
      await context.routeWebSocket(/.*/, (ws) => ws.close());
      const page = await context.newPage();
      page.setDefaultTimeout(PRINT_TIMEOUT_MS);
      await page.setContent(html, { waitUntil: 'load' });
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
