/** The bytes of Base64 text (from `start` on), standard alphabet with padding. */
export function bytesOfBase64(text: string, start = 0): Uint8Array {
  const binary = atob(start === 0 ? text : text.slice(start));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Base64 of bytes, standard alphabet with padding, no line breaks; in slices, so that long files fit the call stack. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = "";
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}
