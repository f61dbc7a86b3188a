import { fieldLabel } from './frame';
import { quickRepliesMarkup } from '../chat/quick-replies';

/** The conversation and the message form of both chat screens. */
export const chatBody = `
<div id="box_chat_content" class="chat-box" role="log" aria-live="polite" tabindex="0"></div>
${quickRepliesMarkup()}
<form id="AddNewMessage" class="chat-form" novalidate>
  ${fieldLabel('message_content', 'label_message')}
  <textarea id="message_content" name="message_content" rows="2"></textarea>
  <span id="message_content_error" role="alert"></span>
  <button type="submit" id="btn_send_msg" class="action-button primary"></button>
</form>`;
