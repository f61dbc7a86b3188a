import { DEFAULT_TITLE } from '../../ui/dialogs';
import { createFakeDialogs } from './dialogs';

describe('fake dialogs', () => {
  it('shows an identical open alert once, and both callers go on when it is closed', async () => {
    const { dialogs, control } = createFakeDialogs();
    const first = dialogs.alert('Not allowed', 'Error', 'Close');
    const second = dialogs.alert('Not allowed', 'Error', 'OK'); // same message and title
    void dialogs.alert('Not allowed'); // the default title: another alert
    void dialogs.alert('Not allowed', DEFAULT_TITLE); // the same as the one before
    expect(control.openAlerts().map((a) => [a.title, a.button])).toEqual([
      ['Error', 'Close'],
      [undefined, undefined],
    ]);
    control.closeAlert(control.openAlerts()[0]);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    void dialogs.alert('Not allowed', 'Error', 'Close'); // closed before: shown again
    expect(control.alerts).toHaveLength(3);
  });

  it('hands the pressed button to the newest open confirmation and refuses impossible answers', async () => {
    const { dialogs, control } = createFakeDialogs();
    const older = dialogs.confirm('Location off', 'Error', ['Ok']);
    const newer = dialogs.confirm('Start the ride?', 'Start', ['No', 'Yes']);
    expect(() => control.answerConfirm(3)).toThrow('has no button 3');
    control.answerConfirm(2);
    await expect(newer).resolves.toBe(2);
    control.answerConfirm(0);
    await expect(older).resolves.toBe(0);
    expect(() => control.answerConfirm(1)).toThrow('no open confirmation');
    expect(control.confirms.map((c) => c.answer)).toEqual([0, 2]);
  });

  it('shows an identical open confirmation once; its answer goes to the newest asker', async () => {
    const { dialogs, control } = createFakeDialogs();
    let firstAnswered = false;
    void dialogs.confirm('Update?', 'New version', ['Now', 'Later']).then(() => {
      firstAnswered = true;
    });
    const newest = dialogs.confirm('Update?', 'New version', ['Now', 'Later']);
    void dialogs.confirm('Update?', 'New version', ['Now']); // other buttons: shown
    expect(control.openConfirms().map((c) => c.buttons)).toEqual([['Now', 'Later'], ['Now']]);
    control.answerConfirm(1, control.openConfirms()[0]);
    await expect(newest).resolves.toBe(1);
    expect(firstAnswered).toBe(false);
    void dialogs.confirm('Update?', 'New version', ['Now', 'Later']); // answered before: shown
    expect(control.confirms).toHaveLength(3);
  });

  it('tracks the spinner text and keeps each show and hide', () => {
    const { dialogs, control } = createFakeDialogs();
    dialogs.showSpinner('Loading...');
    expect(control.spinner()).toBe('Loading...');
    dialogs.hideSpinner();
    expect(control.spinner()).toBeUndefined();
    expect(control.spinnerEvents).toEqual([{ op: 'show', text: 'Loading...' }, { op: 'hide' }]);
  });
});
