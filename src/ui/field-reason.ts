/**
 * Says beside `field` why it was refused, when the refusal comes from elsewhere than the form's
 * rules (the service, a check on sending): the line right after the field, read with it. The
 * same line is reused for the next reason.
 */
export function showFieldReason(field: HTMLElement, text: string): void {
  const id = `${field.id || 'field'}-reason`;
  let line = field.ownerDocument.getElementById(id);
  if (!line) {
    line = field.ownerDocument.createElement('label');
    line.className = 'error';
    line.id = id;
    if (field.id) line.setAttribute('for', field.id);
    field.after(line);
    const described = field.getAttribute('aria-describedby');
    field.setAttribute('aria-describedby', described ? `${described} ${id}` : id);
  }
  line.textContent = text;
}
