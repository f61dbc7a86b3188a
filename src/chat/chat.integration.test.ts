/*
 * Runs the chat against a booted app with a fake service: opening a room, polling and placing the
 * transcript, sending messages, and counting unread ones. A test seeds the store, sets the
 * service's answers, acts through the page or an exported function, then reads the path, the
 * store, the dialogs and the recorded requests. Time moves only through `app.advance`, which makes
 * the polling countable, while `app.settle` lets pending answers finish. The store carries the
 * state between the parts, above all `room`, which decides whether the service must be asked
 * first.
 */
import type { HttpOutcome, HttpRequest, MapView } from '../platform/ports';
import { holdScreenMap } from '../shell/runtime';
import { store } from '../shell/store';
import {
  ORIGIN,
  SIGNED_IN_DRIVER,
  bootApp,
  stored,
  type Seed,
  type TestApp,
} from '../test/harness';
import { REFUSED_FIELD } from './form';
import { OpenChat } from './open';
import { SendMessage } from './send';
import { sanitizeTranscript } from './sanitize';
import { placeTranscript } from './transcript';
import { CheckIfChatIsOpen, markRoomRead } from './unread';

const VTC_CHAT = 'pages/driverVTC/tchat';
const LV_CHAT = 'pages/driverLV/tchat';

const bubble = (text: string) =>
  `<div class="msg msg-in"><p class="msg-text">${text}</p><span class="msg-time">08:00</span></div>`;

/**
 * Matches on the ending, so it catches both the `/api` address and the `/site/api` one of the
 * delivery workspace.
 */
const isTranscript = (r: HttpRequest) => r.url.endsWith('/chat/list');
const transcripts = (app: TestApp) => app.control.http.requests().filter(isTranscript);

async function boot(at: string, seed: Seed = {}): Promise<TestApp> {
  // The seed is spread last and so overrides the signed-in defaults; a test can blank `userid`
  // this way.
  return bootApp({ at, language: 'en-US', store: { ...SIGNED_IN_DRIVER, ...seed } });
}

/** A native map that records what the chat does to it. */
function recordingMap() {
  // Starts as an attached, untouched map, so each later difference is the chat's doing. `cleared`
  // counts the calls, which lets a test tell one clearing from none.
  const record = { attached: true, cleared: 0, removed: false };
  const none = () => () => undefined;
  const map: MapView = {
    addMarker: () => ({
      setPosition: () => undefined,
      setVisible: () => undefined,
      remove: () => undefined,
    }),
    addLine: () => ({ setPoints: () => undefined, remove: () => undefined }),
    clear: () => void record.cleared++,
    setCenter: () => undefined,
    getCenter: () => ({ lat: 48.85, lng: 2.35 }),
    getZoom: () => 17,
    fitPoints: () => undefined,
    setClickable: () => undefined,
    setAttached: (attached) => void (record.attached = attached),
    invalidateSize: () => undefined,
    onReady: none,
    onCameraChange: none,
    onMoveEnd: none,
    remove: () => void (record.removed = true),
  };
  // Hands the map to the shell as the current screen's own, which is how the code under test finds
  // it.
  holdScreenMap(map);
  return record;
}

function typeMessage(app: TestApp, text: string): void {
  const field = app.el<HTMLTextAreaElement>('message_content');
  field.value = text;
  // Setting `value` from a script fires no event, so the form would not notice the text without
  // this one.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * `requestSubmit` fires the submit event as a real press does; `submit()` would skip the form's
 * handlers.
 */
const submitMessage = (app: TestApp) => app.el<HTMLFormElement>('AddNewMessage').requestSubmit();

describe('OpenChat', () => {
  const open = 'logged/chat/open';

  // A stored "0" counts as no room, so both cases must go through the service.
  it.each([
    ['no room stored', {}],
    ['room "0"', { room: '0' }],
  ])('asks the service for the room with %s, then opens the chat', async (_case, seed) => {
    const app = await boot('pages/driverVTC/contact', {
      ...seed,
      iduser_interv: '5',
      newmsg_chat: 'true',
    });
    const map = recordingMap();
    app.control.http.on(open, app.control.reply.envelope(200, { data: { id: 31 } }));
    OpenChat();
    // Checked before anything settles: the unread flag goes and the map is detached at the press,
    // not when the answer comes.
    expect(stored('newmsg_chat')).toBeUndefined();
    expect(map.attached).toBe(false);
    await app.settle();
    // `id_user` is the provider signed in, `id` the client taken from `iduser_interv`.
    expect(app.control.http.to(open).map((r) => r.params)).toEqual([{ id_user: '7', id: '5' }]);
    expect(stored('room')).toBe('31');
    expect(app.path()).toBe(VTC_CHAT);
    // The map is removed only with the change of screen; until then it was merely detached and
    // could be put back.
    expect(map.removed).toBe(true);
  });

  it('opens the chat of a stored room without asking', async () => {
    const app = await boot('pages/driverVTC/contact', { room: '12' });
    const map = recordingMap();
    OpenChat();
    // No `settle` before this line: with a room at hand the chat opens within the call itself.
    expect(app.path()).toBe(VTC_CHAT);
    expect(app.control.http.to(open)).toHaveLength(0);
    expect(map).toMatchObject({ attached: false, cleared: 1 });
  });

  it('opens the chat of a stored room offline too', async () => {
    const app = await boot('pages/driverVTC/contact', { room: '12' });
    app.control.network.cut();
    OpenChat();
    expect(app.path()).toBe(VTC_CHAT);
  });

  it('tells of the cancelled ride on a 400 and opens start', async () => {
    const app = await boot('pages/driverVTC/contact', { iduser_interv: '5' });
    // `NoJob` is the code that stands for a cancelled ride here; other refusals keep the provider
    // on the screen, as a later test shows.
    app.control.http.on(open, app.control.reply.envelope(400, { error: 'NoJob' }));
    OpenChat();
    await app.settle();
    expect(app.control.dialogs.alerts).toContainEqual(
      expect.objectContaining({
        message: 'The course was canceled.',
        title: 'Course canceled',
        button: 'Close',
      }),
    );
    expect(app.path()).toBe('pages/driverVTC/start');
  });

  // The 401 in this table sits in the body of an HTTP 200 and leaves the screen alone. A real HTTP
  // 401 opens the session screen and has its own test.
  it.each<[string, HttpOutcome | 'offline']>([
    ['status 500', { kind: 'answer', httpStatus: 200, body: { status: 500 } }],
    ['an envelope 401', { kind: 'answer', httpStatus: 200, body: { status: 401 } }],
    ['a 200 without a room', { kind: 'answer', httpStatus: 200, body: { status: 200, data: {} } }],
    ['no answer', { kind: 'failure', httpStatus: 0 }],
    ['HTTP 500', { kind: 'failure', httpStatus: 500 }],
    ['offline', 'offline'],
  ])('puts the map back when %s opens no screen', async (_case, outcome) => {
    const app = await boot('pages/driverVTC/contact', { iduser_interv: '5' });
    const map = recordingMap();
    if (outcome === 'offline') app.control.network.cut();
    else app.control.http.on(open, outcome);
    OpenChat();
    await app.settle();
    expect(app.path()).toBe('pages/driverVTC/contact');
    // `OpenChat` detaches the map before it asks, so `attached: true` means it was put back.
    // `cleared: 0` shows that its markers and lines were not wiped meanwhile.
    expect(map).toMatchObject({ attached: true, cleared: 0, removed: false });
    expect(stored('room')).toBeUndefined();
  });

  it.each<[string, Seed, HttpOutcome | undefined]>([
    [
      'a refusal that is no cancellation',
      { iduser_interv: '5' },
      { kind: 'answer', httpStatus: 200, body: { status: 400, error: 'InvalidParameter' } },
    ],
    [
      'a refusal without a code',
      { iduser_interv: '5' },
      { kind: 'answer', httpStatus: 200, body: { status: 400 } },
    ],
    [
      'status 500',
      { iduser_interv: '5' },
      { kind: 'answer', httpStatus: 200, body: { status: 500 } },
    ],
    ['no client known to open it with', {}, undefined],
  ])(
    'stays on the job’s screen and says the chat did not open after %s',
    async (_case, seed, outcome) => {
      const app = await boot('pages/driverVTC/contact', seed);
      if (outcome) app.control.http.on(open, outcome);
      OpenChat();
      await app.settle();
      expect(app.path()).toBe('pages/driverVTC/contact');
      // Compares the whole list, so a second alert, or one about a cancelled ride, fails the test
      // too.
      expect(app.control.dialogs.alerts.map((a) => a.message)).toEqual([
        'The chat could not be opened. Please try again.',
      ]);
      // With neither a room nor an `iduser_interv` there is nothing to ask with, so the alert
      // comes without a request.
      if (!outcome) expect(app.control.http.to(open)).toHaveLength(0);
    },
  );

  it('opens the session screen on HTTP 401', async () => {
    const app = await boot('pages/driverVTC/contact', { iduser_interv: '5' });
    app.control.http.on(open, app.control.reply.failure(401));
    OpenChat();
    await app.settle();
    expect(app.path()).toBe('session');
  });
});

describe('the transcript', () => {
  /** The service's transcript answers, each held until the test hands it over. */
  function heldTranscripts(app: TestApp) {
    // Holds one resolver per fetch, in the order sent, so a test can answer them in any order.
    const pending: ((text: string) => void)[] = [];
    app.control.http.on(
      isTranscript,
      () =>
        new Promise<HttpOutcome>((resolve) => {
          pending.push((text) => resolve(app.control.reply.markup(text)));
        }),
    );
    return pending;
  }

  it('is asked for every 500 ms without a token, "null" standing for no room', async () => {
    const app = await boot(VTC_CHAT);
    // One millisecond short of the period nothing has gone out; the next one brings the first
    // request. Opening the screen therefore fetches nothing by itself.
    await app.advance(499);
    expect(transcripts(app)).toHaveLength(0);
    await app.advance(1);
    // Polling takes no notice of the lost network: the 1000 ms that follow add two requests to the
    // first, three in all.
    app.control.network.cut();
    await app.advance(1000);
    const sent = transcripts(app);
    expect(sent).toHaveLength(3);
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: `${ORIGIN}/api/chat/list`,
      params: { room: 'null', receiver: '7' },
    });
    // The header must be absent altogether, though a provider is signed in.
    expect(sent.every((r) => r.headers?.['X-Auth-Token'] === undefined)).toBe(true);
  });

  // Here the request has no `receiver`: the exact match on `params` would fail if one were added.
  it('comes from the web site by room alone on the delivery workspace', async () => {
    const app = await boot(LV_CHAT, { category: 'd_livr', room: '4' });
    await app.advance(500);
    expect(transcripts(app)).toEqual([
      expect.objectContaining({ url: `${ORIGIN}/site/api/chat/list`, params: { room: '4' } }),
    ]);
  });

  it('is replaced only when it changed', async () => {
    const app = await boot(VTC_CHAT, { room: '4' });
    let markup = bubble('Hello');
    // A function rather than a fixed reply, so each fetch reads the current `markup` and the test
    // can change it halfway.
    app.control.http.on(isTranscript, () => app.control.reply.markup(markup));
    await app.advance(500);
    const box = app.el('box_chat_content');
    const first = box.querySelector('p');
    expect(first?.textContent).toBe('Hello');
    await app.advance(1000);
    // The same nodes: a selection or a scroll inside them is not lost.
    expect(box.querySelector('p')).toBe(first);
    markup = bubble('Hello') + bubble('Are you there?');
    await app.advance(500);
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Hello',
      'Are you there?',
    ]);
  });

  it('keeps what a later fetch brought when an earlier answer comes late', async () => {
    const app = await boot(VTC_CHAT, { room: '4' });
    const pending = heldTranscripts(app);
    // Fetches leave at 500 and 1000 ms; both stay open, so the second goes out without waiting for
    // the first.
    await app.advance(1000);
    expect(pending).toHaveLength(2);
    // The second fetch is answered first. The first one's answer is then out of date and must be
    // dropped, although it arrives last.
    pending[1]!(bubble('newer'));
    await app.settle();
    pending[0]!(bubble('older'));
    await app.settle();
    expect(app.el('box_chat_content').textContent).toContain('newer');
    expect(app.el('box_chat_content').textContent).not.toContain('older');
  });

  it('leaves the transcript shown when a fetch fails', async () => {
    const app = await boot(VTC_CHAT, { room: '4' });
    const route = app.control.http.on(isTranscript, app.control.reply.markup(bubble('kept')));
    await app.advance(500);
    // Calling what `on` returned withdraws the good route before the failing one takes its place.
    route();
    app.control.http.on(isTranscript, app.control.reply.failure(500));
    await app.advance(1000);
    expect(app.el('box_chat_content').textContent).toContain('kept');
  });

  // All of these arrive as successful answers, so the transport reports no failure. The half-sent
  // one is not even valid JSON, so a check that relied on parsing alone would let it through, and
  // the spaces around the error envelope must not hide it.
  it.each([
    ['a refusal envelope', '{"status":400}'],
    ['an error envelope', ' {"status":500}\n'],
    ['a half-sent answer', '{"status": 200, "data": '],
    ['a list', '[]'],
  ])('never shows %s in place of the transcript', async (_case, text) => {
    const app = await boot(VTC_CHAT, { room: '4' });
    const box = app.el('box_chat_content');
    const route = app.control.http.on(isTranscript, app.control.reply.markup(text));
    await app.advance(500);
    // First round: the text arrives at an empty box, which must stay empty.
    expect(box.textContent).toBe('');
    route();
    let answer = bubble('kept');
    app.control.http.on(isTranscript, () => app.control.reply.markup(answer));
    await app.advance(500);
    // Second round: the same text arrives over a transcript already on show, which must stay.
    answer = text;
    await app.advance(1000);
    expect(box.textContent).toContain('kept');
    expect(box.textContent).not.toContain('status');
  });

  it('drops scripts, handlers and javascript: links but keeps the bubbles', async () => {
    const app = await boot(VTC_CHAT, { room: '4' });
    app.control.http.on(
      isTranscript,
      app.control.reply.markup(
        '<p class="msg-text">hi</p><script>window.ran = 1</script>' +
          '<img src="x.png" onerror="window.ran = 1"><a href="javascript:window.ran=1">tap</a>',
      ),
    );
    await app.advance(500);
    const box = app.el('box_chat_content');
    // This test DOM loses some of the bubble's elements in the sanitiser (a browser keeps them):
    // only the text is looked for here.
    expect(box.textContent).toContain('hi');
    expect(box.querySelector('script')).toBeNull();
    // With `?.` a missing image would give undefined and fail `toBe(false)`, so the element has to
    // survive and lose only its handler. The same goes for the link and its `href` below.
    expect(box.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  describe('scrolling', () => {
    /**
     * The box laid out as a browser would: 500 px per message, 300 px on show, and the scroll
     * position within the content.
     */
    function layout(box: HTMLElement) {
      let top = 0;
      // Each bubble holds exactly one `p`, so counting paragraphs counts messages.
      const height = () => 500 * box.querySelectorAll('p').length;
      Object.defineProperties(box, {
        scrollHeight: { configurable: true, get: height },
        clientHeight: { configurable: true, get: () => 300 },
        scrollTop: {
          configurable: true,
          get: () => top,
          // Clamps as a browser does: with two messages the content is 1000 px high, so asking for
          // 1000 leaves `top` at 700.
          set: (value: number) => void (top = Math.min(Math.max(0, value), height() - 300)),
        },
      });
    }

    // Two messages make 1000 px, so 700 is the very bottom; a third makes 1500 px and moves the
    // bottom to 1200. A provider at 100 is reading back and must not be moved.
    it.each([
      ['stays at the newest message for a provider reading it', 700, 1200],
      ['keeps the place of a provider reading back', 100, 100],
    ])('%s', async (_case, scrolledTo, expected) => {
      const app = await boot(VTC_CHAT);
      const box = app.el('box_chat_content');
      // Has to come before the first placing, since a test DOM does no layout and would give no
      // usable heights.
      layout(box);
      placeTranscript(box, bubble('one') + bubble('two'), sanitizeTranscript);
      box.scrollTop = scrolledTo;
      placeTranscript(box, bubble('one') + bubble('two') + bubble('three'), sanitizeTranscript);
      expect(box.scrollTop).toBe(expected);
    });

    it('opens at the newest message', async () => {
      const app = await boot(VTC_CHAT);
      const box = app.el('box_chat_content');
      layout(box);
      placeTranscript(box, bubble('one') + bubble('two'), sanitizeTranscript);
      // The first transcript enters an empty box and scrolls to its end: 1000 px of content less
      // the 300 on show.
      expect(box.scrollTop).toBe(700);
    });
  });
});

describe('the ride driver’s chat screen', () => {
  const status = 'logged/intervention/getStatus';

  it('checks the ride after every fetch, failed or not, and leaves on a cancellation', async () => {
    const app = await boot(VTC_CHAT, {
      room: '4',
      interv: '11',
      course: 'inrouteToClient',
      prestation_id: '99',
    });
    // Every transcript fetch fails here, yet the ride is still checked after each: two fetches in
    // 1000 ms, two checks.
    app.control.http.on(isTranscript, app.control.reply.failure(0));
    app.control.http.on(status, app.control.reply.envelope(200, { data: '1' }));
    await app.advance(1000);
    expect(app.control.http.to(status)).toHaveLength(2);
    expect(app.path()).toBe(VTC_CHAT);
    // A negative state, "-3", stands for the cancellation. It takes the driver to start and clears
    // the stored ride state, whereas "1" before it changed nothing.
    app.control.http.on(status, app.control.reply.envelope(200, { data: '-3' }));
    await app.advance(1000);
    expect(app.path()).toBe('pages/driverVTC/start');
    expect(stored('course')).toBeUndefined();
  });

  // The count goes up by one each second: three seconds turn 125 into 128 during the approach,
  // while `courseOn` leaves it at 125.
  it.each([
    ['during the approach it goes on', 'inrouteToClient', '128'],
    ['during the ride it stays', 'courseOn', '125'],
  ])('counts the waiting time: %s', async (_case, course, after) => {
    const app = await boot(VTC_CHAT, { course, waiting_time: '125', interv: '11' });
    await app.advance(3000);
    expect(stored('waiting_time')).toBe(after);
    expect(app.el('countdown').hidden).toBe(true);
  });

  it('writes no waiting time when none was stored', async () => {
    const app = await boot(VTC_CHAT, { course: 'inrouteToClient', interv: '11' });
    await app.advance(3000);
    // Asks for the key itself, so a count started from nothing, be it "0" or "NaN", would be
    // caught.
    expect(store.has('waiting_time')).toBe(false);
  });

  it.each([
    ['inrouteToClient', 'pages/driverVTC/start'],
    ['courseOn', 'pages/driverVTC/course_on'],
  ])('goes back from the chat with the ride state %s', async (course, path) => {
    const app = await boot(VTC_CHAT, { course, interv: '11' });
    app.el('back_course').click();
    expect(app.path()).toBe(path);
    // Going back only chooses the screen from the ride state; it must not alter that state.
    expect(stored('course')).toBe(course);
  });

  it('records itself as the current page; the delivery chat does not', async () => {
    const vtc = await boot(VTC_CHAT, { page: 'x' });
    expect(stored('page')).toBe(`${ORIGIN}/${VTC_CHAT}`);
    // A relative address, resolved against the current `pages/driverVTC/` folder. The delivery
    // chat opens, but `page` still names the ride driver's one.
    vtc.open(`../driverLV/tchat`);
    expect(stored('page')).toBe(`${ORIGIN}/${VTC_CHAT}`);
  });

  it('leaves nothing running behind', async () => {
    const app = await boot(VTC_CHAT, { course: 'inrouteToClient', waiting_time: '3' });
    await app.advance(500);
    app.open('start');
    // Taken after leaving the chat. The 2000 ms that follow would hold four more fetches and two
    // more seconds of waiting if a timer had survived the change of screen.
    const before = transcripts(app).length;
    const waited = stored('waiting_time');
    await app.advance(2000);
    expect(transcripts(app)).toHaveLength(before);
    expect(stored('waiting_time')).toBe(waited);
  });
});

describe('the delivery provider’s chat screen', () => {
  it('goes back to the job’s course screen', async () => {
    const app = await boot(LV_CHAT, { category: 'd_livr' });
    // The seed adds no ride state, so the way back does not depend on one here.
    app.el('back_course').click();
    expect(app.path()).toBe('pages/driverLV/course');
  });
});

describe('the message form', () => {
  const sendPath = 'logged/chat/send';

  it('refuses an empty message until text is typed', async () => {
    const app = await boot(VTC_CHAT, { room: '4' });
    const field = app.el<HTMLTextAreaElement>('message_content');
    const button = app.el<HTMLButtonElement>('btn_send_msg');
    // A function, because the class changes during the test and must be read afresh each time.
    const refused = () => field.classList.contains(REFUSED_FIELD);
    // An untouched form shows no error; the mark comes with the first attempt to send.
    expect(refused()).toBe(false);
    submitMessage(app);
    expect(app.el('message_content_error').textContent).toBe('This field is required');
    expect(refused()).toBe(true);
    expect(button.disabled).toBe(true);
    typeMessage(app, 'On my way');
    expect(app.el('message_content_error').textContent).toBe('');
    expect(refused()).toBe(false);
    expect(button.disabled).toBe(false);
    // Spaces alone count as empty, so the button is disabled again without another attempt to
    // send.
    typeMessage(app, '   ');
    expect(button.disabled).toBe(true);
    await app.settle();
    expect(app.control.http.to(sendPath)).toHaveLength(0);
  });

  it.each([VTC_CHAT, LV_CHAT])(
    'on %s sends, empties the field and fetches the ride drivers’ transcript at once',
    async (at) => {
      const app = await boot(at, { room: '4' });
      app.control.http.on(sendPath, app.control.reply.envelope(200, { data: { id: 1 } }));
      app.control.http.on(isTranscript, app.control.reply.markup(bubble('On my way')));
      typeMessage(app, 'On my way');
      submitMessage(app);
      await app.settle();
      expect(app.control.http.to(sendPath).map((r) => r.params)).toEqual([
        { id_user: '7', room: '4', message: 'On my way' },
      ]);
      expect(app.el<HTMLTextAreaElement>('message_content').value).toBe('');
      // No time is advanced, so this one request comes from the sending and not from the polling.
      // It goes to `/api/chat/list` on both screens, even where the polling uses `/site/api`.
      expect(transcripts(app).map((r) => r.url)).toEqual([`${ORIGIN}/api/chat/list`]);
      expect(app.el('box_chat_content').textContent).toContain('On my way');
    },
  );

  // `JobCancelled` is treated like the cancelled ride on opening: an alert, then the start screen
  // of the provider's own workspace.
  it.each([
    ['the driver', VTC_CHAT, 'd_taxi', 'pages/driverVTC/start'],
    ['the delivery provider', LV_CHAT, 'd_livr', 'pages/driverLV/start'],
  ])('takes %s to start when the job is gone', async (_who, at, category, start) => {
    const app = await boot(at, { room: '4', category });
    app.control.http.on(sendPath, app.control.reply.envelope(400, { error: 'JobCancelled' }));
    typeMessage(app, 'hello');
    submitMessage(app);
    await app.settle();
    expect(app.control.dialogs.alerts).toContainEqual(
      expect.objectContaining({ message: 'The course was canceled.', title: 'Course canceled' }),
    );
    expect(app.path()).toBe(start);
  });

  it.each<[string, HttpOutcome | 'offline']>([
    ['status 500', { kind: 'answer', httpStatus: 200, body: { status: 500 } }],
    ['an envelope 401', { kind: 'answer', httpStatus: 200, body: { status: 401 } }],
    ['no answer', { kind: 'failure', httpStatus: 0 }],
    ['offline', 'offline'],
  ])('keeps the text after %s', async (_case, outcome) => {
    const app = await boot(VTC_CHAT, { room: '4' });
    if (outcome === 'offline') app.control.network.cut();
    else app.control.http.on(sendPath, outcome);
    typeMessage(app, 'hello');
    submitMessage(app);
    await app.settle();
    expect(app.el<HTMLTextAreaElement>('message_content').value).toBe('hello');
    // The failure is told under the field and not in an alert, so the text stays in view, ready to
    // be sent again.
    expect(app.el('message_content_error').textContent).toBe(
      'Your message was not sent. Please try again.',
    );
    expect(app.path()).toBe(VTC_CHAT);
    // Offline the message is held back before any request, and the page shows its connection
    // notice as well.
    if (outcome === 'offline') {
      expect(app.control.http.to(sendPath)).toHaveLength(0);
      expect(app.root().querySelector('#error_con')).not.toBeNull();
    }
  });

  // None of these codes means a cancelled job, not even `JobEnded`, so the ride must survive them.
  // Treating every 400 as a cancellation would throw the provider out of a running job.
  it.each([
    ['a message too long', 'InvalidParameter'],
    ['a refusal without a code', undefined],
    ['a room the service does not know', 'RoomNotFound'],
    ['a job just ended', 'JobEnded'],
  ])('keeps the ride and the text after %s, and says it was not sent', async (_case, error) => {
    const ride = { room: '4', course: 'courseOn', prestation_id: '99', interv: '11' };
    const app = await boot(VTC_CHAT, ride);
    app.control.http.on(
      sendPath,
      app.control.reply.envelope(400, error === undefined ? {} : { error }),
    );
    // The same long text serves every case; only the service's code differs, and none may shorten
    // or empty the field.
    const long = 'x'.repeat(2001);
    typeMessage(app, long);
    submitMessage(app);
    await app.settle();
    expect(app.el<HTMLTextAreaElement>('message_content').value).toBe(long);
    expect(app.el('message_content_error').textContent).toBe(
      'Your message was not sent. Please try again.',
    );
    expect(app.control.dialogs.alerts).toEqual([]);
    expect(app.path()).toBe(VTC_CHAT);
    // The ride's keys are compared one by one, since a cancellation would have cleared the ride
    // state.
    expect([stored('course'), stored('prestation_id'), stored('room')]).toEqual([
      'courseOn',
      '99',
      '4',
    ]);
    // The button is usable again after the refusal; left disabled, it would block a second try.
    expect(app.el<HTMLButtonElement>('btn_send_msg').disabled).toBe(false);
  });

  it('says so in French', async () => {
    const app = await bootApp({
      at: LV_CHAT,
      language: 'fr-FR',
      store: { ...SIGNED_IN_DRIVER, category: 'd_livr', lang: 'fr', room: '4' },
    });
    app.control.http.on(sendPath, app.control.reply.envelope(400, { error: 'InvalidParameter' }));
    typeMessage(app, 'bonjour');
    submitMessage(app);
    await app.settle();
    expect(app.el('message_content_error').textContent).toBe(
      "Votre message n'a pas été envoyé. Veuillez réessayer.",
    );
  });

  it('sends once per press, however often it is pressed before the answer', async () => {
    const app = await boot(VTC_CHAT, { room: '4' });
    // Answers are held so that the later presses fall between the request and its answer.
    const answers: (() => void)[] = [];
    app.control.http.on(
      sendPath,
      () =>
        new Promise<HttpOutcome>((resolve) => {
          answers.push(() =>
            resolve({ kind: 'answer', httpStatus: 200, body: { status: 200, data: { id: 1 } } }),
          );
        }),
    );
    typeMessage(app, 'On my way');
    const button = app.el<HTMLButtonElement>('btn_send_msg');
    button.click();
    button.click();
    // Third press, by submitting the form: the guard must cover this way too, not only clicks on
    // the button.
    submitMessage(app);
    await app.settle();
    expect(app.control.http.to(sendPath)).toHaveLength(1);
    answers[0]!();
    await app.settle();
    expect(app.el<HTMLTextAreaElement>('message_content').value).toBe('');
    typeMessage(app, 'Two minutes');
    // The answer has lifted the guard, so a new message goes out with a single press.
    button.click();
    await app.settle();
    expect(app.control.http.to(sendPath).map((r) => r.params.message)).toEqual([
      'On my way',
      'Two minutes',
    ]);
  });

  it('opens the session screen on HTTP 401', async () => {
    const app = await boot(VTC_CHAT, { room: '4' });
    app.control.http.on(sendPath, app.control.reply.failure(401));
    // Called directly, without the form, so the move to the session screen is shown to belong to
    // the sending itself.
    SendMessage('hello');
    await app.settle();
    expect(app.path()).toBe('session');
  });
});

describe('CheckIfChatIsOpen', () => {
  const list = 'logged/notification/list';
  // The address takes a `type`, so the match includes it and requests for other kinds of
  // notification are neither counted nor answered.
  const isNewmsgList = (r: HttpRequest) => r.url.endsWith(list) && r.params.type === 'newmsg';

  it('asks nothing without a provider', async () => {
    // The empty text overrides the signed-in id and counts as no provider.
    const app = await boot('pages/driverVTC/contact', { userid: '' });
    CheckIfChatIsOpen();
    await app.settle();
    expect(app.control.http.requests().filter(isNewmsgList)).toHaveLength(0);
  });

  // The envelope's status is not looked at: a 400 that carries records counts like a 200.
  it.each([
    ['200', 200],
    ['a status it does not look at', 400],
  ])('counts the current room’s records of a %s answer', async (_case, status) => {
    const app = await boot('pages/driverVTC/contact', { room: '4' });
    app.control.http.on(
      isNewmsgList,
      app.control.reply.envelope(status, {
        // Room 9 is an earlier ride's: its unread message is no news of this one.
        data: [
          { idnotify: 1, id: 4 },
          { idnotify: 2, id: '4' },
          { idnotify: 3, id: 9 },
        ],
      }),
    );
    CheckIfChatIsOpen();
    await app.settle();
    expect(app.control.http.requests().filter(isNewmsgList)[0]?.params).toEqual({
      id: '7',
      type: 'newmsg',
    });
    // Room ids are compared as text: 4 and "4" both match the stored "4", 9 does not, which gives
    // "2".
    expect([stored('newmsg_chat'), stored('nbre_msg_chat')]).toEqual(['true', '2']);
  });

  it('counts nothing of another room’s records', async () => {
    const app = await boot('pages/driverVTC/contact', { room: '4' });
    app.control.http.on(
      isNewmsgList,
      app.control.reply.envelope(200, { data: [{ idnotify: 3, id: 9 }] }),
    );
    CheckIfChatIsOpen();
    await app.settle();
    // Neither key is written, not even a zero count.
    expect([stored('newmsg_chat'), stored('nbre_msg_chat')]).toEqual([undefined, undefined]);
  });

  it('learns the job’s room when messages are listed before it is known, then counts', async () => {
    // The first call finds messages but no room to compare them with, so it spends its turn on
    // learning the room. The count comes with the next call.
    const app = await boot('pages/driverVTC/contact', { iduser_interv: '5' });
    app.control.http.on(
      isNewmsgList,
      app.control.reply.envelope(200, {
        data: [
          { idnotify: 1, id: 9 },
          { idnotify: 2, id: 31 },
        ],
      }),
    );
    app.control.http.on('logged/chat/open', app.control.reply.envelope(200, { data: { id: 31 } }));
    CheckIfChatIsOpen();
    await app.settle();
    expect(app.control.http.to('logged/chat/open').map((r) => r.params)).toEqual([
      { id_user: '7', id: '5' },
    ]);
    expect(stored('room')).toBe('31');
    expect(stored('nbre_msg_chat')).toBeUndefined();
    CheckIfChatIsOpen();
    await app.settle();
    // Of rooms 9 and 31 only the second is the job's own, hence one message.
    expect([stored('newmsg_chat'), stored('nbre_msg_chat')]).toEqual(['true', '1']);
  });

  it('does not count what the room’s chat showed already', async () => {
    const app = await boot('pages/driverLV/contact', { category: 'd_livr', room: '4' });
    const records = [{ idnotify: 1, id: 4 }];
    // Returns the array as it stands at each request, so the record pushed later shows up in the
    // last call.
    app.control.http.on(isNewmsgList, () => app.control.reply.envelope(200, { data: records }));
    markRoomRead();
    await app.settle();
    // The mark joins the room and the `idnotify` reached: room 4, record 1.
    expect(stored('chatRead')).toBe('4:1');
    CheckIfChatIsOpen();
    await app.settle();
    expect(stored('newmsg_chat')).toBeUndefined();
    // Record 8 lies beyond the mark at 1, so it alone counts, though the list now holds two
    // records of the room.
    records.push({ idnotify: 8, id: 4 });
    CheckIfChatIsOpen();
    await app.settle();
    expect([stored('newmsg_chat'), stored('nbre_msg_chat')]).toEqual(['true', '1']);
  });

  it('clears nothing on an empty list', async () => {
    // An empty list is no proof that the messages were read, so the earlier flag and count stay.
    const app = await boot('pages/driverVTC/contact', { newmsg_chat: 'true', nbre_msg_chat: '3' });
    app.control.http.on(isNewmsgList, app.control.reply.envelope(200, { data: [] }));
    CheckIfChatIsOpen();
    await app.settle();
    expect([stored('newmsg_chat'), stored('nbre_msg_chat')]).toEqual(['true', '3']);
  });

  it('opens the session screen on HTTP 401', async () => {
    const app = await boot('pages/driverVTC/contact');
    app.control.http.on(isNewmsgList, app.control.reply.failure(401));
    CheckIfChatIsOpen();
    await app.settle();
    expect(app.path()).toBe('session');
  });
});
