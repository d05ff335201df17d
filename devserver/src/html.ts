/**
 * Escapes text for HTML content and quoted attributes; null becomes an empty string.
 */
const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string | number | null): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => entities[char] ?? char);
}
