/*
 * Runs WebToast against a fake toast factory that records creation, presentation, dismissal and
 * styling. The first test checks how caller options become Ionic options and CSS properties. The
 * second reads the shared log to check the order in which toasts replace each other, including
 * calls made without waiting.
 */
import { describe, expect, it } from 'vitest';

import { type CreateToast, type ToastElement, WebToast } from './toast';

/** Ionic's toast as the adapter sees it, recording what happens to each one. */
function fakeIonic() {
  const log: string[] = [];
  const made: Array<{ options: Parameters<CreateToast>[0]; props: Map<string, string> }> = [];
  const onScreen = new Set<string>();
  const create: CreateToast = async (options) => {
    // The count is taken as create is called, so a 0 in the log proves the earlier toast was
    // dismissed before the next was made.
    log.push(`create ${options.message} (on screen: ${onScreen.size})`);
    const props = new Map<string, string>();
    const el: ToastElement = {
      animated: true,
      style: { setProperty: (k, v) => void props.set(k, v) },
      // Its entrance never ends here: show() must not wait for it.
      present: () => {
        log.push(`present ${options.message}`);
        onScreen.add(options.message);
        // Never settles: if replace() awaited present(), show() would hang and the test would time
        // out.
        return new Promise<void>(() => {});
      },
      dismiss: async () => {
        // Reads animated at the moment of dismissal, so ' at once' appears only if the flag was
        // cleared before dismiss was called.
        log.push(`dismiss ${options.message}${el.animated ? '' : ' at once'}`);
        onScreen.delete(options.message);
        return true;
      },
    };
    made.push({ options, props });
    return el;
  };
  return { log, made, create };
}

describe('web toast', () => {
  it.each([
    ['center', 'middle'],
    ['bottom', 'bottom'],
    ['top', 'top'],
    [undefined, 'bottom'],
  ] as const)("position %s shows in Ionic's %s, on the caller's colours", async (position, ionic) => {
    const ionicToast = fakeIonic();
    await new WebToast(ionicToast.create).show({
      text: '<b>Comando</b> enviado',
      position,
      background: '#4caf50',
      long: true,
    });
    const [{ options, props }] = ionicToast.made;
    // The message must arrive with its tags untouched. 'center' becomes 'middle' for Ionic, while
    // the CSS class keeps the caller's word, app-toast-center.
    expect(options).toEqual({
      message: '<b>Comando</b> enviado',
      duration: 3500,
      position: ionic,
      cssClass: `app-toast app-toast-${position ?? 'bottom'}`,
    });
    // No textColor is passed, so the second value is the white default.
    expect([props.get('--background'), props.get('--color')]).toEqual(['#4caf50', '#ffffff']);
  });

  it('a new toast takes the shown one away at once before it comes in, also when two are asked for together', async () => {
    const ionicToast = fakeIonic();
    const toast = new WebToast(ionicToast.create);
    await toast.show({ text: 'Senhas não conferem' });
    // Both calls start before either finishes. The queue makes the second wait, so 'Senha
    // alterada' is presented and then dismissed rather than skipped.
    await Promise.all([toast.show({ text: 'Senha alterada' }), toast.show({ text: 'Algo deu errado' })]);
    expect(ionicToast.log).toEqual([
      'create Senhas não conferem (on screen: 0)',
      'present Senhas não conferem',
      'dismiss Senhas não conferem at once',
      'create Senha alterada (on screen: 0)',
      'present Senha alterada',
      'dismiss Senha alterada at once',
      'create Algo deu errado (on screen: 0)',
      'present Algo deu errado',
    ]);
    expect(ionicToast.made.map((m) => m.options.duration)).toEqual([2000, 2000, 2000]);
  });
});
