// The shape of a studio sheet, apart from its builder so the hook registry can name it.
export interface StudioSheet {
  body: HTMLElement;
  close(): void;
  setTitle(text: string): void;
  isOpen(): boolean;
}
