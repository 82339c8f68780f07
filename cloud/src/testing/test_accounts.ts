import type { OutboxMail } from '../../../protocol/wire';

let counter = 0;

/** An address no other test of the run uses, whichever process or browser worker makes it. */
export function uniqueEmail(prefix = 'rider'): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `${prefix}.${Date.now()}.${counter}.${random}@example.com`;
}

/** The mails the cloud at `baseUrl` has "sent" to an address, oldest first. */
export async function mailsTo(baseUrl: string, email: string): Promise<OutboxMail[]> {
  const response = await fetch(`${baseUrl}/outbox.json`);
  const mails = (await response.json()) as OutboxMail[];
  return mails.filter((m) => m.to.toLowerCase() === email.toLowerCase());
}

/** Opens the newest verification link mailed to the address, as the rider would. */
export async function verifyEmail(baseUrl: string, email: string): Promise<void> {
  const mail = (await mailsTo(baseUrl, email)).filter((m) => m.link.includes('verifyEmail')).pop();
  if (!mail) throw new Error(`No verification mail for ${email}.`);
  const response = await fetch(mail.link);
  if (!response.ok) throw new Error(`The verification link answered ${response.status}.`);
}
