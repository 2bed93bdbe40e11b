export interface PickedFile {
  name: string;
  /** Where the picked file was copied inside the app's temporary folder. */
  path: string;
  size: number;
  mimeType: string;
  bytes: Uint8Array;
}

export interface FilePicker {
  pickFiles(options: { extensions?: string[]; multiple?: boolean }): Promise<PickedFile[] | null>;
  pickImage(options: { source: 'gallery' | 'camera' }): Promise<PickedFile | null>;
}
