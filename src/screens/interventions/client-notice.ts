import type { Intervention } from '../../models/intervention';

/**
 * The text that tells the client the technician is coming; the minutes are left out when the
 * position is not known, rather than guessed.
 */
export function clientNoticeText(firstName: string | undefined, minutes: number | undefined): string {
  const eta = minutes === undefined ? '.' : `, j'arrive dans environ ${minutes} min.`;
  const name = firstName?.trim();
  return `Bonjour, je suis en route pour votre intervention${eta} — ${name ? `${name}, ` : ''}Vamlo`;
}

/** An "sms:" link to the number, its separators dropped, with the text ready to edit in the SMS app. */
export function smsUri(phone: string, text: string): string {
  const number = phone.replace(/[^\d+]/g, '');
  return `sms:${number}?body=${encodeURIComponent(text)}`;
}

/** The client's number when there is one to write to or call: one with a digit at least. */
export function clientPhone(job: Intervention): string | undefined {
  const phone = job.client?.phone;
  return phone !== undefined && /\d/.test(phone) ? phone : undefined;
}
