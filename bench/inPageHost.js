// @ts-check
// A host living in the page itself, answering on the next task like the phone's bridge does, so
// a start-up figure is the page's own work and not a round trip to the test process. Plain
// JavaScript: it is handed to the page as text, untouched by the TypeScript loader.
(() => {
  /** @type {Map<string, string>} */
  const store = new Map();
  /** @type {Record<string, ((args: Record<string, unknown>) => unknown) | undefined>} */
  const answers = {
    info: () => ({
      machineId: 'bench',
      sdk: 34,
      release: '14',
      model: 'bench',
      version: '1.0.0',
      versionCode: 10000,
      testHooks: false,
      testBase: '',
      locale: 'en',
    }),
    prefGet: (args) => store.get(String(args.key)) ?? null,
    prefSet: (args) => void store.set(String(args.key), String(args.value)),
    ready: () => {
      window.__readyAt = performance.now();
      return true;
    },
    takeCrash: () => null,
  };
  window.SuiteNative = {
    call(id, method, argsJson) {
      setTimeout(() => {
        const answer = answers[method];
        const result = answer ? (answer(JSON.parse(argsJson)) ?? null) : `bench host: ${method} not answered`;
        window.__suiteCb?.(id, Boolean(answer), result);
      }, 0);
    },
  };
})();
