/**
 * A picture's address as the console can load it: the app's own pictures come as addresses
 * relative to the app at the site's root, while the console lives under /console/.
 */
export function pictureSrc(address: string): string {
  return address === '' || /^(https?:|data:|blob:|\/)/.test(address) ? address : '/' + address;
}
