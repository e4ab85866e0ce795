import { ScreenState } from '@/ui/ScreenState';

export interface ViewedPicture {
  uri: string;
  /** the author's alternative text, when there is one */
  alt?: string;
  /** what a screen reader says for the picture */
  label: string;
}

/** Which of a post's pictures is shown, how large, and whether its alternative text is open. */
export class PictureViewerState extends ScreenState {
  index: number;
  zoomed = false;
  altShown = false;

  constructor(readonly pictures: ViewedPicture[], start: number) {
    super();
    this.index = Math.min(Math.max(start, 0), Math.max(pictures.length - 1, 0));
  }

  get current(): ViewedPicture | undefined {
    return this.pictures[this.index];
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get canGoOn(): boolean {
    return this.index < this.pictures.length - 1;
  }

  /** One picture on or back; stays at either end. */
  move(direction: -1 | 1): void {
    const next = this.index + direction;
    if (next < 0 || next >= this.pictures.length) return;
    this.update(() => {
      this.index = next;
      this.zoomed = false;
      this.altShown = false;
    });
  }

  toggleZoom(): void {
    this.update(() => { this.zoomed = !this.zoomed; });
  }

  toggleAlt(): void {
    this.update(() => { this.altShown = !this.altShown; });
  }
}
