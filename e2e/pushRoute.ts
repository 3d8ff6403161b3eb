import type { Page } from '@playwright/test';

/**
 * Opens a named route through the app's own navigator, for screens that no
 * menu entry reaches yet. The navigator is found in the app context the root
 * provides, by walking React's tree from the root element.
 */
export async function pushRoute(page: Page, name: string, args: unknown): Promise<void> {
  await page.evaluate(
    ([routeName, routeArgs]) => {
      const root = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null;
      const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      if (!root || !key) throw new Error('no React root');
      type Fiber = {
        child?: Fiber;
        sibling?: Fiber;
        memoizedProps?: { value?: { navigator?: { pushNamed?: unknown } } };
      };
      const stack: Array<Fiber | undefined> = [root[key] as Fiber];
      while (stack.length) {
        const f = stack.pop();
        if (!f) continue;
        const nav = f.memoizedProps?.value?.navigator as
          { pushNamed?: (n: string, a: unknown) => Promise<unknown> } | undefined;
        if (nav && typeof nav.pushNamed === 'function') {
          void nav.pushNamed(routeName, routeArgs);
          return;
        }
        stack.push(f.sibling, f.child);
      }
      throw new Error('no navigator in the app tree');
    },
    [name, args] as const,
  );
}

/** The period dialog's "today" window for one vehicle, in the browser's own time zone. */
export async function todayArguments(page: Page, id: number, name: string, type = 0) {
  return page.evaluate(
    ([vehicleId, vehicleName, reportType]) => {
      const day = (offset: number) => {
        const d = new Date();
        const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 12);
        return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
      };
      return {
        id: vehicleId,
        fromDate: day(0),
        fromTime: '00:00:00',
        toDate: day(1),
        toTime: '00:00:00',
        name: vehicleName,
        type: reportType,
      };
    },
    [id, name, type] as const,
  );
}

/** The app's navigator answers the next pushes of "/deviceSelection" with `record`, as the vehicle list would. */
export async function pickerAnswers(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.evaluate((picked) => {
    const root = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null;
    const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    if (!root || !key) throw new Error('no React root');
    type Nav = { pushNamed(n: string, a?: unknown): Promise<unknown> };
    type Fiber = { child?: Fiber; sibling?: Fiber; memoizedProps?: { value?: { navigator?: Nav } } };
    const stack: Array<Fiber | undefined> = [root[key] as Fiber];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      const nav = f.memoizedProps?.value?.navigator;
      if (nav && typeof nav.pushNamed === 'function') {
        const push = nav.pushNamed.bind(nav);
        nav.pushNamed = (name: string, args?: unknown) =>
          name === '/deviceSelection' ? Promise.resolve(picked) : push(name, args);
        return;
      }
      stack.push(f.sibling, f.child);
    }
    throw new Error('no navigator in the app tree');
  }, record);
}
