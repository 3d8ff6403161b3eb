// @vitest-environment jsdom
import { act, createElement } from 'react';
import { describe, expect, it } from 'vitest';

import { AppContextReact, RouteContextReact } from '../app/context';
import { renderView } from '../test/dom';
import { makeTestApp } from '../test/testApp';
import type { RouteEntry } from './navigator';
import { ScreenState, useScreenState } from './screenState';

/**
 * Both hooks write to one list in call order, so a test checks not only which calls came but also
 * that 'init' comes before any news about covering.
 */
class Recorder extends ScreenState {
  readonly seen: string[] = [];
  override initState(): void {
    this.seen.push('init');
  }
  protected override coverChanged(covered: boolean): void {
    this.seen.push(covered ? 'covered' : 'on top');
  }
}

function setUp() {
  const { app } = makeTestApp(new Map([['/next', () => 'next']]));
  const states: Recorder[] = [];
  function Screen() {
    states.push(useScreenState((ctx) => new Recorder(ctx)));
    return null;
  }
  // The route entry is passed in by hand, so a test can mount the screen for a page that is no
  // longer the top one.
  const draw = (entry: RouteEntry) =>
    renderView(
      createElement(
        AppContextReact.Provider,
        { value: app },
        createElement(RouteContextReact.Provider, { value: entry }, createElement(Screen)),
      ),
    );
  return { nav: app.navigator, states, draw };
}

describe('ScreenState: covered', () => {
  it('is told when a page goes over its own and when it is on top again, after it started', async () => {
    const { nav, states, draw } = setUp();
    await draw(nav.top);
    const s = states[0];
    expect([s.covered, s.seen]).toEqual([false, ['init']]);
    await act(async () => void nav.pushNamed('/next'));
    // a dialog over the page above changes nothing below
    await act(async () => void nav.showDialog(() => 'wait'));
    expect([s.covered, s.seen]).toEqual([true, ['init', 'covered']]);
    // One pop takes the dialog away, the other the page. 'on top' is still recorded just once,
    // because setCovered ignores a value that has not changed.
    await act(async () => {
      nav.pop();
      nav.pop();
    });
    expect([s.covered, s.seen]).toEqual([false, ['init', 'covered', 'on top']]);
  });

  it('a screen opened under another page starts covered; after dispose it hears nothing', async () => {
    const { nav, states, draw } = setUp();
    const root = nav.top;
    // Pushed before the draw, so the hook's first check already finds the page covered. That check
    // sits in the effect after the one calling initState, hence 'init' before 'covered'.
    void nav.pushNamed('/next');
    await draw(root);
    const s = states[0];
    expect(s.seen).toEqual(['init', 'covered']);
    s.dispose();
    nav.pop();
    // The view is still subscribed, but setCovered returns early once the state is disposed, so
    // covered keeps its last value, true.
    expect([s.covered, s.seen]).toEqual([true, ['init', 'covered']]);
  });
});
