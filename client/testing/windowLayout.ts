// happy-dom lays nothing out, so a windowed list would render no rows: this gives the scroll
// containers a height and each window item a row height, through the two sizes the window reads.

const saved = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
  offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
};

/** Containers with one of `containers` are `viewport` px high; elements with `items` are `row` px. */
export function layOutWindow(options: { containers: string[]; items: string; viewport?: number; row?: number }) {
  const { containers, items, viewport = 600, row = 40 } = options;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return containers.some((name) => this.classList.contains(name)) ? viewport : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains(items) ? row : 0;
    },
  });
}

export function undoWindowLayout() {
  for (const [name, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
}
