// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { deferred } from './test/fakeServer';
import { flush } from './test/testApp';

// React expects this flag wherever act is used; without it, it warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The hint's code arrives when the test says so; the other views must not load at all.
const hintCode = deferred<void>();
const loaded = vi.hoisted(() => new Set<string>());
// doMock is not hoisted: it affects only imports that run after it. The factory waits on hintCode,
// which holds the dialog's import open for as long as the test wants.
vi.doMock('./ui/home/HintDialog', async () => {
  await hintCode.promise;
  return { HintDialog: (props: { onOk: () => void }) => <button data-testid="hint-ok" onClick={props.onOk} /> };
});
// These factories run only if something imports the path, so an entry in loaded is proof that a
// view was fetched.
for (const path of ['./ui/period/PeriodDialogView', './ui/commands/CommandDialogView', './ui/dialogs/LoadingDialog']) {
  vi.doMock(path, () => {
    loaded.add(path);
    return {};
  });
}

/**
 * Imported dynamically because a static import would run before the mocks are in place.
 */
const { dialogs } = await import('./dialogs');

let root: Root | null = null;
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('dialog table', () => {
  it('loads no view up front; a view draws nothing until its code comes, then takes the props it was opened with', async () => {
    expect(loaded.size).toBe(0);
    const onOk = vi.fn();
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    const Hint = dialogs.hint;
    await act(async () => root!.render(<Hint onOk={onOk} />));
    // Nothing at all, so the dialog's card stays hidden while it waits.
    expect(container.innerHTML).toBe('');
    // Resolving inside act lets React draw the arrived view before the button is looked up.
    await act(async () => {
      hintCode.resolve();
      await flush(20);
    });
    container.querySelector<HTMLElement>('[data-testid="hint-ok"]')!.click();
    expect(onOk).toHaveBeenCalledOnce();
    // Opening the hint must not pull in its neighbours either.
    expect(loaded.size).toBe(0);
  });
});
