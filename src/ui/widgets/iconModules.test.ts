/*
 * Tests the icon plugin by calling its transform, resolveId and load hooks directly, without
 * running a build. iconsAfterBuild chains them as a bundler would, from rewritten imports to
 * module ids to icon data, and returns the data under each local name for comparison with the
 * ionicons package. The last test runs that chain over the project's own sources.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { iconPerModule } from '../../../vite.config';

// The build gives each icon a module of its own; these check that every screen still gets the icons it names.
type Hook = (this: unknown, ...args: string[]) => unknown;
const plugin = iconPerModule();
/**
 * The default id is an app source file; a null result means the plugin left the code as it was.
 */
const transform = (code: string, id = '/app/src/Screen.tsx') =>
  (plugin.transform as unknown as Hook).call({}, code, id) as { code: string } | null;
const resolve = (id: string) =>
  (plugin.resolveId as unknown as Hook).call({}, id, '/app/src/Screen.tsx') as string | null;
/**
 * Gives the hook an error function that throws, as the bundler's own does, so an unknown icon
 * shows as a rejected promise.
 */
const load = (id: string) =>
  (plugin.load as unknown as Hook).call(
    {
      error: (message: string) => {
        throw new Error(message);
      },
    },
    id,
  ) as Promise<string>;

/** The icon each local name stands for after the build, its data read through the plugin. */
async function iconsAfterBuild(code: string): Promise<Record<string, unknown>> {
  const out = transform(code)?.code ?? code;
  // An import from the full icon package left in the output would bring back what the rewriting
  // removes.
  expect(out).not.toContain('ionicons/icons');
  const icons: Record<string, unknown> = {};
  for (const [, local, source] of out.matchAll(/import (\w+) from '(virtual:ionicon\/[^']+)';/g)) {
    const id = resolve(source);
    expect(id, source).not.toBeNull();
    // Strips the module text down to the JSON literal it exports, then parses it.
    icons[local] = JSON.parse((await load(id!)).replace(/^export default /, '').replace(/;$/, ''));
  }
  return icons;
}

describe('one module per icon', () => {
  it.each([
    ['one line', "import { eye, eyeOff } from 'ionicons/icons';", { eye: ionicons.eye, eyeOff: ionicons.eyeOff }],
    [
      'several lines, a renamed icon, a trailing comma',
      'import {\n  close,\n  trendingUp as showChart,\n} from "ionicons/icons"',
      { close: ionicons.close, showChart: ionicons.trendingUp },
    ],
  ])('%s', async (_n, code, expected) => {
    const before = `const a = 1;\n${code}\nconst b = 2;\n`;
    expect(await iconsAfterBuild(before)).toEqual(expected);
    // Lines after the import keep their numbers.
    const after = transform(before)!.code.split('\n');
    // The four-line import puts 'const b = 2;' at index 5 both before and after, so the rewritten
    // text must span as many lines.
    expect(after.indexOf('const b = 2;')).toBe(before.split('\n').indexOf('const b = 2;'));
  });

  it('leaves other modules and the packages alone', () => {
    expect(transform("import { IonIcon } from '@ionic/react';")).toBeNull();
    expect(transform("import { eye } from 'ionicons/icons';", '/app/node_modules/x/index.js')).toBeNull();
    expect(resolve('ionicons/icons')).toBeNull();
  });

  it('fails the build on a name ionicons does not have', async () => {
    await expect(load(resolve('virtual:ionicon/noSuchIcon')!)).rejects.toThrow('noSuchIcon');
    // Plain objects inherit a constructor property, so a lookup that accepts inherited names would
    // wrongly find this one.
    await expect(load(resolve('virtual:ionicon/constructor')!)).rejects.toThrow('constructor');
  });

  it('gives every screen the same icons it names', async () => {
    const src = join(import.meta.dirname, '../..');
    const files = readdirSync(src, { recursive: true })
      .map(String)
      .filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.'));
    // Counts the icons seen; otherwise a search that matched no import would pass without checking
    // anything.
    let named = 0;
    for (const file of files) {
      const code = readFileSync(join(src, file), 'utf8');
      const imports = [...code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons'/g)];
      if (imports.length === 0) continue;
      const expected: Record<string, unknown> = {};
      for (const [, names] of imports) {
        for (const spec of names
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)) {
          // 'trendingUp as showChart' splits into both names; a spec without "as" uses its own
          // name as the local one.
          const [name, local = name] = spec.split(/\s+as\s+/);
          expected[local] = (ionicons as Record<string, string>)[name];
          named++;
        }
      }
      expect(await iconsAfterBuild(code), file).toEqual(expected);
    }
    expect(named).toBeGreaterThan(0);
  });
});
