// The note's conversation drawer belongs to the chats module; the note view calls it through this
// port, which that module fills with provideNoteChat. Until then a note opens without its chat.
export interface NoteChat {
  /** Reads the open note's saved conversation into the drawer. */
  loadNoteChat(id: string): void;
  /** Repaints the drawer's opening and the ask pill's line. */
  paintNoteDrawer(): void;
}

export const noteChat: NoteChat = {
  loadNoteChat: () => {},
  paintNoteDrawer: () => {},
};

export function provideNoteChat(parts: Partial<NoteChat>): void {
  Object.assign(noteChat, parts);
}
