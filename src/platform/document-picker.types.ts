/** A file the user picked: its name and its bytes. */
export type PickedDocument = { name: string; bytes: Uint8Array };

export type DocumentPicker = {
  /** Opens the system's file picker for tables; null when the user closes it without a file. */
  pickTableDocument: () => Promise<PickedDocument | null>;
};
