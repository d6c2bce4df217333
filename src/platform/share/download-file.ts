import type { SharedFile } from './share-bridge';

/** A browser has no share sheet for files everywhere: the file is downloaded under its own name. */
export function downloadFile(file: SharedFile, doc: Document = document) {
  // A Blob made from a string is UTF-8; the byte-order mark at its start is kept as EF BB BF.
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click is handled; the address is freed after it.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
