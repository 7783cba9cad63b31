/** @jest-environment node */
// The key table: every key the code asks for is there in both languages, with the same values
// put in; no language has a key the other lacks; no key is left that no code asks for.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { MESSAGES } from './messages';
import type { MessageTree } from './types';

/**
 * Two levels up from src/core/i18n is src, so the search below starts at the top of the source
 * tree.
 */
const ROOT = join(__dirname, '..', '..');
const PLURAL = /_(zero|one|two|few|many|other)$/;
// t('area.key'), translate('area.key'), messageKey('area.key'): keys are written whole.
const USE = /\b(?:t|translate|messageKey)\(\s*['"`]([a-z][\w]*(?:\.[\w]+)+)['"`]/g;

/**
 * Turns nested messages into full dotted keys: totalDue inside cards inside dashboard becomes
 * "dashboard.cards.totalDue". A branch that holds no messages adds no key.
 */
function flatten(tree: MessageTree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path)) out.set(k, v);
  }
  return out;
}

/**
 * Walks the folders recursively. Test files are left out, so a key asked for only by a test still
 * counts as unused.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const en = flatten(MESSAGES.en as MessageTree);
const ne = flatten(MESSAGES.ne as MessageTree);
/**
 * The names are sorted because word order differs between languages: "{{day}} {{month}}" and
 * "{{month}} {{day}}" both give day, month. Repeats are kept, so a value put in twice in one
 * language must be put in twice in the other.
 */
const values = (message: string) => [...message.matchAll(/\{\{\s*(\w+)/g)].map((m) => m[1]).sort();

const used = new Map<string, string>();
for (const file of sources(ROOT)) {
  for (const match of readFileSync(file, 'utf8').matchAll(USE)) {
    // A key asked for in several files keeps the path of the last one read; the path only serves
    // the failure message.
    used.set(match[1], relative(ROOT, file));
  }
}
/**
 * Code asks for "dashboard.todaysSales" while the table holds it with "_one" and "_other", so the
 * plural ending is cut before the two are compared.
 */
const asked = (key: string) => key.replace(PLURAL, '');

describe('the messages', () => {
  it('has every key in both languages, with the same values put in', () => {
    const onlyOne = [...en.keys()]
      .filter((k) => !ne.has(k))
      .concat([...ne.keys()].filter((k) => !en.has(k)));
    expect(onlyOne).toEqual([]);
    const differing = [...en.entries()]
      .filter(([k, v]) => ne.has(k) && values(v).join() !== values(ne.get(k)!).join())
      .map(([k]) => k);
    expect(differing).toEqual([]);
  });

  it('has every key the code asks for, and none that no code asks for', () => {
    const known = new Set([...en.keys()].map(asked));
    const missing = [...used.entries()]
      .filter(([k]) => !known.has(k))
      .map(([k, file]) => `${k} (${file})`);
    expect(missing).toEqual([]);
    const unused = [...known].filter((k) => !used.has(k));
    expect(unused).toEqual([]);
  });
});
