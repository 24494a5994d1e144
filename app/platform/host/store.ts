// The key-value store: kept by the browser between runs, read synchronously, one for all pages.

const PREFIX = "zelvan.kv.";

export const keyValueStore = {
  get(key: string): string | undefined {
    const value = window.localStorage.getItem(PREFIX + key);
    return value === null ? undefined : value;
  },
  set(key: string, value: string | number): void {
    window.localStorage.setItem(PREFIX + key, String(value));
  },
  remove(key: string): void {
    window.localStorage.removeItem(PREFIX + key);
  },
};

/** Shell-internal state (permission answers), kept apart from the app's own keys. */
export const shellState = {
  get(key: string): string | undefined {
    const value = window.localStorage.getItem(`zelvan.shell.${key}`);
    return value === null ? undefined : value;
  },
  set(key: string, value: string): void {
    window.localStorage.setItem(`zelvan.shell.${key}`, value);
  },
};
