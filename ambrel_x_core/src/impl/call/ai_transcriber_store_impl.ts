import type { AITranscriberStore, TranscriberConfig } from '../../api/ai_transcriber_store';
import { CompletionHandler } from '../../api/chat_records';

// Until the call engine lands there is no transcriber to drive: the store keeps the last
// configuration it was asked for and answers success.
export class AITranscriberStoreImpl implements AITranscriberStore {
  lastConfig: TranscriberConfig | undefined = undefined;
  running = false;

  constructor(readonly roomID: string) {}

  async updateRealtimeTranscriber(config: TranscriberConfig): Promise<CompletionHandler> {
    this.lastConfig = config;
    this.running = true;
    return new CompletionHandler();
  }

  async stopRealtimeTranscriber(): Promise<CompletionHandler> {
    this.running = false;
    return new CompletionHandler();
  }
}
