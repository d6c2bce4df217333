import type { SharedFile } from './share-bridge';

/** Saves a blob as a download under the given name. */
export function downloadBlob(blob: Blob, name: string, doc: Document = document) {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click is handled; the address is freed well after it.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/** A browser has no share sheet for files everywhere: the file is downloaded under its own name. */
export function downloadFile(file: SharedFile, doc: Document = document) {
  // A Blob made from a string is UTF-8; the byte-order mark at its start is kept as EF BB BF.
  downloadBlob(new Blob([file.text], { type: file.mimeType }), file.name, doc);
}
