/*
 * Keeps exec calls, files and links in memory in the order they come and reports success at once:
 * onSuccess runs before exec returns, and no path here reports a failure.
 */
import type { SharedFile, SharedLink, ShareBridge } from './share-bridge';

export class RecordingShareBridge implements ShareBridge {
  readonly calls: Array<{ service: string; action: string; args: unknown[] }> = [];
  exec(service: string, action: string, args: unknown[], onSuccess?: (reply: unknown) => void) {
    this.calls.push({ service, action, args });
    onSuccess?.(true);
  }
  readonly files: SharedFile[] = [];
  async shareFile(file: SharedFile) {
    this.files.push(file);
  }
  readonly links: SharedLink[] = [];
  async shareLink(link: SharedLink) {
    this.links.push(link);
    return 'shared' as const;
  }
}
