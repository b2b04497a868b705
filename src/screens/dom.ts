/** The element of `root` with this `id`; a screen's markup that lacks one of its own controls is a fault. */
export function element<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T {
  const found = root.querySelector<T>(`#${id}`);
  if (!found) throw new Error(`the screen's markup lacks #${id}`);
  return found;
}
