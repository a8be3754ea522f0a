/*
 * Checks the route table in both directions: a stack of pages written as an address, and an
 * address read back into a stack. Writing is one synchronous call, while reading goes through
 * parse and then an awaited rebuild, which asks the routes for their arguments. The fixtures are
 * small sets that decide which parts can still be had, so a stale address is simply one whose code
 * is missing from a set.
 */
import { describe, expect, it } from 'vitest';

import type { PageComponent } from './types';
import { RouteTable } from './address';

// Pages stand in by identity only: the table never draws them.
const Home = (() => null) as unknown as PageComponent<{ tab: number } | undefined>;
const Detail = (() => null) as unknown as PageComponent<string>;
const Pdf = (() => null) as unknown as PageComponent<string>;
const Scan = (() => null) as unknown as PageComponent<void>;
const Cover = (() => null) as unknown as PageComponent<void>;
const Splash = (() => null) as unknown as PageComponent<void>;

/**
 * The position is the tab number and the text its part in the address. The first tab's part is
 * empty, which is why home on tab 0 is written as "#/", and "info" reads back as tab 2.
 */
const TABS = ['', 'settings', 'info'];
/** The history the pages rebuild from: tax codes, those with a downloaded copy. */
const stored = new Set(['RSSMRA80A01H501U', '01234567890', 'A/B#C']);
/**
 * One stored code is downloaded and another is not, so the detail page and the viewer of the same
 * document can have different outcomes.
 */
const downloaded = new Set(['01234567890']);

/**
 * Each call builds a fresh table, because registering a known name or page replaces the earlier
 * route and would otherwise carry over into other tests.
 */
function table(): RouteTable {
  const routes = new RouteTable();
  routes.register({
    name: '',
    page: Home,
    hasPart: true,
    part: (arg) => TABS[arg?.tab ?? 0] ?? '',
    // An unknown part has to give null here: indexOf alone would turn it into tab -1. The table
    // then leaves the root's argument undefined.
    rebuild: (part) => (TABS.includes(part) ? { tab: TABS.indexOf(part) } : null),
  });
  routes.register({
    name: 'document',
    page: Detail,
    hasPart: true,
    part: (code) => code,
    // This route answers with a promise and the others with a plain value, so both forms that a
    // rebuild may return are exercised.
    rebuild: (code) => Promise.resolve(stored.has(code) ? code : null),
  });
  routes.register({
    name: 'pdf',
    page: Pdf,
    hasPart: true,
    part: (code) => code,
    rebuild: (code) => (downloaded.has(code) ? code : null),
  });
  // With hasPart false, the empty part does not drop the page from the address: its name stands
  // alone, as in "#/scan". Its rebuild gives null, so reading stops there.
  routes.register<void>({ name: 'scan', page: Scan, hasPart: false, part: () => '', rebuild: () => null });
  return routes;
}

type Entry = { page: PageComponent<unknown>; arg: unknown };
/**
 * The argument is checked against the page's own type before both are widened to unknown, so a row
 * cannot pair a page with the wrong kind of argument.
 */
const entry = <A>(page: PageComponent<A>, arg: A): Entry => ({ page: page as PageComponent<unknown>, arg });

describe('the address of a stack', () => {
  // Columns: the case, the stack from the bottom up, the root's own part, and the address
  // expected. Null means no address at all, unlike "#/", which is the root with an empty part.
  it.each<[string, Entry[], string, string | null]>([
    ['home on its first tab', [entry(Home, undefined)], '', '#/'],
    ['home on another tab', [entry(Home, undefined)], 'settings', '#/settings'],
    [
      'a detail page',
      [entry(Home, undefined), entry(Detail, 'RSSMRA80A01H501U')],
      '',
      '#/document/RSSMRA80A01H501U',
    ],
    [
      'the viewer over the detail page',
      [entry(Home, undefined), entry(Detail, '01234567890'), entry(Pdf, '01234567890')],
      '',
      '#/document/01234567890/pdf/01234567890',
    ],
    [
      'a part with "/" and "#" in it',
      [entry(Home, undefined), entry(Detail, 'A/B#C')],
      '',
      '#/document/A%2FB%23C',
    ],
    ['a page without a part', [entry(Home, undefined), entry(Scan, undefined)], '', '#/scan'],
    [
      'a page without a route takes the one beneath',
      [entry(Home, undefined), entry(Detail, 'X'), entry(Cover, undefined)],
      '',
      '#/document/X',
    ],
    ['a root without a route leaves the address alone', [entry(Splash, undefined)], '', null],
    ['an empty stack', [], '', null],
  ])('%s', (_name, stack, rootPart, address) => {
    expect(table().addressOf(stack, rootPart)).toBe(address);
  });
});

describe('a stack rebuilt from an address', () => {
  // Columns: the case, the hash, the root's argument, and the pages expected above the root. A
  // first segment that names no route is taken as the root's part: "#/Document/..." therefore
  // reads "Document" as an unknown tab, and the code after it, being no page name, ends the
  // address.
  it.each<[string, string, unknown, unknown[]]>([
    ['the bare address', '', undefined, []],
    ['the root only', '#/', undefined, []],
    ['a tab', '#/info', { tab: 2 }, []],
    ['a detail page', '#/document/RSSMRA80A01H501U', undefined, [[Detail, 'RSSMRA80A01H501U']]],
    ['a part percent-encoded', '#/document/A%2FB%23C', undefined, [[Detail, 'A/B#C']]],
    [
      'the viewer of a downloaded entry over its detail page',
      '#/document/01234567890/pdf/01234567890',
      undefined,
      [
        [Detail, '01234567890'],
        [Pdf, '01234567890'],
      ],
    ],
    // Stale addresses: the stack stops at the first page that cannot be had.
    ['an entry no longer in the history', '#/document/GONE', undefined, []],
    [
      'a viewer whose copy is not on the device',
      '#/document/RSSMRA80A01H501U/pdf/RSSMRA80A01H501U',
      undefined,
      [[Detail, 'RSSMRA80A01H501U']],
    ],
    [
      'a page that is never rebuilt, and what lies above it',
      '#/scan/document/RSSMRA80A01H501U',
      undefined,
      [],
    ],
    ['an unknown tab is the first tab', '#/nowhere', undefined, []],
    [
      'an unknown page ends the address',
      '#/document/RSSMRA80A01H501U/nowhere/pdf/01234567890',
      undefined,
      [[Detail, 'RSSMRA80A01H501U']],
    ],
    ['a page without its part', '#/document', undefined, []],
    ['an empty part', '#/document//pdf/01234567890', undefined, []],
    ['a part that is not percent-encoding', '#/document/%E0%A4%A', undefined, []],
    ['a page name in another case', '#/Document/RSSMRA80A01H501U', undefined, []],
  ])('%s', async (_name, hash, rootArg, pages) => {
    const routes = table();
    const rebuilt = await routes.rebuild(routes.parse(hash));
    expect(rebuilt.rootArg).toEqual(rootArg);
    expect(rebuilt.pages.map(({ page, arg }) => [page, arg])).toEqual(pages);
  });

  it('takes a rebuild that fails as one that cannot be had, and says so', async () => {
    const routes = table();
    const boom = new Error('store unreadable');
    // Takes the place of the "document" route that table() registered, since the names match.
    routes.register({
      name: 'document',
      page: Detail,
      hasPart: true,
      part: (c) => c,
      rebuild: () => Promise.reject(boom),
    });
    const errors: unknown[] = [];
    // The rejection does not escape rebuild: it reaches the listener and then counts as null,
    // which ends the stack.
    const rebuilt = await routes.rebuild(routes.parse('#/document/X'), (error) => errors.push(error));
    expect(rebuilt.pages).toEqual([]);
    expect(errors).toEqual([boom]);
  });

  it('reads back every address it writes', async () => {
    const routes = table();
    const stack = [entry(Home, undefined), entry(Detail, 'A/B#C'), entry(Pdf, '01234567890')];
    // The address in between is "#/info/document/A%2FB%23C/pdf/01234567890". Were it null, the
    // empty text would give a bare root and the expectations below would fail.
    const rebuilt = await routes.rebuild(routes.parse(routes.addressOf(stack, 'info') ?? ''));
    expect(rebuilt.rootArg).toEqual({ tab: 2 });
    expect(rebuilt.pages.map(({ arg }) => arg)).toEqual(['A/B#C', '01234567890']);
  });

  it('refuses a page name that an address could not carry', () => {
    // The space fails the name pattern, which allows lower-case letters, digits and hyphens after
    // a first letter. The call is wrapped in a function so that the matcher can catch the throw.
    expect(() =>
      table().register({
        name: 'two words',
        page: Cover,
        hasPart: false,
        part: () => '',
        rebuild: () => null,
      }),
    ).toThrow(TypeError);
  });
});
