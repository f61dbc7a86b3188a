/*
 * Draws a fixed chat page whose sample bubbles are built from a list of dictionary keys. Each key
 * passes through `bubble` once, at import, which gives it a side and its French text. When the
 * screen opens, `getTranslation` runs over its root with the stored language.
 */
import '../../styles/workspace.css';
import '../../styles/static-chat.css';
import { fr, type TextKey } from '../../lang/french';
import { getTranslation } from '../../lang/translation';
import type { ScreenDef } from '../../shell/runtime';
import { fieldLabel, labelAttributes } from '../labels';
import { store } from '../../shell/store';

/** A sample exchange between a client (left) and a provider (right), in our own words. */
const SAMPLES = [
  'static_chat_client_1',
  'static_chat_provider_1',
  'static_chat_client_2',
  'static_chat_provider_2',
  'static_chat_client_3',
  'static_chat_provider_3',
] as const satisfies readonly TextKey[];

/**
 * Serves as the callback of `SAMPLES.map`, so `index` is the position in that list.
 */
function bubble(key: (typeof SAMPLES)[number], index: number): string {
  // The side comes from the position, not from the key: index 0 (`static_chat_client_1`) goes left
  // and index 1 (`static_chat_provider_1`) goes right. The list must keep alternating client and
  // provider, or texts land on the wrong side.
  const side = index % 2 === 0 ? 'left' : 'right';
  const photo =
    side === 'left' ? '<img class="bubble-photo" src="/images/usericon.svg" alt="" />' : '';
  // The key is kept in `data-label-text` beside the French text, so that a filler can find the
  // element and replace its words.
  return `<div class="bubble-row ${side}">${photo}<p class="bubble" data-label-text="${key}">${fr[key]}</p></div>`;
}

/**
 * A static page kept for the record: nothing opens it and it runs nothing but the filling of its
 * sample exchange in the stored language.
 */
export const screen: ScreenDef = {
  address: 'tchat',
  startup: false,
  // The title, the tiles and the send button carry no dictionary key; filling.test.ts expects
  // 'SERVICES' and 'send' to stay as written under en-US.
  onLoad(_scope, root) {
    getTranslation(store.get('lang'), root);
  },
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
      ${SAMPLES.map(bubble).join('')}
    </div>
    <div class="static-chat-form">
      ${fieldLabel('static_message', 'label_message')}
      <textarea id="static_message" rows="2"></textarea>
      <button type="button" class="action-button primary">send</button>
    </div>
    <div class="static-chat-tab"><button type="button" class="action-button">Chat</button></div>
  </main>
  <nav class="bottom-bar">
    <button type="button" ${labelAttributes('label_back')}><img src="/images/icons/back.svg" alt="" /></button>
    <button type="button" ${labelAttributes('label_exit')}><img src="/images/icons/exit.svg" alt="" /></button>
    <button type="button" ${labelAttributes('label_go')}><img src="/images/icons/go.svg" alt="" /></button>
  </nav>
</div>`,
};
