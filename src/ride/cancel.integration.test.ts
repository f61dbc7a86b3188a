import { stored } from '../test/harness';
import { DRIVER, PATHS, approach, bootRide, type RideApp } from '../test/ride';
import { CancelCourse } from './cancel';
import { CLEARED_BY } from './state';

const KEPT = { idcourse: '4', statusInter: '1', time_course: '12', iduser_interv: '5' } as const;

async function askCancel(seed = approach(KEPT)): Promise<RideApp> {
  const app = await bootRide('course', seed);
  app.el('cancel_course').click();
  return app;
}

describe('the cancellation by the driver', () => {
  it('asks first; No leaves the ride and the request watch running', async () => {
    const app = await bootRide('start', approach(KEPT));
    app.el('exitbtn').click();
    expect(app.control.dialogs.openConfirms()[0]).toMatchObject({
      message: 'Do you really want to cancel this Course ?',
      title: 'Cancel Course',
      buttons: ['No', 'Yes'],
    });
    app.control.dialogs.answerConfirm(1);
    const polls = app.sent(PATHS.poll).length;
    await app.advance(3000);
    expect(app.sent(PATHS.cancel)).toHaveLength(0);
    expect(app.sent(PATHS.poll)).toHaveLength(polls + 1);
    expect(stored('course')).toBe('inrouteToClient');
  });

  it('cancels the ride: the ride keys go, the job and client ids stay, start opens', async () => {
    const app = await askCancel();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.sent(PATHS.cancel).map((r) => r.params)).toEqual([{ id: '7', interv: '11' }]);
    for (const key of CLEARED_BY.cancel) expect(stored(key)).toBeUndefined();
    expect({
      idcourse: stored('idcourse'),
      statusInter: stored('statusInter'),
      time_course: stored('time_course'),
      iduser_interv: stored('iduser_interv'),
    }).toEqual(KEPT);
    expect(app.path()).toBe('pages/driverVTC/start');
  });

  it('stops the request watch while the cancellation is under way', async () => {
    const app = await bootRide('start', approach(KEPT));
    app.answer(PATHS.cancel, () => new Promise(() => undefined));
    app.el('exitbtn').click();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    const polls = app.sent(PATHS.poll).length;
    await app.advance(6000);
    expect(app.sent(PATHS.poll)).toHaveLength(polls);
  });

  it.each([
    ['the service no longer knows the ride', { error: 'intervationNotFound' }, 1],
    ['another refusal', { error: 'other' }, 0],
  ])('keeps the ride when %s', async (_case, fields, alerts) => {
    const app = await askCancel();
    app.answer(PATHS.cancel, app.control.reply.envelope(400, fields));
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(stored('course')).toBe('inrouteToClient');
    expect(stored('interv')).toBe('11');
    expect(app.control.dialogs.alerts.filter((a) => a.message === 'intervationNotFound')).toEqual(
      alerts ? [expect.objectContaining({ title: 'Error', button: 'Close' })] : [],
    );
  });

  it('keeps the ride and opens the session screen when the token is refused', async () => {
    const app = await askCancel();
    app.answer(PATHS.cancel, app.control.reply.envelope(401));
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.path()).toBe('session');
    expect(stored('course')).toBe('inrouteToClient');
    expect(stored('interv')).toBe('11');
  });

  it('sends once: a second press asks once more but sends nothing while the cancellation is under way', async () => {
    const app = await askCancel();
    app.answer(PATHS.cancel, () => new Promise(() => undefined));
    app.el('header_right').click();
    expect(app.control.dialogs.openConfirms()).toHaveLength(1);
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    app.el('header_right').click();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.sent(PATHS.cancel)).toHaveLength(1);
  });
});

describe('the withdrawal of a delivery provider', () => {
  it('sends the job of the detail screen to the rejection and opens the menu', async () => {
    const app = await bootRide('menu', { ...DRIVER, category: 'd_livr', idcourse: '31' });
    app.open('../driverLV/menu');
    await app.settle();
    app.answer(PATHS.reject, app.control.reply.envelope(200));
    CancelCourse();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.sent(PATHS.reject).map((r) => r.params)).toEqual([{ id: '7', interv: '31' }]);
    expect(app.sent(PATHS.cancel)).toHaveLength(0);
    expect(stored('idcourse')).toBe('31');
    expect(app.path()).toBe('pages/driverLV/menu');
  });
});
