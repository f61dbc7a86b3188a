/*
 * Put into the page before the app (Playwright's init script): counts what the page keeps alive
 * — timers, event listeners by target, map containers, requests under way — and offers
 * `window.__leakRun`, which switches screens by tapping their controls from inside the page, so
 * that a run of a thousand switches is one call and its figures are the app's own.
 * Plain JavaScript: it is sent to the browser as it is.
 */
(() => {
  const w = window;
  const setTimer = w.setTimeout.bind(w);
  const clearTimer = w.clearTimeout.bind(w);
  const setRepeat = w.setInterval.bind(w);
  const clearRepeat = w.clearInterval.bind(w);
  const intervals = new Set();
  const timeouts = new Set();

  w.setInterval = (fn, ms, ...args) => {
    const id = setRepeat(fn, ms, ...args);
    intervals.add(id);
    return id;
  };
  w.clearInterval = (id) => {
    intervals.delete(id);
    clearRepeat(id);
  };
  w.setTimeout = (fn, ms, ...args) => {
    const id = setTimer(
      (...a) => {
        timeouts.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  w.clearTimeout = (id) => {
    timeouts.delete(id);
    clearTimer(id);
  };

  // Listeners: one record per target; a target the page let go of takes its count with it.
  const totals = { window: 0, document: 0, element: 0 };
  const records = new WeakMap();
  const gone = new FinalizationRegistry((record) => {
    totals[record.kind] -= record.keys.size;
  });
  const fnIds = new WeakMap();
  let nextFn = 1;
  const kindOf = (target) =>
    target === w ? 'window' : target === document ? 'document' : 'element';
  const keyOf = (type, fn, options) => {
    if (!fnIds.has(fn)) fnIds.set(fn, nextFn++);
    const capture = typeof options === 'boolean' ? options : Boolean(options && options.capture);
    return `${type}|${capture}|${fnIds.get(fn)}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    // A listener that runs once ends itself: not counted.
    const once = Boolean(options && typeof options === 'object' && options.once);
    if (fn && !once && (this === w || this === document || this instanceof Element)) {
      let record = records.get(this);
      if (!record) {
        record = { kind: kindOf(this), keys: new Set() };
        records.set(this, record);
        gone.register(this, record);
      }
      const key = keyOf(type, fn, options);
      if (!record.keys.has(key)) {
        record.keys.add(key);
        totals[record.kind]++;
      }
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    const record = fn ? records.get(this) : undefined;
    if (record && record.keys.delete(keyOf(type, fn, options))) totals[record.kind]--;
    return remove.call(this, type, fn, options);
  };

  // Map containers: every one ever made, held weakly, to tell which removed ones stay alive.
  // Leaflet marks its container with its class once the node is in the page.
  const maps = [];
  const seen = new WeakSet();
  const note = (node) => {
    if (
      node instanceof Element &&
      node.classList.contains('leaflet-container') &&
      !seen.has(node)
    ) {
      seen.add(node);
      maps.push(new WeakRef(node));
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      note(change.target);
      for (const node of change.addedNodes)
        if (node instanceof Element) {
          note(node);
          node.querySelectorAll('.leaflet-container').forEach(note);
        }
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  const markMaps = () => document.querySelectorAll('.leaflet-container').forEach(note);

  // Console calls: a page watched through the DevTools protocol, as this one is, has each logged
  // line and its arguments kept by the debugger (up to a thousand), which the heap would count
  // as the app's. The app's diagnostic lines (console.debug, nothing reads them) are counted
  // here and not passed on; the rest go through.
  let logged = 0;
  console.debug = () => {
    logged++;
  };
  for (const name of ['log', 'info', 'warn', 'error']) {
    const original = console[name].bind(console);
    console[name] = (...args) => {
      logged++;
      original(...args);
    };
  }

  // Requests under way, so that a switch waits for the screen's first answers as a person would.
  let pending = 0;
  const fetchOf = w.fetch.bind(w);
  w.fetch = (...args) => {
    pending++;
    return fetchOf(...args).finally(() => pending--);
  };

  const pause = (ms) => new Promise((resolve) => setTimer(resolve, ms));
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimer(resolve, 0)));

  async function settle() {
    for (let i = 0; i < 3; i++) {
      w.gc?.();
      await pause(50);
    }
  }

  async function counts() {
    markMaps();
    // The bench's own reading of the heap (a snapshot through the DevTools protocol), when given.
    const heap = w.__leakHeap ? await w.__leakHeap() : null;
    let detachedAlive = 0;
    for (const ref of maps) {
      const map = ref.deref();
      if (map && !map.isConnected) detachedAlive++;
    }
    return {
      heapBytes: performance.memory ? performance.memory.usedJSHeapSize : NaN,
      heap,
      intervals: intervals.size,
      timeouts: timeouts.size,
      listeners: { ...totals },
      elements: document.getElementsByTagName('*').length,
      mapsShown: document.querySelectorAll('.leaflet-container').length,
      mapsMade: maps.length,
      removedMapsAlive: detachedAlive,
      consoleCalls: logged,
    };
  }

  async function tap(selector, screen) {
    const started = performance.now();
    for (;;) {
      const control = document.querySelector(selector);
      if (control) {
        control.click();
        break;
      }
      if (performance.now() - started > 5000)
        throw new Error(`no ${selector} on ${location.pathname}`);
      await pause(10);
    }
    for (;;) {
      await frame();
      const shown = document.getElementById('app')?.dataset.screen;
      if (shown === screen && pending === 0) return;
      if (performance.now() - started > 10_000)
        throw new Error(`the switch did not reach ${screen} (on ${shown}, ${pending} requests)`);
    }
  }

  const shown = (selector) => {
    const el = document.querySelector(selector);
    return el !== null && el.closest('[hidden]') === null && el.getClientRects().length > 0;
  };

  async function until(what, check, ms = 15_000) {
    const started = performance.now();
    while (!check()) {
      if (performance.now() - started > ms) {
        const dialogs = [...document.querySelectorAll('#dialog-layer .dialog')].map((d) =>
          d.textContent.trim(),
        );
        const screen = document.getElementById('app')?.dataset.screen;
        throw new Error(
          `timed out waiting for ${what} on ${screen} (dialogs: ${dialogs.join(' | ')})`,
        );
      }
      await pause(50);
    }
  }

  async function press(selector) {
    // A control may take no press for a moment after it shows (the start after the wait).
    await until(selector, () => shown(selector) && !document.querySelector(selector).disabled);
    document.querySelector(selector).click();
  }

  /** Answers the dialog on show with the button that says `label`. */
  async function answer(label) {
    const button = () =>
      [...document.querySelectorAll('#dialog-layer .dialog .dialog-button')].find(
        (b) => b.textContent.trim() === label,
      );
    await until(`the dialog button ${label}`, () => button() !== undefined);
    button().click();
  }

  const onScreen = (screen) => document.getElementById('app')?.dataset.screen === screen;

  /**
   * One whole ride of a ride driver on `start`: a client's request from the simulator (a pick-up
   * near the driver), the popup accepted, the wait at the pick-up, the start and the end, both
   * confirmed, and back to `start` from the fare. `labels` are the confirmations' buttons.
   */
  async function ride(labels) {
    const made = await fetch('/sandbox/api/rides', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        driver: labels.driver,
        near: true,
        destination: { lat: 48.8606, lng: 2.3376, address: 'Rue de Rivoli, Paris' },
      }),
    });
    if (!made.ok) throw new Error(`no ride made: HTTP ${made.status}`);
    await press('#acccept');
    await press('#startCounter');
    await press('#startCourse');
    await answer(labels.start);
    await until('course_on', () => onScreen('pages/driverVTC/course_on'));
    await pause(1000);
    await press('#end_course');
    await answer(labels.end);
    await until('course_end', () => onScreen('pages/driverVTC/course_end'));
    await until(
      'the fare',
      () => (document.getElementById('value_price')?.textContent ?? '') !== '',
    );
    await press('#go_btn');
    await until('start', () => onScreen('pages/driverVTC/start') && shown('#userStatut'));
    await until('the first answers', () => pending === 0, 5000);
  }

  /** `rides` whole rides after `warmUp` of them; figures on `start` as for the switches. */
  w.__leakRides = async ({ rides, warmUp, labels }) => {
    for (let i = 0; i < warmUp; i++) await ride(labels);
    await pause(500);
    await settle();
    const afterWarmUp = await counts();
    const started = performance.now();
    for (let i = 0; i < rides; i++) await ride(labels);
    const seconds = (performance.now() - started) / 1000;
    await pause(500);
    await settle();
    return { afterWarmUp, atEnd: await counts(), seconds };
  };

  /**
   * Switches `switches` times between two screens (`there` and `back`, a control and the screen
   * it opens each), after `warmUp` switches; figures at the `back` screen after the warm-up and at
   * the end, each after garbage collection.
   */
  w.__leakRun = async ({ there, back, switches, warmUp }) => {
    const round = async (n) => {
      for (let i = 0; i < n; i++) {
        await tap(there.control, there.screen);
        await tap(back.control, back.screen);
      }
    };
    await round(warmUp / 2);
    await pause(500);
    await settle();
    const afterWarmUp = await counts();
    const started = performance.now();
    await round(switches / 2);
    const seconds = (performance.now() - started) / 1000;
    await pause(500);
    await settle();
    return { afterWarmUp, atEnd: await counts(), seconds };
  };
})();
