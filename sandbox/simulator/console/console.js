// The simulator console: reads /sandbox/api/state and sends the simulator's calls.
// Every value from the sandbox is placed with textContent, never as markup.

const PLACES = [
  { address: '18 Rue de Dunkerque, 75010 Paris, France', lat: 48.8809, lng: 2.3553 },
  { address: 'Place Louis-Armand, 75012 Paris, France', lat: 48.8443, lng: 2.3744 },
  { address: "Place de l'Opéra, 75009 Paris, France", lat: 48.872, lng: 2.3316 },
  { address: '5 Avenue Anatole France, 75007 Paris, France', lat: 48.8584, lng: 2.2945 },
  { address: '52 Rue de Rivoli, 75004 Paris, France', lat: 48.8572, lng: 2.3545 },
];

const $ = (id) => document.getElementById(id);

function say(text) {
  $('message').textContent = text;
}

async function call(method, path, payload) {
  const response = await fetch(path, {
    method,
    headers: payload === undefined ? {} : { 'content-type': 'application/json' },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(answer.error || `HTTP ${response.status}`);
  return answer;
}

function cellText(value) {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function table(target, columns, rows) {
  const holder = $(target);
  holder.replaceChildren();
  if (rows.length === 0) {
    const empty = document.createElement('p');
    empty.textContent = 'None.';
    holder.append(empty);
    return;
  }
  const t = document.createElement('table');
  const head = t.createTHead().insertRow();
  for (const [label] of columns) {
    const th = document.createElement('th');
    th.textContent = label;
    head.append(th);
  }
  const body = t.createTBody();
  for (const row of rows) {
    const tr = body.insertRow();
    for (const [, pick] of columns) tr.insertCell().textContent = cellText(pick(row));
  }
  holder.append(t);
}

function position(p) {
  return p ? `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}` : '';
}

function render(state) {
  table(
    'providers',
    [
      ['id', (p) => p.id],
      ['pseudo', (p) => p.pseudo],
      ['role', (p) => p.role],
      ['category', (p) => p.category],
      ['state', (p) => p.state],
      ['online', (p) => (p.online ? 'yes' : 'no')],
      ['position', (p) => position(p.position)],
    ],
    state.providers,
  );
  table(
    'interventions',
    [
      ['id', (i) => i.id],
      ['kind', (i) => i.kind],
      ['status', (i) => i.status],
      ['client', (i) => i.client],
      ['pick-up', (i) => i.pickup.address],
      ['destination', (i) => i.destination && i.destination.address],
      ['time', (i) => i.date_time],
      ['offered to', (i) => i.offers.map((o) => `${o.provider} (${o.state})`).join(', ')],
    ],
    state.interventions,
  );
  table(
    'prestations',
    [
      ['id', (p) => p.id],
      ['intervention', (p) => p.intervention],
      ['provider', (p) => p.provider],
      ['status', (p) => p.status],
      ['price', (p) => (p.price === null ? '' : `${p.price} ${p.currency || ''}`)],
      ['distance km', (p) => p.distance],
      ['fare', (p) => p.fare],
    ],
    state.prestations,
  );
  table(
    'notifications',
    [
      ['id', (n) => n.idnotify],
      ['provider', (n) => n.provider],
      ['kind', (n) => n.notify_type],
      ['job', (n) => n.intervention],
      ['room', (n) => n.room],
      ['client', (n) => [n.first_name, n.last_name].filter(Boolean).join(' ')],
      ['time', (n) => n.date_time],
      ['reported', (n) => (n.seen ? 'yes' : 'no')],
    ],
    state.notifications,
  );
  table(
    'chat',
    [
      ['room', (r) => r.id],
      ['job', (r) => r.intervention],
      ['provider', (r) => r.provider],
      ['client', (r) => r.client],
      ['messages', (r) => r.messages.map((m) => `${m.sender}: ${m.text}`).join(' | ')],
    ],
    state.chatRooms,
  );
  table(
    'contacts',
    [
      ['from', (c) => c.from],
      ['subject', (c) => c.subject],
      ['message', (c) => c.message],
      ['sent', (c) => c.created_at],
    ],
    state.contactMessages,
  );
  $('sessions').textContent = `Open sessions: ${state.sessions.active}`;
  const form = $('settings-form');
  if (!form.contains(document.activeElement)) {
    form.elements.updateApp.checked = state.settings.updateApp;
    form.elements.updateApplink.value = state.settings.updateApplink || '';
    form.elements.requestExpirySeconds.value = String(state.settings.requestExpirySeconds);
  }
}

async function refresh() {
  try {
    const state = await call('GET', '/sandbox/api/state');
    render(state);
    renderPlay(state);
  } catch (error) {
    say(`Could not read the state: ${error.message}`);
  }
}

function fillPlaces(select, withNone) {
  if (withNone) select.append(new Option('none', ''));
  PLACES.forEach((place, index) => select.append(new Option(place.address, String(index))));
}

function setUp() {
  fillPlaces($('pickup'), false);
  fillPlaces($('destination'), true);
  $('destination').value = '2';

  $('refresh').addEventListener('click', refresh);
  $('reset').addEventListener('click', async () => {
    if (!confirm('Put the sandbox back to its seed? Every change and session is lost.')) return;
    try {
      await call('POST', '/sandbox/api/reset');
      say('Back to the seed.');
    } catch (error) {
      say(`Reset failed: ${error.message}`);
    }
    refresh();
  });

  $('settings-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const f = event.target.elements;
    const payload = { updateApp: f.updateApp.checked, updateApplink: f.updateApplink.value.trim() };
    if (f.requestExpirySeconds.value !== '') {
      payload.requestExpirySeconds = Number(f.requestExpirySeconds.value);
    }
    try {
      await call('POST', '/sandbox/api/settings', payload);
      say('Settings saved.');
    } catch (error) {
      say(`Settings refused: ${error.message}`);
    }
    refresh();
  });

  $('offer-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const f = event.target.elements;
    const providers = f.providers.value
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    const payload = {
      kind: f.kind.value,
      pickup: PLACES[Number(f.pickup.value)],
      destination: f.destination.value === '' ? null : PLACES[Number(f.destination.value)],
      startsInSeconds: Number(f.startsInSeconds.value || '0'),
      photos: Number(f.photos.value || '0'),
    };
    if (providers.length > 0) payload.providers = providers;
    if (f.description.value.trim() !== '') payload.description = f.description.value.trim();
    try {
      const answer = await call('POST', '/sandbox/api/offers', payload);
      say(`Request ${answer.id} sent.`);
    } catch (error) {
      say(`Request refused: ${error.message}`);
    }
    refresh();
  });

  setUpPlay();
  refresh();
  const timer = setInterval(refresh, 3000);
  window.addEventListener('pagehide', () => clearInterval(timer), { once: true });
}

// ---------------------------------------------------------------------------------------------
// Play a ride: the driver's simulated device and the ride's client.

const RIDE_CATEGORIES = ['d_taxi', 'd_eco', 'd_lux', 'd_conf'];
// Read by the app of a sandbox build (same origin): its fixes then come from the device here.
const DEVICE_FLAG = 'sandbox-device-position';

let playState;

const driver = () => $('play-driver').value;

/** The driver's newest ride still on offer or under way, else the newest one. */
function currentRide(state, pseudo) {
  const rides = state.interventions.filter(
    (i) => i.kind === 'ride' && i.offers.some((o) => o.provider === pseudo),
  );
  const live = rides.filter((i) => (i.status === '0' && !i.expired) || i.status === '1');
  return (live.length > 0 ? live : rides).at(-1);
}

/** Metres between two points on the sphere, as the app measures them. */
function metresBetween(a, b) {
  const rad = (d) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

function distanceText(metres) {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(2)} km`;
}

/** Where the ride stands for the driver, what to do next, and where the device heads for. */
function ridePhase(state, ride, pseudo) {
  if (!ride) return { status: 'none', next: 'Create a ride request below.' };
  const offer = ride.offers.find((o) => o.provider === pseudo);
  const part = state.prestations.filter((p) => p.intervention === ride.id).at(-1);
  const again = 'Create another ride request to play again.';
  if (ride.status === '0') {
    if (ride.expired) return { status: 'expired: not accepted in time', next: again };
    if (offer && offer.state === 'rejected')
      return { status: 'rejected by the driver', next: again };
    return {
      status: 'on offer to the driver',
      next: "Accept it in the app's popup (it shows within 3 s).",
    };
  }
  if (ride.status === '1' && !(part && part.started_at)) {
    return {
      status: 'accepted, the driver is on the way to the pick-up',
      next: 'Drive to the pick-up. Within 1 km the app offers "Start waiting counter"; then start the ride in the app.',
      target: ride.pickup,
      targetName: 'the pick-up',
    };
  }
  if (ride.status === '1') {
    return {
      status: 'under way to the destination',
      next: ride.destination
        ? 'Drive to the destination, then end the ride in the app.'
        : 'End the ride in the app (it has no destination).',
      target: ride.destination || undefined,
      targetName: 'the destination',
    };
  }
  if (ride.status === '2') {
    const fare =
      part && part.fare !== null ? `, fare ${part.fare.toFixed(2)} ${part.currency || ''}` : '';
    return { status: `done${fare.trimEnd()}`, next: again };
  }
  return { status: RIDE_STATUS[ride.status] || `status ${ride.status}`, next: again };
}

const RIDE_STATUS = {
  '-1': 'cancelled by the driver',
  '-3': 'cancelled by the client',
};

let phase = ridePhase(undefined, undefined, '');

function rideText(ride) {
  if (!ride) return 'none yet';
  const to = ride.destination ? ` → ${ride.destination.address}` : '';
  return `${ride.id}, ${phase.status}: ${ride.pickup.address}${to}`;
}

function renderPlay(state) {
  playState = state;
  const select = $('play-driver');
  const chosen = select.value || 'taxi';
  const drivers = state.providers.filter(
    (p) => RIDE_CATEGORIES.includes(p.category) && p.state === 'active',
  );
  const first = select.options.length === 0;
  if (select.options.length !== drivers.length) {
    select.replaceChildren(
      ...drivers.map((p) => new Option(`${p.pseudo} (${p.first_name} ${p.last_name})`, p.pseudo)),
    );
  }
  select.value = drivers.some((p) => p.pseudo === chosen) ? chosen : select.options[0]?.value;
  const ride = currentRide(state, driver());
  phase = ridePhase(state, ride, driver());
  $('play-ride').textContent = rideText(ride);
  $('play-next').textContent = phase.next;
  if (first) showDevice(true);
}

async function showDevice(fillFields) {
  if (!driver()) return;
  try {
    const at = await call(
      'GET',
      `/sandbox/api/device/position?provider=${encodeURIComponent(driver())}`,
    );
    const how = at.driving ? 'driving' : 'standing';
    const away =
      phase.target && phase.target.lat !== null
        ? `, ${distanceText(metresBetween(at, phase.target))} from ${phase.targetName}`
        : '';
    $('device-now').textContent = `${position(at)} (${how}${away})`;
    if (fillFields) {
      $('device-lat').value = String(at.lat);
      $('device-lng').value = String(at.lng);
    }
  } catch (error) {
    $('device-now').textContent = `unknown: ${error.message}`;
  }
}

function tell(text, failed) {
  const line = $('play-message');
  line.textContent = text;
  line.classList.toggle('error', failed);
}

/** Runs a control's call, tells its outcome next to the controls and shows what changed. */
async function act(done, work) {
  try {
    tell(done(await work()), false);
  } catch (error) {
    tell(`Refused: ${error.message}`, true);
  }
  showDevice(false);
  refresh();
}

function rideOrSay() {
  const ride = playState && currentRide(playState, driver());
  if (!ride) tell(`${driver()} has no ride yet: create a ride request first.`, true);
  return ride;
}

function speed() {
  return Number($('drive-speed').value || '30');
}

function setUpPlay() {
  fillPlaces($('ride-destination'), true);
  $('ride-destination').value = '2';

  const toggle = $('use-device-position');
  const showFlag = () => {
    toggle.checked = localStorage.getItem(DEVICE_FLAG) === 'on';
    $('device-source').textContent = toggle.checked
      ? 'The app in this browser takes its position from this console.'
      : "The app takes the browser's position: switch on to move it from here.";
  };
  showFlag();
  window.addEventListener('storage', (event) => {
    if (event.key === DEVICE_FLAG) showFlag();
  });
  toggle.addEventListener('change', () => {
    if (toggle.checked) localStorage.setItem(DEVICE_FLAG, 'on');
    else localStorage.removeItem(DEVICE_FLAG);
    showFlag();
  });

  $('play-driver').addEventListener('change', () => {
    showDevice(true);
    if (playState) renderPlay(playState);
  });

  for (const [id, near] of [
    ['ride-near', true],
    ['ride-far', false],
  ]) {
    $(id).addEventListener('click', () => {
      const f = $('ride-destination');
      act(
        (answer) => `Ride ${answer.id} offered to ${driver()}.`,
        () =>
          call('POST', '/sandbox/api/rides', {
            driver: driver(),
            near,
            destination: f.value === '' ? null : PLACES[Number(f.value)],
          }),
      );
    });
  }

  $('device-set').addEventListener('click', () =>
    act(
      (at) => `Device at ${position(at)}.`,
      () =>
        call('POST', '/sandbox/api/device/position', {
          provider: driver(),
          lat: $('device-lat').value,
          lng: $('device-lng').value,
        }),
    ),
  );
  for (const [id, at, name] of [
    ['device-at-pickup', 'pickup', 'the pick-up'],
    ['device-at-destination', 'destination', 'the destination'],
  ]) {
    $(id).addEventListener('click', () =>
      act(
        (point) => `Device at ${name}: ${position(point)}.`,
        () => call('POST', '/sandbox/api/device/position', { provider: driver(), at }),
      ),
    );
  }
  for (const [id, to, name] of [
    ['drive-pickup', 'pickup', 'the pick-up'],
    ['drive-destination', 'destination', 'the destination'],
  ]) {
    $(id).addEventListener('click', () =>
      act(
        (drive) => `Driving to ${name}: ${distanceText(drive.metres)}, about ${drive.seconds} s.`,
        () =>
          call('POST', '/sandbox/api/device/drive', { provider: driver(), to, speedKmh: speed() }),
      ),
    );
  }

  $('client-cancel').addEventListener('click', () => {
    const ride = rideOrSay();
    if (!ride) return;
    act(
      () => `The client cancelled ride ${ride.id}.`,
      () => call('POST', `/sandbox/api/interventions/${ride.id}/cancel`, {}),
    );
  });
  $('client-chat-send').addEventListener('click', () => {
    const ride = rideOrSay();
    const text = $('client-chat-text').value.trim();
    if (!ride) return;
    if (text === '') {
      tell('Write the message first.', true);
      return;
    }
    act(
      () => `The client wrote in ride ${ride.id}'s room.`,
      () => call('POST', '/sandbox/api/chat', { intervention: ride.id, text }),
    );
  });

  const timer = setInterval(() => showDevice(false), 1000);
  window.addEventListener('pagehide', () => clearInterval(timer), { once: true });
}

setUp();
