/**
 * The Android shell as Capacitor's web side sees it: `window.androidBridge` marks the platform and
 * `window.Capacitor` carries the native plugins' headers and the two calls into native code. Install
 * it before the first import of `@capacitor/core`; a test then answers native calls, fires native
 * events and reads what was called.
 */
type Answer = unknown | ((options: unknown) => unknown);

interface Header {
  name: string;
  methods: Array<{ name: string; rtype: 'promise' | 'callback' }>;
}

export function installFakeCapacitor(plugins: Record<string, string[]>) {
  const calls: Array<{ plugin: string; method: string; options: unknown }> = [];
  const answers = new Map<string, Answer>();
  const listeners = new Map<string, { plugin: string; event: string; callback: (data: unknown) => void }>();
  let nextId = 0;
  const headers: Header[] = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' as const })),
      { name: 'addListener', rtype: 'callback' as const },
      { name: 'removeListener', rtype: 'promise' as const },
    ],
  }));
  const win = globalThis as unknown as Record<string, unknown>;
  win.androidBridge = { postMessage() {} };
  win.Capacitor = {
    PluginHeaders: headers,
    nativePromise(plugin: string, method: string, options: unknown) {
      calls.push({ plugin, method, options });
      if (method === 'removeListener') {
        listeners.delete(String((options as { callbackId?: unknown }).callbackId));
        return Promise.resolve();
      }
      const key = `${plugin}.${method}`;
      if (!answers.has(key)) return Promise.reject(new Error(`no native answer for ${key}`));
      const answer = answers.get(key);
      return Promise.resolve(typeof answer === 'function' ? (answer as (o: unknown) => unknown)(options) : answer);
    },
    nativeCallback(plugin: string, method: string, options: unknown, callback: (data: unknown) => void) {
      calls.push({ plugin, method, options });
      const id = `cb-${++nextId}`;
      listeners.set(id, { plugin, event: String((options as { eventName?: unknown }).eventName), callback });
      return id;
    },
  };
  return {
    calls,
    /** What a native method answers. */
    answer(plugin: string, method: string, value: Answer) {
      answers.set(`${plugin}.${method}`, value);
    },
    /** The native side raises an event: every listener of it hears it. */
    fire(plugin: string, event: string, data: unknown) {
      for (const l of listeners.values()) if (l.plugin === plugin && l.event === event) l.callback(data);
    },
    listening(plugin: string) {
      return [...listeners.values()].filter((l) => l.plugin === plugin).map((l) => l.event);
    },
    /** A page in a plain browser: no Android bridge. */
    leaveApp() {
      delete win.androidBridge;
    },
    enterApp() {
      win.androidBridge = { postMessage() {} };
    },
    /**
     * The app was built without this plugin (call it before the plugin's module is first loaded,
     * which registers it once for the page); gives back a function that puts it back.
     */
    dropPlugin(name: string) {
      const i = headers.findIndex((h) => h.name === name);
      const [dropped] = headers.splice(i, 1);
      return () => void headers.splice(i, 0, dropped);
    },
  };
}
