// What the library asks of picking while it draws and handles its rows. Picking (renderer/extras)
// fills it in; until then nothing is ever picked.
export interface Picker {
  active(): boolean;
  has(id: string): boolean;
  toggle(id: string): void;
  painted(): void;
}

export const picker: Picker = {
  active: () => false,
  has: () => false,
  toggle: () => {},
  painted: () => {},
};
