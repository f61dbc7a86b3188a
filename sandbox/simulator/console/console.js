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
    render(await call('GET', '/sandbox/api/state'));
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

  refresh();
  const timer = setInterval(refresh, 3000);
  window.addEventListener('pagehide', () => clearInterval(timer), { once: true });
}

setUp();
