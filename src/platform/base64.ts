/** Base64 of bytes, standard alphabet with padding, no line breaks; in slices, so that long files fit the call stack. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = "";
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}
