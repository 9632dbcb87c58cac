/*
 * Opens asynchronous routes built by `withScreenKit` and looks at when the component arrives:
 * before the route's call returns, or later through a promise. The widget loaders are mocked with
 * one shared flag and one shared function, so each test sets whether widgets are in and counts
 * requests for them. Module loading is the real code.
 */
import { ref } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenSource } from '../navigation/route-table';

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations, and its factory needs this
 * object.
 */
const kit = vi.hoisted(() => ({ installed: { value: true }, install: vi.fn() }));
vi.mock('./framework7', () => {
  const installed = ref(true);
  // Shares the ref with the tests, so setting `kit.installed.value` changes what the routes read.
  kit.installed = installed;
  return {
    listKitReady: installed,
    screenKitExtrasReady: installed,
    loadListKit: kit.install,
    loadScreenKitExtras: kit.install,
  };
});

/**
 * Loading this module runs the mock factory, which calls `ref`, so the import waits until that is
 * in place.
 */
const { withScreenKit } = await import('./shell-routes');
const { loadScreen } = await import('./screen-loads');

type AsyncRoute = { async(context: { resolve(route: unknown): void; reject(): void }): void };

/** Opens the route once; `now` is what was handed over before the route's call returned. */
function open(route: AsyncRoute) {
  let now: unknown = 'nothing yet';
  let handed!: (value: unknown) => void;
  const later = new Promise<unknown>((done) => (handed = done));
  let returned = false;
  route.async({
    resolve: (value) => {
      // Values that come after the return leave `now` at 'nothing yet' and show up only in
      // `later`.
      if (!returned) now = value;
      handed(value);
    },
    reject: () => handed('rejected'),
  });
  returned = true;
  return { now, later };
}

const Screen = { name: 'ItemScreen' };

function itemRoute(loader: () => Promise<unknown>): AsyncRoute {
  const table = { detail: { asyncComponent: loader } as ScreenSource };
  return withScreenKit(table).detail as unknown as AsyncRoute;
}

describe('lazily loaded screens', () => {
  beforeEach(() => {
    kit.installed.value = true;
    kit.install.mockReset().mockResolvedValue(undefined);
  });

  it('are handed over in the same task once their module and widgets are in', async () => {
    // A fresh loader per test matters: modules are kept by loader function for the life of the
    // module, so a shared one would already be loaded.
    const loader = vi.fn(() => Promise.resolve({ default: Screen }));
    const route = itemRoute(loader);

    const first = open(route);
    expect(first.now).toBe('nothing yet');
    expect(await first.later).toEqual({ component: Screen });

    expect(open(route).now).toEqual({ component: Screen });
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('are handed over at once when loaded ahead of the first tap', async () => {
    const loader = vi.fn(() => Promise.resolve({ default: Screen }));
    await loadScreen(loader);
    expect(open(itemRoute(loader)).now).toEqual({ component: Screen });
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('wait for widgets that are not installed yet', async () => {
    const loader = () => Promise.resolve({ default: Screen });
    await loadScreen(loader);
    // The module is in but the widgets are not, so the route takes the waiting path, which ends
    // when the mocked install resolves; the flag itself stays false.
    kit.installed.value = false;
    const opened = open(itemRoute(loader));
    expect(opened.now).toBe('nothing yet');
    expect(await opened.later).toEqual({ component: Screen });
    expect(kit.install).toHaveBeenCalledTimes(1);
  });

  it('are asked for again after a failed load', async () => {
    const loader = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Screen });
    const route = itemRoute(loader);
    expect(await open(route).later).toBe('rejected');
    expect(await open(route).later).toEqual({ component: Screen });
    // Only a successful load is kept, so the second opening calls the loader again.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
