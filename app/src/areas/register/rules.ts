/** A number the platform can text: exactly 11 characters, all digits. */
export function isPhoneNumber(phone: string | null | undefined): boolean {
  return typeof phone === 'string' && phone.length === 11 && /^[0-9]*$/.test(phone);
}

/** Text-message codes have six characters; what they contain is the server's to judge. */
export function isSixCharCode(code: string | null | undefined): boolean {
  return typeof code === 'string' && code.length === 6;
}
