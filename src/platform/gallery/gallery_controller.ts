// The page controller of a gallery: the page it shows (fractional while it moves), whether a
// gallery is on screen for it, and moving it to a page. It keeps its page while no gallery shows it.

export type Curve = (t: number) => number;

/** What a gallery on screen offers its controller. */
export interface GalleryView {
  readonly position: number;
  animateTo(page: number, durationMs: number, curve: Curve): Promise<void>;
  jumpTo(page: number): void;
}

export class GalleryController {
  private view: GalleryView | null = null;
  private kept: number;

  constructor(readonly initialPage = 0) {
    this.kept = initialPage;
  }

  /** A gallery is on screen with this controller. */
  get hasClients(): boolean {
    return this.view !== null;
  }

  /** The page shown; between two whole numbers while the pages move. */
  get page(): number {
    return this.view ? this.view.position : this.kept;
  }

  /** Moves to a page over a time with a curve; completes when there or when a finger takes over. */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    if (!this.view) {
      this.kept = page;
      return Promise.resolve();
    }
    return this.view.animateTo(page, durationMs, curve);
  }

  jumpToPage(page: number): void {
    if (this.view) this.view.jumpTo(page);
    else this.kept = page;
  }

  /** @internal The gallery that shows this controller's pages. */
  attach(view: GalleryView): void {
    this.view = view;
  }

  /** @internal The gallery leaves the screen; its page is kept for the next one. */
  detach(view: GalleryView): void {
    if (this.view !== view) return;
    this.kept = Math.round(view.position);
    this.view = null;
  }
}
