/** Mobile numbers the networks hand out: 13x, 145/147, 15x but 154, 170/171/176/177/178, 18x. */
export const mobileNumberPattern = /^(13[0-9]|14[57]|15[0-35-9]|17[01678]|18[0-9])[0-9]{8}$/;

export function isMobileNumber(name: string): boolean {
  return name.length === 11 && mobileNumberPattern.test(name);
}
