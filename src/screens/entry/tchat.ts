import type { ScreenDef } from '../../shell/runtime';

const SAMPLE = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit.';

function bubble(side: 'left' | 'right'): string {
  const photo =
    side === 'left' ? '<img class="bubble-photo" src="/images/usericon.svg" alt="" />' : '';
  return `<div class="bubble-row ${side}">${photo}<p class="bubble">${SAMPLE}</p></div>`;
}

/** A static page kept for the record: nothing opens it, it runs nothing and is not translated. */
export const screen: ScreenDef = {
  address: 'tchat',
  startup: false,
  markup: `<div class="screen static-chat">
  <header class="app-header">
    <img class="header-logo" src="/images/logo.svg" alt="Ovanta" />
    <h1 class="header-title">SERVICES</h1>
    <span class="header-right"></span>
  </header>
  <main class="screen-body">
    <div class="service-tiles">
      <div class="service-tile">My drive</div>
      <div class="service-tile">Aid Out</div>
      <div class="service-tile">Aid In</div>
    </div>
    <div class="static-chat-area">
      ${bubble('left')}${bubble('right')}${bubble('left')}${bubble('right')}${bubble('left')}${bubble('right')}
    </div>
    <div class="static-chat-form">
      <textarea rows="2" aria-label="Message"></textarea>
      <button type="button" class="action-button primary">send</button>
    </div>
    <div class="static-chat-tab"><button type="button" class="action-button">Chat</button></div>
  </main>
  <nav class="bottom-bar">
    <button type="button" aria-label="Back"><img src="/images/icons/back.svg" alt="" /></button>
    <button type="button" aria-label="Exit"><img src="/images/icons/exit.svg" alt="" /></button>
    <button type="button" aria-label="Go"><img src="/images/icons/go.svg" alt="" /></button>
  </nav>
</div>`,
};
