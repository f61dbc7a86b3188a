/** The conversation and the message form of both chat screens. */
export const chatBody = `
<div id="box_chat_content" class="chat-box" aria-live="polite"></div>
<form id="AddNewMessage" class="chat-form" novalidate>
  <textarea id="message_content" name="message_content" rows="2"></textarea>
  <span id="message_content_error"></span>
  <button type="submit" id="btn_send_msg" class="action-button primary"></button>
</form>`;
