/** International form without "+": leading 0 becomes 62, anything else gets 62 in front. */
export function normalizeWhatsapp(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) digits = `62${digits.slice(1)}`;
  if (digits && !digits.startsWith('62')) digits = `62${digits}`;
  return digits;
}

/** An Indonesian mobile number: 62, then 8, then 8 to 11 more digits. */
export const isValidMobile = (text: string) => /^628\d{8,11}$/.test(normalizeWhatsapp(text));

export const WA_FAILED = 'Maaf notifikasi ke WhatsApp tidak terkirim, periksa lagi nomor tujuan.';
