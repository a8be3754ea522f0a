/**
 * Addresses of the page stack: the part after "#" of the app's URL names the pages from the root
 * up, so a reload, or an address opened again, rebuilds the stack as far as its pages can be.
 *
 *   #/                           the root page (the home page on its first tab)
 *   #/settings                   the root page with its own part ("settings", a tab)
 *   #/document/<tax code>        a page above the root: its name, then its part
 *   #/document/X/pdf/X           two pages above the root
 *
 * A page stands in an address once it has registered a route; a page without one takes the address
 * of the page beneath it and is not rebuilt. The hash keeps the address on the client: every URL of
 * the app is its one index.html to the server, the service worker and the phones' web views
 * (capacitor://localhost, https://localhost), under any base path the build is given.
 */
import type { PageComponent } from './types';

export interface Route<A = unknown> {
  /** The page's name in an address; empty for the root page, which is named by its part alone. */
  readonly name: string;
  readonly page: PageComponent<A>;
  /** The page's part for its argument: '' for none, null when this argument cannot stand in an address. */
  part(arg: A): string | null;
  /** Whether an address gives the page a part after its name. */
  readonly hasPart: boolean;
  /** The argument for a part read from an address, or null once it cannot be had (the entry is gone). */
  rebuild(part: string): Promise<A | null> | A | null;
}

/** One page of an address: the route's name and its part, as read. */
export interface AddressStep {
  readonly name: string;
  readonly part: string;
}

/** An address read: the root's part and the pages above it, bottom first. */
export interface ParsedAddress {
  readonly root: string;
  readonly pages: readonly AddressStep[];
}

/** What a rebuild gives: the root's argument and the pages above it that could be rebuilt. */
export interface RebuiltStack {
  readonly rootArg: unknown;
  readonly pages: readonly { readonly page: PageComponent<unknown>; readonly arg: unknown }[];
}

/** A part is any text: it travels percent-encoded, so "/" and "#" in it do not split the address. */
function encodePart(part: string): string {
  return encodeURIComponent(part);
}

function decodePart(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

export class RouteTable {
  private readonly routes: Route[] = [];
  private rootRoute: Route | undefined;

  /** Registers a page's route; the one with the empty name is the root's. */
  register<A>(route: Route<A>): void {
    const entry = route as unknown as Route;
    if (route.name === '') {
      this.rootRoute = entry;
      return;
    }
    if (!/^[a-z][a-z0-9-]*$/.test(route.name)) throw new TypeError(`route name ${route.name}`);
    const at = this.routes.findIndex((known) => known.name === route.name || known.page === route.page);
    if (at >= 0) this.routes.splice(at, 1);
    this.routes.push(entry);
  }

  get root(): Route | undefined {
    return this.rootRoute;
  }

  routeOf(page: PageComponent<unknown>): Route | undefined {
    if (this.rootRoute?.page === page) return this.rootRoute;
    return this.routes.find((route) => route.page === page);
  }

  private named(name: string): Route | undefined {
    return this.routes.find((route) => route.name === name);
  }

  /**
   * The address of a stack, bottom first, or null when its root has no route (the splash, say):
   * the address is then left as it is. `rootPart` is the root page's own part (its tab).
   */
  addressOf(
    stack: readonly { readonly page: PageComponent<unknown>; readonly arg: unknown }[],
    rootPart: string,
  ): string | null {
    const [root, ...above] = stack;
    if (root === undefined || this.rootRoute === undefined || root.page !== this.rootRoute.page) return null;
    const segments: string[] = rootPart === '' ? [] : [encodePart(rootPart)];
    for (const entry of above) {
      const route = this.routes.find((known) => known.page === entry.page);
      const part = route === undefined ? null : route.part(entry.arg);
      if (route === undefined || part === null || (route.hasPart && part === '')) continue;
      segments.push(route.name);
      if (route.hasPart) segments.push(encodePart(part));
    }
    return `#/${segments.join('/')}`;
  }

  /** Reads an address (a URL's hash, with or without "#"); what is not understood ends it. */
  parse(hash: string): ParsedAddress {
    const path = hash.replace(/^#/, '').replace(/^\//, '');
    const segments = path === '' ? [] : path.split('/');
    let index = 0;
    let root = '';
    const first = segments[0];
    // The first segment is the root's own part unless it names a page.
    if (first !== undefined && this.named(first) === undefined) {
      root = decodePart(first) ?? '';
      index = 1;
    }
    const pages: AddressStep[] = [];
    while (index < segments.length) {
      const route = this.named(segments[index] ?? '');
      if (route === undefined) break;
      let part = '';
      if (route.hasPart) {
        const raw = segments[index + 1];
        const decoded = raw === undefined ? null : decodePart(raw);
        if (decoded === null || decoded === '') break;
        part = decoded;
        index += 1;
      }
      pages.push({ name: route.name, part });
      index += 1;
    }
    return { root, pages };
  }

  /**
   * Rebuilds what an address names, as far as it can: the root's argument (its default when the
   * part is unknown) and each page above it until the first that can no longer be had. A rebuild
   * that fails counts as one that cannot be had.
   */
  async rebuild(address: ParsedAddress, onError?: (error: unknown) => void): Promise<RebuiltStack> {
    const attempt = async (route: Route, part: string): Promise<unknown> => {
      try {
        return await route.rebuild(part);
      } catch (error) {
        onError?.(error);
        return null;
      }
    };
    let rootArg: unknown = undefined;
    if (this.rootRoute !== undefined && address.root !== '') {
      rootArg = (await attempt(this.rootRoute, address.root)) ?? undefined;
    }
    const pages: { page: PageComponent<unknown>; arg: unknown }[] = [];
    for (const step of address.pages) {
      const route = this.named(step.name);
      if (route === undefined) break;
      const arg = await attempt(route, step.part);
      if (arg === null) break;
      pages.push({ page: route.page, arg });
    }
    return { rootArg, pages };
  }
}
