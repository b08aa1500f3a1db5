// The studio's one way to the clipboard, so a test can read back what a press put there.
export const studioClipboard = {
  write(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  },
};
