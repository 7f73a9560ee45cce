/** The body of the answer, byte for byte; a request that fails or is refused raises. */
export async function downloadImage(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Downloading ${url} failed with HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
