/** For component tests: jsdom draws nothing, so it lacks what the country list uses to keep its highlighted row in view. */
export function standInForLayout(): void {
  Element.prototype.scrollIntoView ??= () => {};
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
