/**
 * Puts plain text on the browser's clipboard. Where the Clipboard API is missing or refuses (a page
 * served over plain HTTP, such as the demo opened from a phone on the local network), a selected
 * hidden field is copied instead; a copy nothing could make is an error.
 */
export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // Fall back to the older way below.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser could not copy the text');
  } finally {
    field.remove();
  }
}
