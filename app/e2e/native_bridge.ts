/**
 * Stands in for the phone's native side: the app sees an Android shell whose plugins answer
 * through `window.Capacitor` the way the native bridge does, and every call is recorded as
 * "Plugin.method {options}". Stores start empty (a guest's first start).
 *
 * With `http`, the native HTTP plugin is there too: its requests are sent from the stand-in (and
 * recorded as "METHOD address"), outside the app's own fetch; with "pm-no-signal" in the session's
 * storage it fails as the plugin does without a connection.
 */
export function installFakeNativeBridge({ http }: { http: boolean }) {
  type Options = Record<string, unknown>;
  const calls: string[] = [];
  const callbacks = new Map<string, (data: unknown) => void>();
  const stores: Record<string, Map<string, string>> = { Preferences: new Map(), SecureStorage: new Map() };
  let nextId = 1;
  const promise = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
  const answers: Record<string, (o: Options) => unknown> = {
    'Preferences.get': (o) => ({ value: stores.Preferences.get(String(o.key)) ?? null }),
    'Preferences.set': (o) => void stores.Preferences.set(String(o.key), String(o.value)),
    'Preferences.remove': (o) => void stores.Preferences.delete(String(o.key)),
    'SecureStorage.internalGetItem': (o) => ({
      data: stores.SecureStorage.get(String(o.prefixedKey)) ?? null,
    }),
    'SecureStorage.internalSetItem': (o) =>
      void stores.SecureStorage.set(String(o.prefixedKey), String(o.data)),
    'SecureStorage.internalRemoveItem': (o) => ({
      success: stores.SecureStorage.delete(String(o.prefixedKey)),
    }),
    'SecureStorage.internalGetPrefixedKeys': (o) => ({
      keys: [...stores.SecureStorage.keys()].filter((key) => key.startsWith(String(o.prefix))),
    }),
    'CapacitorHttp.request': async (o) => {
      httpCalls.push(`${String(o.method)} ${String(o.url)}`);
      if (sessionStorage.getItem('pm-no-signal') === '1')
        throw new Error('The Internet connection appears to be offline.');
      const reply = await send(String(o.url), {
        method: String(o.method),
        headers: o.headers as Record<string, string>,
        body: typeof o.data === 'string' ? o.data : undefined,
      });
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => (headers[name] = value));
      return { status: reply.status, headers, data: await reply.text(), url: reply.url };
    },
  };
  const httpCalls: string[] = [];
  const send = window.fetch.bind(window);
  Object.assign(window, {
    CapacitorCustomPlatform: { name: 'android' },
    pelmoraNative: { calls, callbacks, httpCalls },
    Capacitor: {
      PluginHeaders: [
        {
          name: 'App',
          methods: [{ name: 'addListener', rtype: 'callback' }, ...promise('removeListener', 'exitApp')],
        },
        { name: 'StatusBar', methods: promise('setStyle', 'setBackgroundColor') },
        { name: 'SplashScreen', methods: promise('hide') },
        { name: 'Preferences', methods: promise('get', 'set', 'remove') },
        {
          name: 'SecureStorage',
          methods: promise(
            'internalGetItem',
            'internalSetItem',
            'internalRemoveItem',
            'setSynchronizeKeychain',
            'internalGetPrefixedKeys',
          ),
        },
        ...(http ? [{ name: 'CapacitorHttp', methods: promise('request') }] : []),
      ],
      nativePromise(plugin: string, method: string, options: Options = {}) {
        const key = `${plugin}.${method}`;
        if (!/^(Preferences|SecureStorage|CapacitorHttp)\./.test(key)) {
          calls.push(`${key} ${JSON.stringify(options)}`);
        }
        if (key === 'SplashScreen.hide') {
          // What the web view shows at that moment: the splash's title on a page Ionic has revealed.
          const title = document.querySelector('.pm-splash:not(.ion-page-invisible) .pm-splash-title');
          calls.push(`(splash drawn: ${title !== null && title.getBoundingClientRect().height > 0})`);
        }
        return Promise.resolve(answers[key]?.(options));
      },
      nativeCallback(plugin: string, method: string, options: Options, callback: (data: unknown) => void) {
        const id = String(nextId++);
        calls.push(`${plugin}.${method} ${JSON.stringify(options)}`);
        callbacks.set(`${plugin}.${String(options.eventName)}`, callback);
        return id;
      },
    },
  });
}
