/** The ten national digits after the country code, from whatever was typed or pasted. */
export function extractRussianMobileDigits(text: string): string {
  // The field's own "+7" is the country code: what follows it reads like a number typed from scratch,
  // so an 8 typed or pasted right after it is the trunk prefix, not the first national digit.
  const start = text.trimStart();
  const rest = start.startsWith('+7') ? start.slice(2) : text;
  let digits = rest.replace(/[^0-9]/g, '');
  // Both can apply: "87…" loses two digits.
  if (digits.startsWith('8')) digits = digits.slice(1);
  if (digits.startsWith('7')) digits = digits.slice(1);
  return digits.slice(0, 10);
}

/** The phone field's display form: "+7 (9XX) XXX-XX-XX", or a prefix of it while typing. */
export function formatRussianPhoneMask(text: string): string {
  const digits = extractRussianMobileDigits(text);
  if (digits === '') return '+7 ';
  const area = digits.slice(0, 3);
  const first = digits.slice(3, 6);
  const second = digits.slice(6, 8);
  const third = digits.slice(8, 10);
  let out = `+7 (${area}`;
  if (area.length === 3) out += ')';
  if (first !== '') out += ` ${first}`;
  if (second !== '') out += `-${second}`;
  if (third !== '') out += `-${third}`;
  return out;
}

/** "+79XXXXXXXXX", the only form sent to the store, or null when the text is not a Russian mobile number. */
export function normalizeRussianPhone(text: string): string | null {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('9')) digits = `7${digits}`;
  return /^79[0-9]{9}$/.test(digits) ? `+${digits}` : null;
}
