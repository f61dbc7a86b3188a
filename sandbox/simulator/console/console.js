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
    renderJob(state);
  } catch (error) {
    say(`Could not read the state: ${error.message}`);
  }
}

function fillPlaces(select, withNone) {
  if (withNone) select.append(new Option('none', ''));
  PLACES.forEach((place, index) => select.append(new Option(place.address, String(index))));
}

function setUp() {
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

  setUpPlay();
  setUpJob();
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

/** The sandbox town's street the device is on, as the position answer names it. */
const streetText = (at) => at.street || 'none: the device is off the streets';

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
    $('device-street').textContent = streetText(at);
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

  // One switch, shown in the ride's section and in the job's: both boxes show the same choice.
  const toggles = [$('use-device-position'), $('job-use-device-position')];
  const showFlag = () => {
    const on = localStorage.getItem(DEVICE_FLAG) === 'on';
    for (const toggle of toggles) toggle.checked = on;
    $('device-source').textContent = on
      ? 'The app in this browser takes its position from this console.'
      : "The app takes the browser's position: switch on to move it from here.";
  };
  showFlag();
  window.addEventListener('storage', (event) => {
    if (event.key === DEVICE_FLAG) showFlag();
  });
  for (const toggle of toggles) {
    toggle.addEventListener('change', () => {
      if (toggle.checked) localStorage.setItem(DEVICE_FLAG, 'on');
      else localStorage.removeItem(DEVICE_FLAG);
      showFlag();
    });
  }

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

// ---------------------------------------------------------------------------------------------
// Play a delivery or aid job: the client's request for a price, the client's answer, the job's
// client, and the provider's simulated device.

/** Which kind of request each provider takes, by role, then by category. */
function kindOf(provider) {
  if (provider.role === 'AIDIN') return 'aidin';
  if (provider.role === 'AIDOUT') return 'aidout';
  return provider.category === 'd_trans' ? 'transport' : 'delivery';
}

const isJobProvider = (p) =>
  p.state === 'active' &&
  (p.role === 'AIDIN' || p.role === 'AIDOUT' || ['d_livr', 'd_trans'].includes(p.category));

/** How far "near" and "far" put a point from the provider's device, and which way. */
const AROUND = {
  near: { metres: 300, text: '300 m' },
  far: { metres: 3000, text: '3 km' },
};
const BEARING = { departure: 45, arrival: 225 };

let jobState;

const jobProvider = () => $('job-provider').value;

function tellJob(text, failed) {
  const line = $('job-message');
  line.textContent = text;
  line.classList.toggle('error', failed);
}

/** Runs a job control's call, tells its outcome next to the controls and shows what changed. */
async function actJob(done, work) {
  try {
    tellJob(done(await work()), false);
  } catch (error) {
    tellJob(`Refused: ${error.message}`, true);
  }
  showJobDevice(false);
  refresh();
}

/** The point `metres` from `from` towards `bearing` degrees (0 north, 90 east). */
function pointFrom(from, metres, bearing) {
  const radius = 6378137;
  const b = (bearing * Math.PI) / 180;
  const dLat = (metres * Math.cos(b)) / radius;
  const dLng = (metres * Math.sin(b)) / (radius * Math.cos((from.lat * Math.PI) / 180));
  return {
    lat: Number((from.lat + (dLat * 180) / Math.PI).toFixed(6)),
    lng: Number((from.lng + (dLng * 180) / Math.PI).toFixed(6)),
  };
}

/** "YYYY-MM-DD HH:MM:SS" (the sandbox's local time, this machine's) as an instant. */
function instantOf(text) {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text || '');
  if (!m) return undefined;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
}

function durationText(ms) {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return `${seconds} s`;
  if (seconds < 7200) return `${Math.round(seconds / 60)} min`;
  return `${Math.round(seconds / 3600)} h`;
}

/** The provider's delivery and aid jobs, oldest first: those put to them. */
function jobsOf(state, pseudo) {
  return state.interventions.filter(
    (i) => i.kind !== 'ride' && i.offers.some((o) => o.provider === pseudo),
  );
}

const partOf = (state, job, pseudo) =>
  state.prestations.find((p) => p.intervention === job.id && p.provider === pseudo);

/** Still to be played: on offer to the provider, or the provider's and not ended. */
function isLive(state, job, pseudo) {
  const offer = job.offers.find((o) => o.provider === pseudo);
  if (job.status === '0') return !job.expired && offer.state === 'open';
  const part = partOf(state, job, pseudo);
  return job.status === '3' && offer.state === 'accepted' && !(part && part.ended_at);
}

/** The job chosen in the list, else the provider's newest one still to be played, else the newest. */
function currentJob(state, pseudo) {
  const jobs = jobsOf(state, pseudo);
  const chosen = $('job-pick').value;
  if (chosen !== '') {
    const job = jobs.find((i) => String(i.id) === chosen);
    if (job) return job;
  }
  const live = jobs.filter((i) => isLive(state, i, pseudo));
  return (live.length > 0 ? live : jobs).at(-1);
}

function priceOf(job, part) {
  if (!part || part.price === null) return undefined;
  return `${part.price} ${part.currency || job.currency || ''}`.trimEnd();
}

const hasPoint = (spot) => spot && spot.lat !== null && spot.lng !== null;

/** Where the job stands for the provider, what to do next, and where the device heads for. */
function jobPhase(state, job, pseudo) {
  if (!job) return { status: 'none', next: 'Send a price request (step 1).' };
  const offer = job.offers.find((o) => o.provider === pseudo);
  const part = partOf(state, job, pseudo);
  const price = priceOf(job, part);
  const again = 'Send another price request to play again.';
  const departure = hasPoint(job.pickup) ? job.pickup : undefined;
  const arrival = hasPoint(job.destination) ? job.destination : undefined;
  if (job.status === '0') {
    if (offer.state === 'rejected') {
      return price
        ? { status: `the client refused the price ${price}`, next: again }
        : { status: 'no longer put to the provider (withdrawn or turned down)', next: again };
    }
    if (job.expired) {
      return { status: 'expired: its time came before a price was accepted', next: again };
    }
    if (price) {
      return {
        status: `price ${price} offered, waiting for the client`,
        next: 'Accept or refuse the price as the client (step 2).',
        target: departure,
        targetName: 'the departure',
      };
    }
    if (job.currency === null) {
      return {
        status: 'asking for a price with no currency, so no price can be offered',
        next: 'The app refuses a price on it: the client cancels, or send a request with a currency.',
      };
    }
    return {
      status: "asking for a price, waiting for the provider's",
      next: 'In the app: Offer on the menu (its badge counts the requests), open the job, type a price and send it.',
      target: departure,
      targetName: 'the departure',
    };
  }
  if (job.status === '3' && offer.state !== 'accepted') {
    return { status: "another provider's price was accepted", next: again };
  }
  if (job.status === '3' && !(part && part.started_at)) {
    const due = instantOf(job.date_time);
    const wait = due === undefined ? 0 : due - Date.now();
    const open = 'Open the job in the app (its alert, or My Services)';
    return {
      status: `price ${price || '(none)'} accepted, due at ${job.date_time || 'no time'}`,
      next:
        wait > 0
          ? `${open}: its detail counts down (${durationText(wait)} left), then offers Start.`
          : `${open}: its time has come, so its detail offers Start. Press it.`,
      target: departure,
      targetName: 'the departure',
    };
  }
  if (job.status === '3') {
    return {
      status: 'under way to the arrival',
      next: arrival
        ? 'Drive to the arrival (step 3), then end the job in the app to see the fare.'
        : 'End the job in the app to see the fare (it has no arrival point).',
      target: arrival,
      targetName: 'the arrival',
    };
  }
  if (job.status === '2') {
    const fare = part && part.fare !== null ? `, fare ${part.fare} ${part.currency || ''}` : '';
    return { status: `done${fare.trimEnd()}`, next: again };
  }
  if (job.status === '-3') return { status: 'cancelled by the client', next: again };
  if (job.status === '-1') return { status: 'no provider left on it', next: again };
  return { status: `status ${job.status}`, next: again };
}

let jobNow = jobPhase(undefined, undefined, '');

function jobText(job) {
  if (!job) return 'none yet';
  const from = job.pickup.address || 'no departure';
  const to = job.destination ? ` → ${job.destination.address}` : '';
  return `${job.id} (${job.kind}), ${jobNow.status}: ${from}${to}`;
}

/** Replaces a select's options only when they changed, keeping the choice. */
function setOptions(select, options) {
  const same =
    select.options.length === options.length &&
    options.every(([label, value], i) => {
      const o = select.options[i];
      return o.value === value && o.textContent === label;
    });
  if (same) return;
  const chosen = select.value;
  select.replaceChildren(...options.map(([label, value]) => new Option(label, value)));
  if (options.some(([, value]) => value === chosen)) select.value = chosen;
}

function renderJob(state) {
  jobState = state;
  const first = $('job-provider').options.length === 0;
  setOptions(
    $('job-provider'),
    state.providers
      .filter(isJobProvider)
      .map((p) => [`${p.pseudo} (${p.first_name} ${p.last_name}, ${kindOf(p)})`, p.pseudo]),
  );
  setOptions(
    $('job-client'),
    state.clients.map((c) => [`${c.pseudo} (${c.first_name} ${c.last_name})`, c.pseudo]),
  );
  if (first) {
    $('job-client').value = 'client';
    chooseKind();
  }
  const pseudo = jobProvider();
  setOptions($('job-pick'), [
    ['the newest one still to play', ''],
    ...jobsOf(state, pseudo)
      .reverse()
      .map((i) => [`${i.id} (${i.kind}, status ${i.status})`, String(i.id)]),
  ]);
  showJob();
  if (first) showJobDevice(true);
}

/** The job's lines from the last state read; also run every second for the count-down. */
function showJob() {
  if (!jobState) return;
  const pseudo = jobProvider();
  const job = currentJob(jobState, pseudo);
  jobNow = jobPhase(jobState, job, pseudo);
  $('job-now').textContent = jobText(job);
  const part = job && partOf(jobState, job, pseudo);
  $('job-price').textContent = (job && priceOf(job, part)) || 'none offered';
  $('job-next').textContent = jobNow.next;
}

async function devicePosition(pseudo) {
  return call('GET', `/sandbox/api/device/position?provider=${encodeURIComponent(pseudo)}`);
}

async function showJobDevice(fillFields) {
  const pseudo = jobProvider();
  if (!pseudo) return;
  try {
    const at = await devicePosition(pseudo);
    const how = at.driving ? 'driving' : 'standing';
    const away = jobNow.target
      ? `, ${distanceText(metresBetween(at, jobNow.target))} from ${jobNow.targetName}`
      : '';
    $('job-device-now').textContent = `${position(at)} (${how}${away})`;
    $('job-device-street').textContent = streetText(at);
    if (fillFields) {
      $('job-device-lat').value = String(at.lat);
      $('job-device-lng').value = String(at.lng);
    }
  } catch (error) {
    $('job-device-now').textContent = `unknown: ${error.message}`;
  }
}

/** The kind of request the chosen provider takes, and the form's parts for that kind. */
function chooseKind() {
  const provider = jobState && jobState.providers.find((p) => p.pseudo === jobProvider());
  if (provider) $('job-kind').value = kindOf(provider);
  showKindFields();
}

function showKindFields() {
  const aid = ['aidin', 'aidout'].includes($('job-kind').value);
  $('job-goods').hidden = aid;
  $('job-aid').hidden = !aid;
}

/** A departure or arrival of the form: a seeded place, near or far from the device (on the street
 * nearest that point), or none. */
async function spotOf(choice, which, device, pseudo) {
  if (choice === 'none') return null;
  const around = AROUND[choice];
  if (around) {
    return {
      ...(await onStreet(pointFrom(device, around.metres, BEARING[which]))),
      address: `Simulated ${which}, ${around.text} from ${pseudo}'s device`,
    };
  }
  return PLACES[Number(choice)];
}

/** The nearest point of the sandbox town's streets, as the routing stand-in snaps a point. */
async function onStreet(point) {
  const answer = await call(
    'GET',
    `/route/v1/driving/${point.lng},${point.lat};${point.lng},${point.lat}?overview=false`,
  );
  const [lng, lat] = answer.waypoints[0].location;
  return { lat, lng };
}

/** "2026-12-24T18:30" or "2026-12-24T18:30:15" from the date field, as the service writes it. */
function serviceDateTime(value) {
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(:\d{2})?/.exec(value);
  return m ? `${m[1]} ${m[2]}${m[3] || ':00'}` : undefined;
}

/** The request's fields; a text for a choice that cannot be sent. */
async function requestBody(pseudo) {
  const f = $('job-form').elements;
  const kind = f.kind.value;
  const payload = { kind, client: f.client.value };
  if (!f.everyone.checked) payload.providers = [pseudo];
  const choices = [f.departure.value, f.arrival.value];
  const device = choices.some((c) => AROUND[c]) ? await devicePosition(pseudo) : undefined;
  payload.pickup = await spotOf(f.departure.value, 'departure', device, pseudo);
  payload.destination = await spotOf(f.arrival.value, 'arrival', device, pseudo);
  if (f.when.value === 'at') {
    const at = serviceDateTime(f.at.value);
    if (!at) return 'Give the date and time first, or choose another "When".';
    payload.date_time = at;
  } else {
    payload.startsInSeconds = Number(f.when.value);
  }
  payload.currency = f.currency.value === '' ? null : f.currency.value;
  const description = f.description.value.trim();
  // The aid inside reads the description, the aid outside the fault to mend.
  if (description !== '') payload[kind === 'aidout' ? 'panne' : 'description'] = description;
  if (kind === 'aidin' || kind === 'aidout') {
    payload.photos = Number(f.photos.value || '0');
  } else {
    for (const name of ['weight', 'type', 'volume']) {
      const value = f[name].value.trim();
      if (value !== '') payload[name] = value;
    }
  }
  return payload;
}

function jobOrSay() {
  const job = jobState && currentJob(jobState, jobProvider());
  if (!job)
    tellJob(`${jobProvider()} has no delivery or aid job yet: send a price request first.`, true);
  return job;
}

/** The job's departure or arrival as {lat, lng}, or a text saying it has none. */
function jobPoint(job, which) {
  const spot = which === 'departure' ? job.pickup : job.destination;
  return hasPoint(spot) ? { lat: spot.lat, lng: spot.lng } : `Job ${job.id} has no ${which} point.`;
}

function setUpJob() {
  for (const id of ['job-departure', 'job-arrival']) {
    const select = $(id);
    select.append(
      new Option('near the device (300 m)', 'near'),
      new Option('far from the device (3 km)', 'far'),
    );
    fillPlaces(select, false);
    select.append(new Option('none', 'none'));
  }
  $('job-departure').value = 'near';
  $('job-arrival').value = '2';

  $('job-provider').addEventListener('change', () => {
    $('job-pick').value = '';
    chooseKind();
    if (jobState) renderJob(jobState);
    showJobDevice(true);
  });
  $('job-pick').addEventListener('change', () => {
    showJob();
    showJobDevice(false);
  });
  $('job-kind').addEventListener('change', showKindFields);

  $('job-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const pseudo = jobProvider();
    let payload;
    try {
      payload = await requestBody(pseudo);
    } catch (error) {
      tellJob(`Refused: ${error.message}`, true);
      return;
    }
    if (typeof payload === 'string') {
      tellJob(payload, true);
      return;
    }
    $('job-pick').value = '';
    actJob(
      (answer) =>
        `Price request ${answer.id} (${payload.kind}) sent to ${
          payload.providers ? pseudo : `every ${payload.kind} provider`
        }.`,
      () => call('POST', '/sandbox/api/offers', payload),
    );
  });

  $('job-accept').addEventListener('click', () => {
    const job = jobOrSay();
    if (!job) return;
    const pseudo = jobProvider();
    const price = priceOf(job, partOf(jobState, job, pseudo));
    if (!price) {
      tellJob(
        `${pseudo} has offered no price on job ${job.id} yet: offer one in the app first.`,
        true,
      );
      return;
    }
    const when = $('job-accept-when').value;
    const body = { provider: pseudo };
    if (when !== 'keep') body.startsInSeconds = Number(when);
    const due =
      when === 'keep'
        ? `at ${job.date_time}`
        : when === '0'
          ? 'now'
          : `in ${durationText(when * 1000)}`;
    actJob(
      () => `The client accepted ${pseudo}'s price ${price} on job ${job.id}; it is due ${due}.`,
      () => call('POST', `/sandbox/api/interventions/${job.id}/accept-price`, body),
    );
  });
  $('job-refuse').addEventListener('click', () => {
    const job = jobOrSay();
    if (!job) return;
    const pseudo = jobProvider();
    const price = priceOf(job, partOf(jobState, job, pseudo));
    actJob(
      () =>
        price
          ? `The client refused ${pseudo}'s price ${price} on job ${job.id}.`
          : `The client turned ${pseudo} down on job ${job.id} before any price.`,
      () => call('POST', `/sandbox/api/interventions/${job.id}/refuse-price`, { provider: pseudo }),
    );
  });

  $('job-device-set').addEventListener('click', () =>
    actJob(
      (at) => `Device at ${position(at)}.`,
      () =>
        call('POST', '/sandbox/api/device/position', {
          provider: jobProvider(),
          lat: $('job-device-lat').value,
          lng: $('job-device-lng').value,
        }),
    ),
  );
  for (const [id, which] of [
    ['job-at-departure', 'departure'],
    ['job-at-arrival', 'arrival'],
  ]) {
    $(id).addEventListener('click', () => {
      const job = jobOrSay();
      if (!job) return;
      const point = jobPoint(job, which);
      if (typeof point === 'string') {
        tellJob(point, true);
        return;
      }
      actJob(
        (at) => `Device at the ${which}: ${position(at)}.`,
        () => call('POST', '/sandbox/api/device/position', { provider: jobProvider(), ...point }),
      );
    });
  }
  for (const [id, which] of [
    ['job-drive-departure', 'departure'],
    ['job-drive-arrival', 'arrival'],
  ]) {
    $(id).addEventListener('click', () => {
      const job = jobOrSay();
      if (!job) return;
      const to = jobPoint(job, which);
      if (typeof to === 'string') {
        tellJob(to, true);
        return;
      }
      actJob(
        (drive) =>
          `Driving to the ${which}: ${distanceText(drive.metres)}, about ${drive.seconds} s.`,
        () =>
          call('POST', '/sandbox/api/device/drive', {
            provider: jobProvider(),
            to,
            speedKmh: Number($('job-speed').value || '30'),
          }),
      );
    });
  }

  $('job-cancel').addEventListener('click', () => {
    const job = jobOrSay();
    if (!job) return;
    actJob(
      () => `The client cancelled job ${job.id}.`,
      () => call('POST', `/sandbox/api/interventions/${job.id}/cancel`, {}),
    );
  });
  $('job-chat-send').addEventListener('click', () => {
    const job = jobOrSay();
    const text = $('job-chat-text').value.trim();
    if (!job) return;
    if (text === '') {
      tellJob('Write the message first.', true);
      return;
    }
    actJob(
      () => `The client wrote in job ${job.id}'s room.`,
      () => call('POST', '/sandbox/api/chat', { intervention: job.id, text }),
    );
  });

  showKindFields();
  const timer = setInterval(() => {
    showJob();
    showJobDevice(false);
  }, 1000);
  window.addEventListener('pagehide', () => clearInterval(timer), { once: true });
}

setUp();
