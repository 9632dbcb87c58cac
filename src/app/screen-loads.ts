/** Screen modules already in, by their loader. */
const loaded = new Map<() => Promise<unknown>, unknown>();

/**
 * Loads a screen's module and keeps it. Asked again, even a module already in costs the browser
 * a task, and after a tap that task can wait a hundred milliseconds or more behind the work the
 * tap set off; a kept module is handed over at once.
 */
export function loadScreen(loader: () => Promise<unknown>): Promise<unknown> {
  if (loaded.has(loader)) return Promise.resolve(loaded.get(loader));
  return loader().then((module) => {
    loaded.set(loader, module);
    return module;
  });
}

/** The screen's module if it is already in. */
export function loadedScreen(loader: () => Promise<unknown>): unknown {
  return loaded.get(loader);
}
