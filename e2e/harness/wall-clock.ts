// The machine's clock set back or forward as far as a page's script can tell: its wall clock
// (`Date.now`, a `Date` made without a time, `Date()`) moves while its steady clock runs on. (The
// driver's own clock would start the steady one again from naught.) The stand-in server's clock
// and the main process's do not move.
import type { Page } from 'playwright-core';

export const moveWallClock = (page: Page, ms: number): Promise<void> =>
  page.evaluate((by) => {
    const Wall = Date;
    const now = () => Wall.now() + by;
    globalThis.Date = new Proxy(Wall, {
      construct: (target, args, made) => Reflect.construct(target, args.length ? args : [now()], made),
      apply: () => new Wall(now()).toString(),
      get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
    });
  }, ms);
