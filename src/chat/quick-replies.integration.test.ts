import { approach, bootRide } from '../test/ride';

const SEND = 'logged/chat/send';

describe('quick replies in the chat', () => {
  it.each([
    ['en', 0, "I'm here"],
    ['en', 2, "I can't find you"],
    ['en', 1, '2 minutes'],
  ])(
    'in %s, reply %i sends "%s" as an ordinary message, the field left as typed',
    async (lang, index, text) => {
      const app = await bootRide('tchat', approach({ room: 'r-11', lang }));
      app.answer(SEND, app.control.reply.envelope(200));
      app.answer('chat/list', app.control.reply.markup(''));
      const field = app.el<HTMLTextAreaElement>('message_content');
      field.value = 'on my way, bl';
      const buttons = app.root().querySelectorAll<HTMLButtonElement>('#quick_replies button');
      expect(buttons).toHaveLength(3);
      expect(buttons[index]!.textContent).toBe(text);
      buttons[index]!.click();
      await app.settle();
      expect(app.sent(SEND).map((r) => r.params)).toEqual([
        { id_user: '7', room: 'r-11', message: text },
      ]);
      expect(field.value).toBe('on my way, bl');
      expect(buttons[index]!.disabled).toBe(false);
    },
  );

  it('offline sends nothing and lets the reply be sent again', async () => {
    const app = await bootRide('tchat', approach({ room: 'r-11' }));
    app.control.network.cut();
    app.root().querySelector<HTMLButtonElement>('#quick_replies button')!.click();
    await app.settle();
    expect(app.sent(SEND)).toHaveLength(0);
    expect(app.root().querySelector<HTMLButtonElement>('#quick_replies button')!.disabled).toBe(
      false,
    );
  });
});
