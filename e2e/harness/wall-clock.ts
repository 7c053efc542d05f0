// The machine's clock set back or forward as far as a page can tell: its wall clock moves while its
// steady clock runs on. (The driver's own clock would start the steady one again from naught.)
import type { Page } from 'playwright-core';

export const moveWallClock = (page: Page, ms: number): Promise<void> =>
  page.evaluate((by) => {
    const wall = Date.now.bind(Date);
    Date.now = () => wall() + by;
  }, ms);
