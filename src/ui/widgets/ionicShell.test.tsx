// @vitest-environment jsdom
import { act, useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

// React's act reads this global and logs a warning about the test environment when it is not true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// Unmounting comes first and inside act, so that effect clean-ups, such as the prefetch timer's,
// run before the body is emptied. Tests that drew nothing leave root null, which the optional call
// skips.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  vi.doUnmock('./ionicOverlays');
  vi.useRealTimers();
});

/** The shell as a fresh start has it: the overlays' code not fetched yet, and `overlays` as that fetch ends. */
async function freshShell(overlays: () => object) {
  // The reset gives ionicShell a new module state, with no fetch pending. The mock must be
  // registered before anything imports the overlays, and the log sink is set on the same fresh
  // debugLog instance that the shell then imports.
  vi.resetModules();
  vi.doMock('./ionicOverlays', overlays);
  (await import('../../util/debugLog')).setLogSink(() => {});
  return import('./ionicShell');
}

/** Draws a modal the way the navigator does: it reads the element in its ref once mounted. */
async function drawModal(shell: Awaited<ReturnType<typeof freshShell>>) {
  const seen: Array<string | undefined> = [];
  function Host() {
    const ref = useRef<HTMLIonModalElement>(null);
    // The effect runs when Host is committed, after its child's ref is attached. While the modal
    // suspends nothing is committed and seen stays empty; an overlay that drew null leaves an
    // undefined entry.
    useEffect(() => void seen.push(ref.current?.tagName), []);
    return (
      <shell.IonModal ref={ref} isOpen={false}>
        <p>inside</p>
      </shell.IonModal>
    );
  }
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<Host />));
  return seen;
}

describe('overlays fetched on their first showing', () => {
  it('the first drawing waits for the code, then its host finds the real element in its ref', async () => {
    const real = await vi.importActual<object>('./ionicOverlays');
    const shell = await freshShell(() => real);
    const seen = await drawModal(shell);
    // This returns the promise the drawing is already waiting for, so act can finish the suspended
    // render before the check.
    await act(async () => void (await shell.loadOverlays()));
    expect(seen).toEqual(['ION-MODAL']);
  });

  it('code that does not arrive draws nothing and breaks nothing; a drawing after a moment tries again', async () => {
    let fail = true;
    const real = await vi.importActual<object>('./ionicOverlays');
    const shell = await freshShell(() => {
      if (fail) throw new Error('offline');
      return real;
    });
    const seen = await drawModal(shell);
    await act(async () => void (await shell.loadOverlays()));
    expect(await shell.loadOverlays()).toBeNull();
    // The single undefined entry shows that Host did mount, rather than staying suspended after
    // the failure.
    expect(seen).toEqual([undefined]);
    expect(document.querySelector('ion-modal')).toBeNull();

    // The failed fetch is kept for a moment, so that a page offline does not try in a loop.
    fail = false;
    // The registry is reset so that the next import runs the new factory. The shell object held
    // here keeps its old state, including the failed fetch, which is why the next call still gives
    // null.
    vi.resetModules();
    vi.doMock('./ionicOverlays', () => real);
    expect(await shell.loadOverlays()).toBeNull();
    // Real time has to pass here: 1100 ms is just beyond the shell's 1000 ms retry delay.
    await new Promise((done) => setTimeout(done, 1100));
    expect(await shell.loadOverlays()).not.toBeNull();
  });
});

describe('the login form', () => {
  it("fetches the overlays a moment after its field is drawn, so a refused login's snack bar needs no fetch", async () => {
    const fetched = vi.fn();
    const real = await vi.importActual<object>('./ionicOverlays');
    const shell = await freshShell(() => {
      fetched();
      return real;
    });
    // Faked before the render, so that the timer started by the field's effect is under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await act(async () => root!.render(<shell.IonInput name="username" />));
    expect(container.querySelector('ion-input')).not.toBeNull();
    // One millisecond short of the delay nothing may be fetched; the last millisecond below sets
    // the fetch off.
    await act(async () => vi.advanceTimersByTime(shell.PREFETCH_MS - 1));
    expect(fetched).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(1));
  });
});

describe('the shell page', () => {
  it('is the div Ionic lays out as a page, with the classes and attributes it is given', async () => {
    const { IonPage } = await import('./ionicShell');
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await act(async () =>
      root!.render(
        <>
          <IonPage data-testid="plain" />
          <IonPage className="login" data-testid="named" />
        </>,
      ),
    );
    expect(container.querySelector('[data-testid="plain"]')!.className).toBe('ion-page');
    expect(container.querySelector('[data-testid="named"]')!.className).toBe('ion-page login');
  });
});
