import type { SharedFile, ShareBridge } from './share-bridge';

export class RecordingShareBridge implements ShareBridge {
  readonly calls: Array<{ service: string; action: string; args: unknown[] }> = [];
  constructor(private readonly reply: unknown = true) {}
  exec(service: string, action: string, args: unknown[], onSuccess?: (reply: unknown) => void) {
    this.calls.push({ service, action, args });
    onSuccess?.(this.reply);
  }
  readonly files: SharedFile[] = [];
  async shareFile(file: SharedFile) {
    this.files.push(file);
  }
}
