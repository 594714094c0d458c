import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { renderDemoPage } from './demo_page';

export interface DemoPage {
  html: string;
  etag: string;
}

/**
 * The demo page drawn once per seed of the database (drawing every QR code costs about 20 ms) and served from
 * memory until the data changes. Its ETag lets a browser that has it get a 304 instead.
 */
export class DemoPageCache {
  private page: Promise<DemoPage> | undefined;

  constructor(
    private readonly db: Database,
    private readonly passwordHint: string,
  ) {}

  get(): Promise<DemoPage> {
    this.page ??= renderDemoPage(this.db, this.passwordHint).then((html) => ({
      html,
      etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`,
    }));
    this.page.catch(() => (this.page = undefined));
    return this.page;
  }

  /** The tickets or accounts changed (a reset, the test control). */
  invalidate(): void {
    this.page = undefined;
  }
}
