// Reads what the page's live region says, for the web's unit tests: the
// region lives in a closed shadow root, which queries do not enter. Call it
// before the first message of the test file, so the root is seen being made.
import { vi } from 'vitest';

export function watchAnnouncements(): { region(): HTMLElement | null } {
  const roots: ShadowRoot[] = [];
  const attach = Element.prototype.attachShadow;
  vi.spyOn(Element.prototype, 'attachShadow').mockImplementation(function (
    this: Element,
    init: ShadowRootInit,
  ) {
    const root = attach.call(this, init);
    roots.push(root);
    return root;
  });
  return {
    region: () =>
      roots
        .filter((root) => root.host.isConnected)
        .map((root) => root.querySelector<HTMLElement>('[aria-live]'))
        .find((el) => el !== null) ?? null,
  };
}
