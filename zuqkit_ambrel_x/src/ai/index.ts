export { AITranscriberConfigManager, AITranscriberSettings, aiTranscriberConfigManager } from './ai_transcriber_config_manager';
